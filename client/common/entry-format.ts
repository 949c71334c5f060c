/**
 * The formatters the home's first screen uses. The shell's script carries this file, so it holds nothing
 * else: pages import from format.ts, which adds every other formatter.
 */
import { platform } from '../platform/index.ts'

export const missing = (seconds: number | string | undefined | null): seconds is undefined | null | '' =>
  seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(Number(seconds))

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const MONTH = (365.25 / 12) * DAY

// The usual relative-time steps, in order: the unit a count is taken in, up to which count the step's
// words apply, and the words ("%d" is the count). A count of 1 in a unit uses the step before it.
const STEPS: ReadonlyArray<{ unit?: number; upTo: number; words: string }> = [
  { unit: 1000, upTo: 44, words: '几秒' },
  { upTo: 89, words: '1 分钟' },
  { unit: MINUTE, upTo: 44, words: '%d 分钟' },
  { upTo: 89, words: '1 小时' },
  { unit: HOUR, upTo: 21, words: '%d 小时' },
  { upTo: 35, words: '1 天' },
  { unit: DAY, upTo: 25, words: '%d 天' },
  { upTo: 45, words: '1 个月' },
  { unit: MONTH, upTo: 10, words: '%d 个月' },
  { upTo: 17, words: '1 年' },
  { unit: 12 * MONTH, upTo: Infinity, words: '%d 年' },
]

/** A Unix time in seconds as a relative time ("3 分钟前", "2 天后"); empty for a missing time. */
export function relativeTime(seconds: number | string | undefined | null): string {
  if (missing(seconds)) return ''
  const diff = Number(seconds) * 1000 - platform().now()
  let count = 0
  let words = ''
  for (const [index, step] of STEPS.entries()) {
    if (step.unit) count = Math.round(Math.abs(diff) / step.unit)
    if (count > step.upTo) continue
    words = (count <= 1 && index > 0 ? STEPS[index - 1] : step).words.replace('%d', String(count))
    break
  }
  return `${words}${diff > 0 ? '后' : '前'}`
}

const two = (n: number) => String(n).padStart(2, '0')

export function localParts(seconds: number | string): { y: number; m: string; d: string; h: string; min: string } {
  const date = new Date(Number(seconds) * 1000)
  return { y: date.getFullYear(), m: two(date.getMonth() + 1), d: two(date.getDate()), h: two(date.getHours()), min: two(date.getMinutes()) }
}

/** "yyyy年mm月dd日hh时MM分", as vote deadlines show. */
export function deadline(seconds: number | string | undefined | null): string {
  if (missing(seconds)) return ''
  const { y, m, d, h, min } = localParts(seconds)
  return `${y}年${m}月${d}日${h}时${min}分`
}

/** The current time in Unix seconds, as server times are compared with it. */
export const nowSeconds = () => Math.floor(platform().now() / 1000)

/** A field shown as text; a reply that sent something else there shows nothing rather than breaking the page. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Cut to the first n characters (not UTF-16 units, so emoji are not split). */
export function cut(text: string | undefined | null, n: number): string {
  return Array.from(textOf(text)).slice(0, n).join('')
}

/** The first `n` characters, with "…" when something was cut off, so a shortened name reads as shortened. */
export function clip(text: string | undefined | null, n: number): string {
  const chars = Array.from(textOf(text))
  return chars.length > n ? `${chars.slice(0, n).join('')}…` : chars.join('')
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/** The text of server HTML (a rich-text field) without its markup, for places that show it as a plain line. */
export function plainText(html: string | undefined | null): string {
  return textOf(html)
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim()
}
