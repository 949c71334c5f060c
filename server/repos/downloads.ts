import type { DownloadLists, DownloadRecord } from '../../contract/shop.ts'
import { PostType } from '../../contract/enums.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { ApiError, notFound } from '../errors.ts'
import { allowance, authorShare, isFree, shanghaiDay } from '../rules/unlock.ts'
import { changePoints, PointsKind } from './points.ts'
import { postsByIds, type Viewer } from './posts.ts'

/** The user's unlocked posts, newest download first; posts since deleted or made private drop out. */
export function downloadLists(db: DB, viewer: Viewer & { uid: number }, limit = 200): DownloadLists {
  const rows = db.prepare('SELECT post_id, pay_type, num, create_time FROM downloads WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(viewer.uid, limit) as {
    post_id: number
    pay_type: number
    num: number
    create_time: number
  }[]
  const posts = new Map(postsByIds(db, viewer, [...new Set(rows.map((r) => r.post_id))]).map((p) => [p.id, p]))
  const lists: DownloadLists = { img: [], video: [] }
  for (const row of rows) {
    const post = posts.get(row.post_id)
    if (!post) continue
    const record: DownloadRecord = { ...post, downtime: row.create_time, downdetil: { type: row.pay_type, num: row.num } }
    if (post.type === PostType.Video) lists.video.push(record)
    else lists.img.push(record)
  }
  return lists
}

// ---- unlocking full-size pictures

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

/** Today's use and the daily allowance of free downloads. */
export const downloadAllowance = (db: DB, uid: number, at = now()) => allowance(downloader(db, uid), at)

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

export function isFreeFor(db: DB, uid: number, postId: number): boolean {
  return isFree(pricedPost(db, postId, uid), uid, unlockedBefore(db, uid, postId))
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
