import type { InjectionKey } from 'vue'

/**
 * Marking the searched words inside the titles of search results. The words are split as the
 * service splits them (at blanks); a title holds a word when it holds its characters in a row,
 * Latin letters in either case.
 */

/** A list page provides the words its results were found for; cards mark them in their titles. */
export const MARKED_WORDS: InjectionKey<() => readonly string[]> = Symbol('marked-words')

/** The words of a search text: split at blanks, each once. */
export function wordsOf(text: string): string[] {
  return [...new Set(text.trim().split(/\s+/).filter(Boolean))]
}

export interface TextPart {
  text: string
  mark: boolean
}

// Case folding that keeps every index in place (a full `toLowerCase` may change lengths).
const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())

/** The text cut into runs, the runs that are one of the words (or overlapping ones) marked. */
export function markedParts(text: string, words: readonly string[]): TextPart[] {
  if (!text) return []
  const hay = fold(text)
  // Covered[i]: character unit i lies inside a found word.
  const covered = new Uint8Array(text.length)
  for (const word of words) {
    const needle = fold(word)
    if (!needle) continue
    for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) covered.fill(1, at, at + needle.length)
  }
  const parts: TextPart[] = []
  let start = 0
  for (let i = 1; i <= text.length; i++) {
    if (i === text.length || covered[i] !== covered[start]) {
      parts.push({ text: text.slice(start, i), mark: covered[start] === 1 })
      start = i
    }
  }
  return parts
}
