// The formatters the first screen uses live in entry-format.ts, which the shell's script carries; the rest
// are here, and this file hands on all of them.
import { localParts, missing, textOf } from './entry-format.ts'

export { clip, cut, deadline, nowSeconds, plainText, relativeTime } from './entry-format.ts'

/** Year-month-day. */
export function ymd(seconds: number | string | undefined | null): string {
  if (missing(seconds)) return ''
  const { y, m, d } = localParts(seconds)
  return `${y}-${m}-${d}`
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
