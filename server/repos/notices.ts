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
export { BALANCE_POST_ID } from '../../client/api/wire/enums.ts'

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
