import { refuse } from '../envelope.ts'
import { blank, forbiddenChars, type Input } from '../input.ts'

/**
 * Finding moments by words inside their titles. Chinese has no spaces between words, so a title is
 * matched by substrings: the full-text index `moment_title_search` (FTS5, trigram tokenizer) holds
 * every three-character run of each title, and a word of three or more characters is the phrase of
 * its runs. A word of one or two characters has no run of its own; for those the index keeps a
 * second column, the title with a mark around every character ("\1中\1国\1"), in which one
 * character c is the run "\1c\1" and two characters ab the run "a\1b": every word, however short,
 * is one look-up in the index instead of a scan of all titles. The mark (U+0001) is a character no
 * stored text may hold. Triggers on `moments` keep the index in step with every insert, title edit
 * and deletion, whoever writes them.
 */

const MARK = '\u0001'

/** Longer search texts find nothing: no title (at most 40 characters) or name is that long. */
export const MAX_SEARCH_CHARS = 100

/**
 * The words of a search text, split at blanks; a title must hold every one of them. `undefined`:
 * nothing to search for (no filter). `null`: nothing can match (too long, or characters no stored
 * text holds), which answers an empty list rather than an error: it is what the user searched for.
 */
export function searchWords(src: Input, key: string, label: string): string[] | null | undefined {
  const v = src[key]
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') throw refuse(`${label}格式有误`)
  const s = String(v)
  if (blank(s)) return undefined
  if (forbiddenChars(s) || [...s].length > MAX_SEARCH_CHARS) return null
  const words = [...new Set(s.trim().split(/\s+/).filter((w) => !blank(w)))]
  return words.length ? words : undefined
}

/** The index query for titles holding every word; user text only ever appears inside a quoted phrase. */
export function titleQuery(words: readonly string[]): string {
  return words
    .map((w) => {
      const chars = [...w]
      const [column, run] = chars.length >= 3 ? ['title', w] : ['grams', chars.length === 2 ? chars.join(MARK) : MARK + w + MARK]
      return `${column} : "${run.replace(/"/g, '""')}"`
    })
    .join(' AND ')
}

/** A condition on `m` (moments) for titles holding every word, with its parameters. */
export function titleFilter(words: readonly string[]): { sql: string; params: unknown[] } {
  return {
    sql: 'm.id IN (SELECT rowid FROM moment_title_search WHERE moment_title_search MATCH ?)',
    params: [titleQuery(words)],
  }
}
