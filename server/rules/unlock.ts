import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { ApiError, notFound } from '../errors.ts'
import { changePoints, PointsKind } from '../repos/points.ts'

export const FREE_DOWNLOADS_PER_DAY = 3
/** The author's share of a paid unlock, as the compose page announces; the rest stays with the platform. */
export const AUTHOR_SHARE_PERCENT = 80

/** The calendar day in Asia/Shanghai (UTC+8 all year, no daylight saving), where the allowance renews at midnight. */
export function shanghaiDay(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** 音叶 the author receives: 80% of the price, rounded down to whole 音叶. */
export const authorShare = (price: number) => Math.floor((price * AUTHOR_SHARE_PERCENT) / 100)

interface Downloader {
  vip_expire_time: number
  down_used: number
  down_day: string
  plan_num: number | null
}

function downloader(db: DB, uid: number): Downloader {
  const row = db
    .prepare('SELECT u.vip_expire_time, u.down_used, u.down_day, p.num AS plan_num FROM users u LEFT JOIN vip_plans p ON p.id = u.vip_plan_id WHERE u.id = ?')
    .get(uid) as Downloader | undefined
  if (!row) throw notFound('用户不存在')
  return row
}

/** `down` used today and `downz` allowed per day: 3 without membership, the plan's `num` with it. */
export function downloadAllowance(db: DB, uid: number, at = now()): { down: number; downz: number } {
  const u = downloader(db, uid)
  const member = u.vip_expire_time > at
  return {
    down: u.down_day === shanghaiDay(at) ? u.down_used : 0,
    downz: member ? (u.plan_num ?? FREE_DOWNLOADS_PER_DAY) : FREE_DOWNLOADS_PER_DAY,
  }
}

interface PricedPost {
  id: number
  uid: number
  integral: number
  isys: number
}

/** A private post is its author's alone: to anyone else it does not exist, so it cannot be bought either. */
function pricedPost(db: DB, postId: number, viewer: number): PricedPost {
  const post = db.prepare('SELECT id, uid, integral, isys FROM posts WHERE id = ?').get(postId) as PricedPost | undefined
  if (!post || (post.isys === 1 && post.uid !== viewer)) throw notFound('帖子不存在')
  return post
}

const unlockedBefore = (db: DB, uid: number, postId: number) => db.prepare('SELECT 1 FROM downloads WHERE post_id = ? AND user_id = ? LIMIT 1').get(postId, uid) !== undefined

/** Free for this viewer: price 0 (an empty price is stored as 0), the author, or unlocked before. */
export function isFreeFor(db: DB, uid: number, postId: number): boolean {
  const post = pricedPost(db, postId, uid)
  return post.integral <= 0 || post.uid === uid || unlockedBefore(db, uid, postId)
}

const refused = (msg: string) => new ApiError(403, msg)

export function checkUnlock(db: DB, uid: number, postId: number): void {
  if (!isFreeFor(db, uid, postId)) throw refused('需要解锁后查看原图')
}

/** Spends one of today's free downloads on the post; a post already free costs nothing. */
export function spendFreeDownload(db: DB, uid: number, postId: number, at = now()): void {
  db.transaction(() => {
    if (isFreeFor(db, uid, postId)) return
    const { down, downz } = downloadAllowance(db, uid, at)
    if (down >= downz) throw refused('今日免费下载次数已用完')
    db.prepare('UPDATE users SET down_used = ?, down_day = ? WHERE id = ?').run(down + 1, shanghaiDay(at), uid)
    db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 1, 0, ?)').run(uid, postId, at)
  })()
}

/** Pays the post's price from the viewer's 音叶, 80% of it to the author, both legs in the ledger. */
export function payForDownload(db: DB, uid: number, postId: number, at = now()): void {
  db.transaction(() => {
    if (isFreeFor(db, uid, postId)) return
    const post = pricedPost(db, postId, uid)
    changePoints(db, uid, -post.integral, PointsKind.Spent, `解锁作品原图 #${post.id}`)
    const share = authorShare(post.integral)
    if (share > 0) changePoints(db, post.uid, share, PointsKind.Earned, `作品原图被解锁 #${post.id}`)
    db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 2, ?, ?)').run(uid, postId, post.integral, at)
  })()
}
