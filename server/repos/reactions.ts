/*
 * Records how users respond to posts: likes, comments and ballots. Likes and new comments pass
 * holdToRate, then a visibility check through requirePost or requireComment, then the write. Likes
 * on posts and on comments share addLike and removeLike, which differ only in the SQL they are
 * handed. A like or comment and its notices are written in one transaction, so neither exists
 * without the other.
 */
import { badInput, forbidden, notFound } from '../errors.ts'
import { holdToRate } from './attempts.ts'
import { createNotice, NoticeType, type NewNotice } from './notices.ts'
import { requireMay } from '../rules/roles.ts'
import { standing } from './topics.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { requirePost } from './publishing.ts'

/**
 * Text of up to 40 UTF-16 units is kept whole; 41 units become the first 40 plus an ellipsis.
 */
const excerpt = (text: string) => (text.length > 40 ? `${text.slice(0, 40)}…` : text)

/**
 * The parameters are positional: insert takes user, target and time, remove takes user and target.
 * A further table has to keep that order.
 */
interface LikeTable {
  insert: string
  remove: string
}
const POST_LIKES: LikeTable = {
  insert: 'INSERT OR IGNORE INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, ?)',
  remove: 'DELETE FROM post_collections WHERE user_id = ? AND post_id = ?',
}
const COMMENT_LIKES: LikeTable = {
  insert: 'INSERT OR IGNORE INTO comment_likes (user_id, comment_id, create_time) VALUES (?, ?, ?)',
  remove: 'DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?',
}

/** Refused rather than ignored when already given, so a client never counts the same like twice. */
function addLike(db: DB, likes: LikeTable, uid: number, targetId: number, notice: NewNotice): void {
  // The throw on a repeated like rolls back before a notice is made, and a failing notice takes
  // the like back with it.
  db.transaction(() => {
    const done = db.prepare(likes.insert).run(uid, targetId, now())
    if (done.changes === 0) throw badInput('已经点过赞了')
    createNotice(db, notice)
  })()
}

function removeLike(db: DB, likes: LikeTable, uid: number, targetId: number): void {
  // Zero deleted rows means there was no like to take back, which is refused so a client does not
  // lower its count twice.
  const done = db.prepare(likes.remove).run(uid, targetId)
  if (done.changes === 0) throw badInput('还没有点赞')
}

export function collect(db: DB, uid: number, postId: number): void {
  holdToRate(db, 'like', uid)
  // Besides checking visibility, this supplies the author the notice goes to and the text it
  // quotes.
  const post = requirePost(db, uid, postId)
  addLike(db, POST_LIKES, uid, postId, { type: NoticeType.Like, from_uid: uid, to_uid: post.uid, post_id: postId, title: '赞了你的作品', content: excerpt(post.content) })
}

export function uncollect(db: DB, uid: number, postId: number): void {
  holdToRate(db, 'like', uid)
  requirePost(db, uid, postId)
  removeLike(db, POST_LIKES, uid, postId)
}

export interface CommentFields {
  pid: number
  /**
   * The user a reply is meant for. It is ignored for a top-level comment and checked against the
   * thread for a reply.
   */
  to_uid: unknown
  post_id: number
  content: string
}

/**
 * A top-level comment (pid 0) or a reply. A reply always hangs under a top-level comment of the same
 * post; one aimed at a reply is moved up to that reply's parent, and answers its author unless the
 * client named someone else who took part.
 */
export function addComment(db: DB, uid: number, f: CommentFields): number {
  holdToRate(db, 'comment', uid)
  const post = requirePost(db, uid, f.post_id)
  const content = f.content
  if (content.trim() === '') throw badInput('评论不能为空')
  // Both stay 0 for a top-level comment, which has no parent and addresses no one in particular.
  let pid = 0
  let toUid = 0
  if (f.pid) {
    // The post id is part of the lookup, so a reply cannot hang under a comment of another post.
    const target = db.prepare('SELECT id, pid, uid FROM comments WHERE id = ? AND post_id = ?').get(f.pid, f.post_id) as { id: number; pid: number; uid: number } | undefined
    if (!target) throw notFound('评论不存在')
    // Threads are one level deep. If comment 12 has pid 10, a reply to 12 is stored with pid 10; a
    // reply to 10, whose own pid is 0, gets 10 as well.
    pid = target.pid || target.id
    const named = Number(f.to_uid)
    // Taking part means having written the top-level comment or one of its replies. Anyone else
    // named is replaced by the author of the comment being answered.
    const takesPart =
      Number.isInteger(named) && named > 0 && db.prepare('SELECT 1 FROM comments WHERE post_id = ? AND (id = ? OR pid = ?) AND uid = ? LIMIT 1').get(f.post_id, pid, pid, named) !== undefined
    toUid = takesPart ? named : target.uid
  }
  return db.transaction(() => {
    const id = Number(
      db.prepare('INSERT INTO comments (post_id, uid, pid, to_uid, content, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(f.post_id, uid, pid, toUid, content, now()).lastInsertRowid,
    )
    const notice = { type: NoticeType.Comment, from_uid: uid, post_id: f.post_id, content: excerpt(content) }
    if (pid) createNotice(db, { ...notice, to_uid: toUid, title: '回复了你的评论' })
    // The post's author hears of a reply too, unless the reply notice already went to them. With
    // author 1, a reply to user 2 makes two notices and a reply to user 1 makes one.
    if (!pid || toUid !== post.uid) createNotice(db, { ...notice, to_uid: post.uid, title: '评论了你的作品' })
    return id
  })()
}

interface CommentRef {
  id: number
  uid: number
  post_id: number
}

/** A comment is reached through its post, so it is as private as the post. */
function requireComment(db: DB, uid: number | undefined, id: number): CommentRef {
  // A guest is looked up as user 0, since the query needs a value to compare with the author.
  const comment = db
    .prepare('SELECT c.id, c.uid, c.post_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND (p.isys = 0 OR p.uid = ?)')
    .get(id, uid ?? 0) as CommentRef | undefined
  if (!comment) throw notFound('评论不存在')
  return comment
}

export function likeComment(db: DB, uid: number, id: number): void {
  holdToRate(db, 'like', uid)
  const comment = requireComment(db, uid, id)
  addLike(db, COMMENT_LIKES, uid, id, { type: NoticeType.Like, from_uid: uid, to_uid: comment.uid, post_id: comment.post_id, title: '赞了你的评论' })
}

export function unlikeComment(db: DB, uid: number, id: number): void {
  holdToRate(db, 'like', uid)
  requireComment(db, uid, id)
  removeLike(db, COMMENT_LIKES, uid, id)
}

/**
 * Deleting a top-level comment takes its replies with it. A commenter keeps that right after the post
 * turns private, though the post and everyone else's comments are then out of their reach.
 */
export function deleteComment(db: DB, uid: number | undefined, id: number): void {
  // Compared with requireComment, this also accepts the comment's own author, whatever the privacy
  // of the post.
  const comment = db
    .prepare('SELECT c.id, c.uid, c.post_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE c.id = ? AND (p.isys = 0 OR p.uid = ? OR c.uid = ?)')
    .get(id, uid ?? 0, uid ?? 0) as CommentRef | undefined
  if (!comment) throw notFound('评论不存在')
  // No topic is passed, so owner, admin and member are false here and the decision rests on
  // whether the caller wrote the comment.
  requireMay('deleteComment', standing(db, uid, undefined, comment.uid))
  // One level of pid is enough to catch the replies, because addComment does not nest deeper.
  db.prepare('DELETE FROM comments WHERE id = ? OR pid = ?').run(id, id)
}

export function castVote(db: DB, uid: number, voteId: number, optionIds: number[]): void {
  const vote = db.prepare('SELECT v.id, v.type, v.expire_time, p.isys, p.uid FROM votes v JOIN posts p ON p.id = v.post_id WHERE v.id = ?').get(voteId) as
    | { id: number; type: number; expire_time: number; isys: number; uid: number }
    | undefined
  if (!vote || (vote.isys && vote.uid !== uid)) throw notFound('投票不存在')
  // The deadline itself is already closed: a vote expiring at 1000 takes ballots up to 999.
  if (vote.expire_time <= now()) throw forbidden('投票已结束')
  // Repeated ids collapse first, so [5, 5] counts as one choice in a single-choice vote and stores
  // one ballot.
  const chosen = [...new Set(optionIds)]
  if (chosen.length === 0) throw badInput('请选择投票选项')
  if (vote.type === 1 && chosen.length > 1) throw badInput('单选投票只能选一项')
  const valid = new Set(db.prepare('SELECT id FROM vote_options WHERE vote_id = ?').pluck().all(voteId) as number[])
  // One foreign option refuses the whole ballot.
  if (!chosen.every((id) => valid.has(id))) throw badInput('选项不属于该投票')
  db.transaction(() => {
    // Several choices are stored as one row each, so the test looks for any ballot of this user in
    // the vote, not for one option. It shares the transaction with the inserts, which keeps the
    // check and the write together.
    if (db.prepare('SELECT 1 FROM vote_ballots WHERE vote_id = ? AND user_id = ? LIMIT 1').get(voteId, uid)) throw badInput('你已经投过票了')
    const insert = db.prepare('INSERT INTO vote_ballots (vote_id, user_id, option_id, create_time) VALUES (?, ?, ?, ?)')
    for (const optionId of chosen) insert.run(voteId, uid, optionId, now())
  })()
}
