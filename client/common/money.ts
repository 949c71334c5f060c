import type { Yuan } from '../../contract/shop.ts'

/**
 * Yuan as the server sends it (a number or a decimal text) in whole fen, read digit by digit so that
 * 0.1 + 0.2 never becomes 0.30000000000000004. Anything unreadable counts as 0.
 */
export function toFen(amount: Yuan | null | undefined): number {
  const match = /^\s*(-?)(\d*)(?:\.(\d*))?\s*$/.exec(String(amount ?? ''))
  if (!match || (match[2] === '' && !match[3])) return 0
  const [, sign, whole, fraction = ''] = match
  const cents = Number(whole || 0) * 100 + Number((fraction + '00').slice(0, 2)) + (Number(fraction[2] ?? 0) >= 5 ? 1 : 0)
  return sign ? -cents : cents
}

/** Fen as a yuan text with two decimals ("0.30"). */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** The sum of unit price × quantity over the lines, as a yuan text. */
export function totalOf<T>(lines: readonly T[], unitPrice: (line: T) => Yuan, quantity: (line: T) => number): string {
  return fenToYuan(lines.reduce((sum, line) => sum + toFen(unitPrice(line)) * (Number(quantity(line)) || 0), 0))
}
