/**
 * How records' times and counts read in lists: times relative to now ("刚刚", "5分钟前", "昨天 09:30"),
 * counts shortened ("1.2万"). Times arrive as the service writes them, "YYYY-MM-DD hh:mm:ss" in the
 * phone's local time; times built into sentences (a bounty's end) keep their own form and do not
 * come here.
 */

const MINUTE = 60_000
const HOUR = 60 * MINUTE
/** A time this little ahead of the phone's clock is a clock that runs slow, not the future. */
const SKEW = MINUTE

const two = (n: number) => String(n).padStart(2, '0')

/** The moment a service time names, or null for a text that names none. */
export function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?\s*$/.exec(v)
  if (!m) return null
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Rejects dates that roll over ("2026-02-30", "25:00").
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h)) return null
  return date
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/** The full time, "YYYY-MM-DD hh:mm:ss" (for a title or a long press); a text that is no time as it is. */
export function fullTime(v: unknown): string {
  const t = parseTime(v)
  if (!t) return typeof v === 'string' ? v.trim() : ''
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
}

/**
 * "刚刚" under a minute ago, "N分钟前" under an hour, "N小时前" earlier today, "昨天 HH:mm" the day
 * before, "MM-DD" earlier this year, "YYYY-MM-DD" before that; a time ahead of the clock reads as its
 * date. A text that is no time is shown as it is.
 */
export function relativeTime(v: unknown, now: number = Date.now()): string {
  const t = parseTime(v)
  if (!t) return typeof v === 'string' ? v.trim() : ''
  const at = t.getTime()
  const ago = now - at
  const today = new Date(now)
  if (ago >= -SKEW) {
    if (ago < MINUTE) return '刚刚'
    if (ago < HOUR) return `${Math.floor(ago / MINUTE)}分钟前`
    if (at >= dayStart(today)) return `${Math.floor(ago / HOUR)}小时前`
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()
    if (at >= yesterday) return `昨天 ${two(t.getHours())}:${two(t.getMinutes())}`
  }
  const date = `${two(t.getMonth() + 1)}-${two(t.getDate())}`
  return t.getFullYear() === today.getFullYear() ? date : `${t.getFullYear()}-${date}`
}

/**
 * A count as a card shows it: as it is below ten thousand, then "1.2万", "35.6万" (cut, not rounded up,
 * so 99,999 never reads "10万"), from a hundred million "1.2亿". What is no count reads "0".
 */
export function countText(v: unknown): string {
  const n = v !== null && v !== '' && Number.isFinite(Number(v)) ? Math.max(0, Math.floor(Number(v))) : 0
  const short = (x: number, unit: string) => `${Math.floor(x * 10) / 10}${unit}`
  if (n >= 1e8) return short(n / 1e8, '亿')
  if (n >= 1e4) return short(n / 1e4, '万')
  return String(n)
}

/** A file name split so that its extension stays in sight when the rest must be cut. */
export function fileNameParts(name: unknown): { stem: string; ext: string } {
  const s = typeof name === 'string' ? name : ''
  const dot = s.lastIndexOf('.')
  // No extension, a leading dot (".env"), or a "extension" too long to be one.
  if (dot <= 0 || s.length - dot > 8) return { stem: s, ext: '' }
  return { stem: s.slice(0, dot), ext: s.slice(dot) }
}

/**
 * A file name of at most `max` characters with its extension kept: the cut goes in the middle
 * ("电工考证复习资…一部分.pdf"), so that two long names that differ at the end still tell apart.
 */
export function shortFileName(name: unknown, max = 18): string {
  const chars = Array.from(typeof name === 'string' ? name : '')
  if (chars.length <= max) return chars.join('')
  const { ext } = fileNameParts(chars.join(''))
  const tail = Array.from(ext).length + 3
  const head = Math.max(1, max - tail - 1)
  return [...chars.slice(0, head), '…', ...chars.slice(chars.length - Math.min(tail, max - head - 1))].join('')
}
