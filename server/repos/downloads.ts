import type { DownloadLists, DownloadRecord } from '../../client/api/wire/shop.ts'
import type { DB } from '../db/connection.ts'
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
    if (post.type === 2) lists.video.push(record)
    else lists.img.push(record)
  }
  return lists
}
