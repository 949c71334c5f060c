/*
 * Moves an account's points and membership time, and reads back its withdrawals and ledger.
 * Recharges and withdrawals both go through `changePoints` and then leave a system notice for the
 * user. Withdrawals are read with one shared column list and mapper, so a single request and a
 * page of them have the same shape.
 */
import type { PointsRecord, WithdrawRecord } from '../../contract/shop.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { paginate } from '../db/paging.ts'
import type { PageResult } from '../envelope.ts'
import { badInput, notFound } from '../errors.ts'
import { MIN_WITHDRAWAL, withdrawalMoney, yuan } from '../rules/wallet.ts'
import { ASSISTANT_UID, BALANCE_POST_ID, createNotice, NoticeType } from './notices.ts'
import { changePoints, PointsKind } from './points.ts'

/**
 * Opens no transaction here, so a caller that needs the credit and its notice to stand or fall
 * together has to wrap the call.
 */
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
  // Times are in seconds, 86400 to a day. With `at` 1000000 and 30 days, a current expiry of
  // 1500000 gives 4092000, while a lapsed one of 0 gives 3592000.
  const expiry = Math.max(at, current) + plan.days * 86400
  db.prepare('UPDATE users SET vip_expire_time = ?, vip_plan_id = ? WHERE id = ?').run(expiry, planId, userId)
  return expiry
}

/** Holds the 音叶 at once; the request waits for review at status 0. */
export function requestWithdrawal(db: DB, userId: number, fields: { money: unknown; phone?: string; name?: string }): number {
  // Numbers and strings are reduced to one text form, and any other type becomes '' and fails the
  // digit test. So 100 and " 100 " pass, while 1.5, -5 and "1e3" are refused. The nine-digit cap
  // keeps `Number(text)` exact.
  const text = typeof fields.money === 'number' ? String(fields.money) : typeof fields.money === 'string' ? fields.money.trim() : ''
  if (!/^\d{1,9}$/.test(text)) throw badInput('请输入整数音叶')
  const points = Number(text)
  if (points < MIN_WITHDRAWAL) throw badInput(`提现最低${MIN_WITHDRAWAL}音叶`)
  // Deduction, request row and notice commit together: if a later step throws, the points already
  // taken are restored.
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
  // Matching on `user_id` as well makes another user's request look the same as one that doesn't
  // exist.
  const row = db.prepare(`SELECT ${WITHDRAW_COLUMNS} FROM withdrawals WHERE id = ? AND user_id = ?`).get(id, userId) as WithdrawRow | undefined
  if (!row) throw notFound('提现记录不存在')
  return withdrawRecord(row)
}

/**
 * Must select every field of `WithdrawRow`, since the query results are cast to that type without
 * a check.
 */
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
  // Entries made in the same second are ordered by `id`, so the later one still comes first.
  return db
    .prepare('SELECT balance AS integral, num, utype, create_time FROM points_ledger WHERE user_id = ? ORDER BY create_time DESC, id DESC LIMIT ?')
    .all(userId, limit) as PointsRecord[]
}
