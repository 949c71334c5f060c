import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { shanghaiDay } from '../rules/unlock.ts'

/** Who a view is counted for: the account, or the client address of a signed-out reader. */
export const readerKey = (uid: number | undefined, address: string) => (uid !== undefined ? `u:${uid}` : `a:${address}`)

/** Adds a view unless this reader already viewed the post today; answers whether it counted. */
export function countView(db: DB, postId: number, reader: string, at = now()): boolean {
  const day = shanghaiDay(at)
  return db.transaction(() => {
    // Only today's rows decide anything; earlier days are dropped as the first view of a day arrives.
    db.prepare('DELETE FROM post_views WHERE day < ?').run(day)
    const fresh = db.prepare('INSERT OR IGNORE INTO post_views (post_id, reader, day) VALUES (?, ?, ?)').run(postId, reader, day).changes === 1
    if (fresh) db.prepare('UPDATE posts SET read_count = read_count + 1 WHERE id = ?').run(postId)
    return fresh
  })()
}
