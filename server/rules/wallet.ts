import type { PointsRecord, WithdrawRecord } from '../../client/api/wire/shop.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { paginate } from '../db/paging.ts'
import type { PageResult } from '../envelope.ts'
import { badInput, notFound } from '../errors.ts'
import { ASSISTANT_UID, BALANCE_POST_ID, createNotice, NoticeType } from './notices.ts'
import { changePoints, PointsKind } from './points.ts'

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

export function creditRecharge(db: DB, userId: number, points: number): void {
  changePoints(db, userId, points, PointsKind.Recharge, '充值')
  createNotice(db, {
    type: NoticeType.System,
    from_uid: ASSISTANT_UID,
    to_uid: userId,
    post_id: BALANCE_POST_ID,
    title: '充值成功',
    content: `您充值的${points}音叶已到账`,
  })
}

/** Membership runs on from the later of now and the current expiry, so renewing early loses nothing. */
export function extendMembership(db: DB, userId: number, planId: number, at = now()): number {
  const plan = db.prepare('SELECT days FROM vip_plans WHERE id = ?').get(planId) as { days: number } | undefined
  if (!plan) throw notFound('会员套餐不存在')
  const current = db.prepare('SELECT vip_expire_time FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  if (current === undefined) throw notFound('用户不存在')
  const expiry = Math.max(at, current) + plan.days * 86400
  db.prepare('UPDATE users SET vip_expire_time = ?, vip_plan_id = ? WHERE id = ?').run(expiry, planId, userId)
  return expiry
}

/** Withdrawn 音叶 in fen after the fee, rounded down to the fen. */
export function withdrawalMoney(points: number): number {
  return Math.floor((points * FEN_PER_POINT * (100 - WITHDRAW_FEE_PERCENT)) / 100)
}

/** Holds the 音叶 at once; the request waits for review at status 0. */
export function requestWithdrawal(db: DB, userId: number, fields: { money: unknown; phone?: string; name?: string }): number {
  const text = typeof fields.money === 'number' ? String(fields.money) : typeof fields.money === 'string' ? fields.money.trim() : ''
  if (!/^\d{1,9}$/.test(text)) throw badInput('请输入整数音叶')
  const points = Number(text)
  if (points < MIN_WITHDRAWAL) throw badInput(`提现最低${MIN_WITHDRAWAL}音叶`)
  return db.transaction(() => {
    changePoints(db, userId, -points, PointsKind.Spent, '提现')
    const id = Number(
      db
        .prepare('INSERT INTO withdrawals (user_id, integral, money_fen, phone, name, status, create_time) VALUES (?, ?, ?, ?, ?, 0, ?)')
        .run(userId, points, withdrawalMoney(points), fields.phone ?? '', fields.name ?? '', now()).lastInsertRowid,
    )
    createNotice(db, {
      type: NoticeType.System,
      from_uid: ASSISTANT_UID,
      to_uid: userId,
      post_id: BALANCE_POST_ID,
      title: '提现申请已提交',
      content: `您申请提现${points}音叶，已从余额中扣除，审核通过后将转入您的账户`,
    })
    return id
  })()
}

export function withdrawalOf(db: DB, userId: number, id: number): WithdrawRecord {
  const row = db.prepare(`SELECT ${WITHDRAW_COLUMNS} FROM withdrawals WHERE id = ? AND user_id = ?`).get(id, userId) as WithdrawRow | undefined
  if (!row) throw notFound('提现记录不存在')
  return withdrawRecord(row)
}

const WITHDRAW_COLUMNS = 'id, integral, money_fen, phone, status, create_time'
type WithdrawRow = Omit<WithdrawRecord, 'money'> & { money_fen: number }
const withdrawRecord = ({ money_fen, ...row }: WithdrawRow): WithdrawRecord => ({ ...row, money: yuan(money_fen) })

export function withdrawalPage(db: DB, userId: number, page: number): PageResult<WithdrawRecord> {
  return paginate<WithdrawRow, WithdrawRecord>(
    db,
    { select: WITHDRAW_COLUMNS, from: 'withdrawals WHERE user_id = ?', orderBy: 'id DESC', params: [userId] },
    page,
    withdrawRecord,
  )
}

/** The ledger shows the balance after each entry beside the amount moved; newest first. */
export function pointsRecords(db: DB, userId: number, limit = 100): PointsRecord[] {
  return db
    .prepare('SELECT balance AS integral, num, utype, create_time FROM points_ledger WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?')
    .all(userId, limit) as PointsRecord[]
}
