import { badInput } from '../errors.ts'

/** Integer fen as the yuan text the client shows ("9.90"). */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A typed yuan amount ("9.9", "10", "0.50") as integer fen; undefined when it is not one. */
export function parseYuan(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** The rate both wallet pages announce: one yuan buys ten 音叶, so one 音叶 is 10 fen. */
export const FEN_PER_POINT = 10
/** Fee on withdrawals, in percent, as the wallet page announces it. */
export const WITHDRAW_FEE_PERCENT = 6
export const MIN_WITHDRAWAL = 100
const MAX_RECHARGE_FEN = 100_000 * 100

/** The recharge amount in fen and the 音叶 it buys; amounts that would buy part of a 音叶 are refused. */
export function rechargeQuote(money: unknown): { fen: number; points: number } {
  const fen = parseYuan(money)
  if (fen === undefined || fen <= 0) throw badInput('请输入正确的充值金额')
  if (fen > MAX_RECHARGE_FEN) throw badInput('单次充值最多100000元')
  if (fen % FEN_PER_POINT !== 0) throw badInput('充值金额最小单位为0.1元')
  return { fen, points: fen / FEN_PER_POINT }
}

/** Withdrawn 音叶 in fen after the fee, rounded down to the fen. */
export function withdrawalMoney(points: number): number {
  return Math.floor((points * FEN_PER_POINT * (100 - WITHDRAW_FEE_PERCENT)) / 100)
}
