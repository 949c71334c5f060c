/*
 * Reads and changes a user's two kinds of messages: notices, and one-to-one chats. Notice lists
 * come from one shared SELECT, newest first, and are then shaped into contract objects. Chat reads
 * start from a subquery that keeps only the rows the user has not deleted and names the other
 * party as peer. The summary joins both kinds and takes its chat figures from the conversation
 * list. In both tables status 0 is unread and 1 is read; listing never changes it, so marking read
 * is a separate call.
 */
import type { DB } from '../db/connection.ts'
import { holdToRate } from './attempts.ts'
import { now } from '../db/connection.ts'
import { badInput, notFound } from '../errors.ts'
import { BALANCE_POST_ID, NoticeType } from './notices.ts'
import type { ArticleNotice, ChatMessage, Conversation, MessageSummary, Notice } from '../../contract/account.ts'
import { publicUrl } from '../media/urls.ts'
import { findUser } from './users.ts'

export const BALANCE_HINT = '您的音叶有变化，更多信息请到【我的】->【音叶】查看'
/** Notice lists are whole lists, not pages; the newest this many are plenty for a phone screen. */
const NOTICE_LIST_LIMIT = 200
/**
 * Limits only the rows in the summary; sys_msg_len beside them counts all unread system notices.
 * With 25 unread, ten rows are sent and the length says 25.
 */
const SYSTEM_PREVIEW = 10
export const CHAT_PAGE_SIZE = 50
export const CHAT_MAX_LENGTH = 500

interface NoticeRow {
  id: number
  type: number
  from_uid: number
  to_uid: number
  post_id: number
  title: string
  content: string
  status: number
  create_time: number
  /**
   * Null when the sender has no users row, since the join is a LEFT JOIN; the mappers turn it into
   * an empty string.
   */
  username: string | null
  avatar: string | null
  /**
   * Null when the notice has no matching post or the recipient may not see it.
   */
  excerpt: string | null
}

const EXCERPT_LENGTH = 60

/**
 * LEFT JOINs keep a notice whose sender or post is missing, including those with post_id 0. The
 * CASE has no ELSE, so a hidden or missing post gives NULL.
 */
const NOTICE_SELECT = `SELECT n.id, n.type, n.from_uid, n.to_uid, n.post_id, n.title, n.content, n.status, n.create_time,
  u.username, u.avatar,
  -- a post that turned private shows no excerpt to anyone but its author
  CASE WHEN p.isys = 0 OR p.uid = n.to_uid THEN substr(p.content, 1, ${EXCERPT_LENGTH}) END AS excerpt
  FROM notices n LEFT JOIN users u ON u.id = n.from_uid LEFT JOIN posts p ON p.id = n.post_id`

/** The newest first by time, not by id: imported or back-dated notices are stored out of order. */
const latestNotices = (db: DB, userId: number, type: number, limit: number) =>
  db.prepare(`${NOTICE_SELECT} WHERE n.to_uid = ? AND n.type = ? ORDER BY n.create_time DESC, n.id DESC LIMIT ?`).all(userId, type, limit) as NoticeRow[]

function toNotice(origin: string, row: NoticeRow): Notice {
  // BALANCE_POST_ID is a reserved value, not a post to look up: such notices show the fixed hint
  // in place of an excerpt.
  const balance = row.post_id === BALANCE_POST_ID
  return {
    m_id: row.id,
    from_uid: row.from_uid,
    to_uid: row.to_uid,
    post_id: row.post_id,
    title: row.title,
    content: row.content,
    status: row.status,
    type: row.type,
    create_time: row.create_time,
    userInfo: { username: row.username ?? '', avatar: publicUrl(origin, row.avatar ?? '') },
    postInfo: { id: row.post_id, content: balance ? BALANCE_HINT : (row.excerpt ?? '') },
  }
}

export function noticeList(db: DB, userId: number, type: number, origin: string): Notice[] {
  return latestNotices(db, userId, type, NOTICE_LIST_LIMIT).map((row) => toNotice(origin, row))
}

export function markTypeRead(db: DB, userId: number, type: number): void {
  db.prepare('UPDATE notices SET status = 1 WHERE to_uid = ? AND type = ? AND status = 0').run(userId, type)
}

/** Marks one of the user's own notices read; `type` narrows it (article notices) when given. */
export function markNoticeRead(db: DB, userId: number, noticeId: number, type?: number): void {
  // The optional type adds a placeholder and an argument under the same condition; both must
  // change together. There is no status = 0 filter on purpose of the count: SQLite counts matched
  // rows even if the value stays the same, so marking a read notice again succeeds.
  const info = db
    .prepare(`UPDATE notices SET status = 1 WHERE id = ? AND to_uid = ?${type === undefined ? '' : ' AND type = ?'}`)
    .run(...[noticeId, userId, ...(type === undefined ? [] : [type])])
  // Zero changes means the id is missing, belongs to someone else or has another type; the caller
  // gets the same answer for each.
  if (info.changes === 0) throw notFound('消息不存在')
}

export function deleteArticleNotice(db: DB, userId: number, noticeId: number): void {
  // The fixed type keeps other kinds of notices from being deleted here. Deleting the same one
  // twice throws on the second call.
  const info = db.prepare('DELETE FROM notices WHERE id = ? AND to_uid = ? AND type = ?').run(noticeId, userId, NoticeType.Article)
  if (info.changes === 0) throw notFound('消息不存在')
}

/** Messages of the user's side of the conversations: what they deleted is gone for them only. */
const VISIBLE = `(
  SELECT id, from_uid, to_uid, content, status, create_time,
    CASE WHEN from_uid = @me THEN to_uid ELSE from_uid END AS peer
  FROM chat_messages
  WHERE (from_uid = @me AND from_deleted = 0) OR (to_uid = @me AND to_deleted = 0)
)`

interface ConversationRow {
  peer: number
  from_uid: number
  content: string
  create_time: number
  unread: number
  username: string
  avatar: string
}

export function conversations(db: DB, userId: number, origin: string): Conversation[] {
  // Each peer's row is the visible message with the highest id, and unread counts only what the
  // peer sent. If 4 went to user 7, 6 came unread from 7 and 9 came from user 8, the list shows 9,
  // then 6 with a count of 1 (given rising times). The inner JOIN drops peers who have no users
  // row.
  const rows = db
    .prepare(
      `WITH mine AS ${VISIBLE}
       SELECT m.peer, m.from_uid, m.content, m.create_time, u.username, u.avatar,
         (SELECT COUNT(*) FROM mine x WHERE x.peer = m.peer AND x.to_uid = @me AND x.status = 0) AS unread
       FROM mine m JOIN users u ON u.id = m.peer
       WHERE m.id = (SELECT MAX(id) FROM mine y WHERE y.peer = m.peer)
       ORDER BY m.create_time DESC, m.id DESC`,
    )
    .all({ me: userId }) as ConversationRow[]
  return rows.map((row) => ({
    user_info: { uid: row.peer, username: row.username, avatar: publicUrl(origin, row.avatar) },
    msg: { from_uid: row.from_uid, content: row.content, create_time: row.create_time },
    count: row.unread,
  }))
}

export function messageSummary(db: DB, userId: number, origin: string): MessageSummary {
  // Types with nothing unread have no row here, which is why count falls back to 0.
  const unread = Object.fromEntries(
    (db.prepare('SELECT type, COUNT(*) AS n FROM notices WHERE to_uid = ? AND status = 0 GROUP BY type').all(userId) as { type: number; n: number }[]).map((r) => [r.type, r.n]),
  ) as Record<number, number>
  const chats = conversations(db, userId, origin)
  const systemRows = latestNotices(db, userId, NoticeType.System, SYSTEM_PREVIEW)
  const articleRows = latestNotices(db, userId, NoticeType.Article, NOTICE_LIST_LIMIT)
  const articles: ArticleNotice[] = articleRows.map((row) => ({
    m_id: row.id,
    title: row.title,
    // articles the site hosts itself are stored as /uploads paths
    content: publicUrl(origin, row.content),
    status: row.status,
    create_time: row.create_time,
    user_info: { username: row.username ?? '', avatar: publicUrl(origin, row.avatar ?? '') },
  }))
  const count = (type: NoticeType) => unread[type] ?? 0
  // Summed from the list that is sent, so the total agrees with the counts shown per chat: 2
  // likes, 1 system notice and chats with 3 and 1 unread make all_count 7.
  const chatUnread = chats.reduce((sum, c) => sum + c.count, 0)
  return {
    all_count: count(NoticeType.Like) + count(NoticeType.Follow) + count(NoticeType.Comment) + count(NoticeType.System) + count(NoticeType.Article) + chatUnread,
    thumb_collect: count(NoticeType.Like),
    follow: count(NoticeType.Follow),
    comment: count(NoticeType.Comment),
    sys_msg_list: systemRows.map((row) => toNotice(origin, row)),
    sys_msg_len: count(NoticeType.System),
    article_msg_list: articles,
    chat_msg_list: chats,
  }
}

/** Page 1 is the latest messages; each page is shown oldest first, as a conversation reads. */
export function chatList(db: DB, userId: number, peer: number, page: number): ChatMessage[] {
  // Taken newest first so that the offset counts back from the latest message. Of 120 messages
  // page 1 holds the last 50 and page 3 the oldest 20.
  const rows = db
    .prepare(
      `WITH mine AS ${VISIBLE}
       SELECT from_uid, content, create_time FROM mine WHERE peer = @peer ORDER BY id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ me: userId, peer, size: CHAT_PAGE_SIZE, offset: (page - 1) * CHAT_PAGE_SIZE }) as ChatMessage[]
  return rows.reverse()
}

export function markChatRead(db: DB, userId: number, peer: number): void {
  // Touches incoming messages only; the status of the user's own messages records whether the peer
  // has read them.
  db.prepare('UPDATE chat_messages SET status = 1 WHERE to_uid = ? AND from_uid = ? AND status = 0').run(userId, peer)
}

export function sendMessage(db: DB, userId: number, peer: number, content: string): void {
  holdToRate(db, 'chat', userId)
  const text = content.trim()
  if (!text) throw badInput('消息不能为空')
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The trimmed
  // text is measured, and exactly 500 passes.
  if ([...text].length > CHAT_MAX_LENGTH) throw badInput(`消息不能超过${CHAT_MAX_LENGTH}个字`)
  if (peer === userId) throw badInput('不能给自己发消息')
  if (!findUser(db, peer)) throw notFound('用户不存在')
  // Status and the two deleted flags are left to their column defaults.
  db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, create_time) VALUES (?, ?, ?, ?)').run(userId, peer, text, now())
}

/** Hides the conversation on the user's side; the peer keeps theirs. Unread messages in it count as read. */
export function deleteConversation(db: DB, userId: number, peer: number): void {
  // Both directions change together, or half a conversation could stay visible. The rows remain in
  // the table, and a later message makes the conversation appear again with only what came after.
  db.transaction(() => {
    db.prepare('UPDATE chat_messages SET from_deleted = 1 WHERE from_uid = ? AND to_uid = ?').run(userId, peer)
    db.prepare('UPDATE chat_messages SET to_deleted = 1, status = 1 WHERE to_uid = ? AND from_uid = ?').run(userId, peer)
  })()
}
