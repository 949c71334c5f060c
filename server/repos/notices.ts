import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'

export const enum NoticeType {
  Like = 1,
  Follow = 2,
  Comment = 3,
  System = 7,
  Article = 8,
}

/** Account 2 is customer service and the sender of system notices. */
export const ASSISTANT_UID = 2
export { BALANCE_POST_ID } from '../../contract/enums.ts'

export interface NewNotice {
  type: NoticeType
  from_uid: number
  to_uid: number
  post_id?: number
  title?: string
  content?: string
}

/** Nobody is told about their own action (liking one's own post, answering oneself). */
export function createNotice(db: DB, notice: NewNotice): void {
  if (notice.from_uid === notice.to_uid) return
  db.prepare('INSERT INTO notices (type, from_uid, to_uid, post_id, title, content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    notice.type,
    notice.from_uid,
    notice.to_uid,
    notice.post_id ?? 0,
    notice.title ?? '',
    notice.content ?? '',
    now(),
  )
}

/** One follow notice per pair per day: follow and unfollow in a loop cannot flood the one followed. */
export const FOLLOW_NOTICE_EVERY_S = 86400

export function hasRecentNotice(db: DB, notice: Pick<NewNotice, 'type' | 'from_uid' | 'to_uid'>, withinS: number, at = now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM notices WHERE to_uid = ? AND from_uid = ? AND type = ? AND create_time > ? LIMIT 1')
      .get(notice.to_uid, notice.from_uid, notice.type, at - withinS) !== undefined
  )
}
