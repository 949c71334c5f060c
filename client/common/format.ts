import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import relativeTimePlugin from 'dayjs/plugin/relativeTime'
import { platform } from '../platform/index.ts'

dayjs.extend(relativeTimePlugin)
dayjs.locale('zh-cn')

const fromSeconds = (seconds: number | string) => dayjs.unix(Number(seconds))

/** A Unix time in seconds as the kit's relative time ("3 分钟前"); empty for a missing time. */
export function relativeTime(seconds: number | string | undefined | null): string {
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(Number(seconds))) return ''
  return fromSeconds(seconds).from(dayjs(platform().now()))
}

/** "yyyy年mm月dd日hh时MM分", as vote deadlines show. */
export function deadline(seconds: number | string | undefined | null): string {
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(Number(seconds))) return ''
  return fromSeconds(seconds).format('YYYY年MM月DD日HH时mm分')
}

/** Year-month-day. */
export function ymd(seconds: number | string | undefined | null): string {
  if (seconds === undefined || seconds === null || seconds === '' || !Number.isFinite(Number(seconds))) return ''
  return fromSeconds(seconds).format('YYYY-MM-DD')
}

/** The current time in Unix seconds, as server times are compared with it. */
export const nowSeconds = () => Math.floor(platform().now() / 1000)

/** A field shown as text; a reply that sent something else there shows nothing rather than breaking the page. */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Cut to the first n characters (not UTF-16 units, so emoji are not split). */
export function cut(text: string | undefined | null, n: number): string {
  return Array.from(textOf(text)).slice(0, n).join('')
}

/** bytes / unit cut down (never rounded up) to two decimals, without trailing zeros. */
const hundredths = (bytes: number, unit: number) => String(Math.floor((Math.floor(bytes) * 100) / unit) / 100)

/** A byte count as the cache-size line shows it: B below 1024, then KB, then M. */
export function cacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  if (bytes < 1024) return `${Math.floor(bytes)}B`
  // Whole bytes times 100 over a power of two is exact, so the cut never gains a hundredth by rounding.
  if (bytes < 1024 * 1024) return `${hundredths(bytes, 1024)}KB`
  return `${hundredths(bytes, 1024 * 1024)}M`
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' }

/** The text of server HTML (a rich-text field) without its markup, for places that show it as a plain line. */
export function plainText(html: string | undefined | null): string {
  return textOf(html)
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .trim()
}

/** A payout account as lists show it: first three characters, "***", last four (they overlap on short accounts). */
export function maskAccount(account: string | undefined | null): string {
  const chars = Array.from(textOf(account))
  return `${chars.slice(0, 3).join('')}***${chars.slice(-4).join('')}`
}

/** A text with its line breaks removed, as lists show introductions on one line. */
export function noBreaks(text: string | undefined | null): string {
  return textOf(text).replace(/[\r\n]+/g, '')
}
