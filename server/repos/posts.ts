import type { Post, PostAuthor, PostDetail, PostTopicInfo, TopComment, Vote } from '../../contract/posts.ts'
import { countView } from './views.ts'
import { PostType, type PostKind } from '../../contract/enums.ts'
import type { PageResult } from '../../contract/envelope.ts'
import { entitledToPost, signedMediaPath } from '../media/access.ts'
import { isPicture } from '../media/store.ts'
import { publicUrl, UPLOADS_PREFIX } from '../media/urls.ts'
import { boughtAmong } from './uploads.ts'
import type Database from 'better-sqlite3'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { likePattern } from '../db/like.ts'
import { PAGE_SIZE, paginate } from '../db/paging.ts'

/** Who is asking and on which origin: flags are seen from the viewer, media addresses built on the origin. */
export interface Viewer {
  uid: number | undefined
  origin: string
}

export interface PostRow {
  id: number
  uid: number
  type: number
  title: string
  content: string
  media: string
  topic_id: number | null
  discuss_id: number | null
  discuss_title: string | null
  integral: number
  address: string
  longitude: number | null
  latitude: number | null
  isys: number
  read_count: number
  create_time: number
  comment_count: number
  collection_count: number
}

export const POST_SELECT = `p.id, p.uid, p.type, p.title, p.content, p.media, p.topic_id, p.discuss_id, d.title AS discuss_title,
  p.integral, p.address, p.longitude, p.latitude, p.isys, p.read_count, p.create_time, p.comment_count, p.collection_count`
export const POST_FROM = 'posts p LEFT JOIN discussions d ON d.id = p.discuss_id'
/** Private posts are seen by their author only. */
export const VISIBLE = '(p.isys = 0 OR p.uid = ?)'

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

interface UserRow {
  id: number
  username: string
  avatar: string
  type: number
  vip_expire_time: number
  intro: string
}

/** Authors (and other users shown beside content) by id, with their avatars as absolute addresses. */
export function usersById(db: DB, origin: string, ids: number[]): Map<number, PostAuthor> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Map()
  const rows = db
    .prepare(`SELECT id, username, avatar, type, vip_expire_time, intro FROM users WHERE id IN (${marks(unique.length)})`)
    .all(...unique) as UserRow[]
  return new Map(rows.map((u) => [u.id, { uid: u.id, username: u.username, avatar: publicUrl(origin, u.avatar), type: u.type, vip_expire_time: u.vip_expire_time, intro: u.intro }]))
}

const unknownUser = (uid: number): PostAuthor => ({ uid, username: '', avatar: '', type: 0, vip_expire_time: 0, intro: '' })

/** Votes with their options and ticket counts, by post id. */
function votesByPost(db: DB, postIds: number[]): Map<number, Vote> {
  if (postIds.length === 0) return new Map()
  const votes = db.prepare(`SELECT id, post_id, title, type, expire_time FROM votes WHERE post_id IN (${marks(postIds.length)})`).all(...postIds) as (Omit<Vote, 'options'> & { post_id: number })[]
  if (votes.length === 0) return new Map()
  const options = db
    .prepare(
      `SELECT o.id, o.vote_id, o.content, (SELECT COUNT(*) FROM vote_ballots b WHERE b.option_id = o.id) AS ticket_num
       FROM vote_options o WHERE o.vote_id IN (${marks(votes.length)}) ORDER BY o.sort, o.id`,
    )
    .all(...votes.map((v) => v.id)) as { id: number; vote_id: number; content: string; ticket_num: number }[]
  return new Map(
    votes.map(({ post_id, ...vote }) => [
      post_id,
      { ...vote, options: options.filter((o) => o.vote_id === vote.id).map(({ id, content, ticket_num }) => ({ id, content, ticket_num })) },
    ]),
  )
}

function idSet(db: DB, sql: string, params: unknown[]): Set<number> {
  return new Set(db.prepare(sql).pluck().all(...params) as number[])
}

/** Turns post rows into the client's `Post` records, loading authors, votes and the viewer's flags in bulk. */
export function toPosts(db: DB, viewer: Viewer, rows: PostRow[]): Post[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const authors = usersById(db, viewer.origin, rows.map((r) => r.uid))
  const votes = votesByPost(db, rows.filter((r) => r.type === PostType.Vote).map((r) => r.id))
  const collected = viewer.uid ? idSet(db, `SELECT post_id FROM post_collections WHERE user_id = ? AND post_id IN (${marks(ids.length)})`, [viewer.uid, ...ids]) : new Set<number>()
  const voteIds = [...votes.values()].map((v) => v.id)
  const voted =
    viewer.uid && voteIds.length
      ? idSet(db, `SELECT DISTINCT vote_id FROM vote_ballots WHERE user_id = ? AND vote_id IN (${marks(voteIds.length)})`, [viewer.uid, ...voteIds])
      : new Set<number>()
  const chosen =
    voted.size > 0 ? idSet(db, `SELECT option_id FROM vote_ballots WHERE user_id = ? AND vote_id IN (${marks(voted.size)})`, [viewer.uid, ...voted]) : new Set<number>()
  // The reader's own choices are marked once they have voted, so the counts show which were theirs.
  const seenBy = (vote: Vote): Vote => (voted.has(vote.id) ? { ...vote, options: vote.options.map((o) => ({ ...o, is_chosen: chosen.has(o.id) })) } : vote)
  const priced = rows.filter((r) => r.integral > 0).map((r) => r.id)
  const bought = viewer.uid && priced.length ? boughtAmong(db, viewer.uid, priced) : new Set<number>()
  const at = now()
  return rows.map((r) => {
    const found = votes.get(r.id)
    const vote = found ? seenBy(found) : null
    return {
      id: r.id,
      uid: r.uid,
      type: r.type as PostKind,
      title: r.title,
      content: r.content,
      media: mediaAddresses(db, viewer, r, bought.has(r.id), at),
      userInfo: authors.get(r.uid) ?? unknownUser(r.uid),
      create_time: r.create_time,
      topic_id: r.topic_id ?? 0,
      discuss_id: r.discuss_id ?? 0,
      discuss_title: r.discuss_title ?? '',
      integral: r.integral,
      address: r.address,
      longitude: r.longitude ?? 0,
      latitude: r.latitude ?? 0,
      isys: r.isys ? 1 : 0,
      read_count: r.read_count,
      comment_count: r.comment_count,
      collection_count: r.collection_count,
      is_collection: collected.has(r.id),
      // The app's "like" of a post is its collection.
      fabulous_count: r.collection_count,
      vote_id: vote?.id ?? 0,
      vote_info: vote,
      is_vote_result: vote ? voted.has(vote.id) : false,
    }
  })
}

/**
 * The post's files as absolute addresses. A priced post's pictures are signed for a reader entitled to
 * them at full size; everyone else gets the plain address, which answers the list copy.
 */
function mediaAddresses(db: DB, viewer: Viewer, row: PostRow, bought: boolean, at: number): string[] {
  const stored = JSON.parse(row.media) as string[]
  const reader = viewer.uid
  const sign = reader !== undefined && row.integral > 0 && entitledToPost(row, reader, bought)
  return stored.map((m) => publicUrl(viewer.origin, sign && m.startsWith(UPLOADS_PREFIX) && isPicture(m) ? signedMediaPath(db, m, reader, at) : m))
}

export type PostFeed =
  | { kind: 'filter'; type?: number; uid?: number; topicId?: number; discussId?: number; byReads?: boolean }
  | { kind: 'followed' }
  | { kind: 'joined' }

export interface PostFilter {
  type?: number
  uid?: number
  topicId?: number
  discussId?: number
}

const tallyStatements = new WeakMap<DB, Database.Statement>()

/** Posts matching a filter, public or private ones, from the kept tallies. */
function tally(db: DB, priv: boolean, f: PostFilter): number {
  let statement = tallyStatements.get(db)
  if (!statement) {
    statement = db.prepare('SELECT n FROM post_tallies WHERE private = ? AND type = ? AND uid = ? AND topic_id = ? AND discuss_id = ?').pluck()
    tallyStatements.set(db, statement)
  }
  return (statement.get(priv ? 1 : 0, f.type ?? 0, f.uid ?? 0, f.topicId ?? 0, f.discussId ?? 0) as number | undefined) ?? 0
}

/** The same count inside SQL, for lists of users, topics or discussions; the values are column names of the outer query. */
export const publicPostCountSql = (by: { uid?: string; topic?: string; discuss?: string }) =>
  `IFNULL((SELECT n FROM post_tallies WHERE private = 0 AND type = 0 AND uid = ${by.uid ?? 0} AND topic_id = ${by.topic ?? 0} AND discuss_id = ${by.discuss ?? 0}), 0)`

/** Public posts matching a filter (a topic's or an author's post count). */
export const publicPostCount = (db: DB, f: PostFilter) => tally(db, false, f)

/** Posts matching a filter that the viewer may see: the public ones and the viewer's own private ones. */
export function visiblePostCount(db: DB, viewerUid: number | undefined, f: PostFilter): number {
  const own = viewerUid !== undefined && (f.uid === undefined || f.uid === viewerUid) ? tally(db, true, { ...f, uid: viewerUid }) : 0
  return tally(db, false, f) + own
}

// The totals add the tallies of each source: its public posts and the viewer's own private ones.
const FOLLOWED = {
  list: 'SELECT follow_id FROM follows WHERE user_id = ?',
  posts: 'SELECT p.id FROM posts p WHERE p.uid = ? AND (p.isys = 0 OR p.uid = ?) ORDER BY p.id DESC LIMIT ?',
  total: `SELECT IFNULL(SUM(n), 0) FROM post_tallies WHERE type = 0 AND topic_id = 0 AND discuss_id = 0
    AND uid IN (SELECT follow_id FROM follows WHERE user_id = @me) AND (private = 0 OR uid = @me)`,
}
const JOINED = {
  list: 'SELECT topic_id FROM topic_members WHERE user_id = ?',
  posts: 'SELECT p.id FROM posts p WHERE p.topic_id = ? AND (p.isys = 0 OR p.uid = ?) ORDER BY p.id DESC LIMIT ?',
  total: `SELECT IFNULL(SUM(n), 0) FROM post_tallies WHERE type = 0 AND discuss_id = 0
    AND topic_id IN (SELECT topic_id FROM topic_members WHERE user_id = @me) AND ((private = 0 AND uid = 0) OR (private = 1 AND uid = @me))`,
}

/**
 * Where a newest-first page of a filter feed can start walking: the nearest mark at or above the
 * page's first post (`place`, its position counted from the oldest visible post), and how many visible
 * posts at or below the mark come before it. The marks count public posts only, so the viewer's own
 * private posts below the mark are added. Undefined when the page lies above the newest mark, where
 * the plain offset is as short.
 */
function markedStart(db: DB, viewerUid: number | undefined, f: PostFilter, filter: string[], values: unknown[], place: number): { id: number; skip: number } | undefined {
  if (place < 1) return undefined
  const mark = db
    .prepare('SELECT id, below FROM post_marks WHERE type = ? AND uid = ? AND topic_id = ? AND discuss_id = ? AND below >= ? ORDER BY below, id LIMIT 1')
    .get(f.type ?? 0, f.uid ?? 0, f.topicId ?? 0, f.discussId ?? 0, place) as { id: number; below: number } | undefined
  if (!mark) return undefined
  const ownPrivate =
    viewerUid !== undefined && (f.uid === undefined || f.uid === viewerUid)
      ? (db.prepare(`SELECT COUNT(*) FROM posts p WHERE p.uid = ? AND p.isys != 0 AND p.id <= ?${filter.map((c) => ` AND ${c}`).join('')}`).pluck().get(viewerUid, mark.id, ...values) as number)
      : 0
  return { id: mark.id, skip: mark.below + ownPrivate - place }
}

const pageOf = (ids: number[], total: number, page: number) => ({ ids, current_page: page, last_page: Math.ceil(total / PAGE_SIZE) })

/**
 * The ids of one page of a feed, found on the feed's index before any row is read, and its total
 * from the tallies: a page costs the same however many posts there are.
 */
function feedPage(db: DB, viewerUid: number | undefined, feed: PostFeed, page: number): { ids: number[]; current_page: number; last_page: number } {
  const me = viewerUid ?? 0
  const offset = (page - 1) * PAGE_SIZE
  if (feed.kind === 'filter') {
    const filter: string[] = []
    const values: unknown[] = []
    const filters: [unknown, string][] = [
      [feed.type, 'p.type = ?'],
      [feed.uid, 'p.uid = ?'],
      [feed.topicId, 'p.topic_id = ?'],
      [feed.discussId, 'p.discuss_id = ?'],
    ]
    for (const [value, clause] of filters) {
      if (value === undefined) continue
      filter.push(clause)
      values.push(value)
    }
    const where = [VISIBLE, ...filter].join(' AND ')
    const total = visiblePostCount(db, viewerUid, feed)
    if (feed.byReads) {
      const ids = db.prepare(`SELECT p.id FROM posts p WHERE ${where} ORDER BY p.read_count DESC, p.id DESC LIMIT ? OFFSET ?`).pluck().all(me, ...values, PAGE_SIZE, offset) as number[]
      return pageOf(ids, total, page)
    }
    const start = offset > 0 ? markedStart(db, viewerUid, feed, filter, values, total - offset) : undefined
    const ids = start
      ? (db.prepare(`SELECT p.id FROM posts p WHERE ${where} AND p.id <= ? ORDER BY p.id DESC LIMIT ? OFFSET ?`).pluck().all(me, ...values, start.id, PAGE_SIZE, start.skip) as number[])
      : (db.prepare(`SELECT p.id FROM posts p WHERE ${where} ORDER BY p.id DESC LIMIT ? OFFSET ?`).pluck().all(me, ...values, PAGE_SIZE, offset) as number[])
    return pageOf(ids, total, page)
  }
  // Feeds over several authors or topics: the newest of each source is read off its own index and
  // merged, so no page sorts the whole of what the viewer follows.
  const sources = feed.kind === 'followed' ? FOLLOWED : JOINED
  const keys = db.prepare(sources.list).pluck().all(me) as number[]
  const newest = db.prepare(sources.posts).pluck()
  const merged = keys.flatMap((key) => newest.all(key, me, offset + PAGE_SIZE) as number[]).sort((a, b) => b - a)
  const total = db.prepare(sources.total).pluck().get({ me }) as number
  return pageOf(merged.slice(offset, offset + PAGE_SIZE), total, page)
}

/** One page of a feed, newest first unless the most read are asked for. */
export function listPosts(db: DB, viewer: Viewer, feed: PostFeed, page: number): PageResult<Post> {
  const { ids, current_page, last_page } = feedPage(db, viewer.uid, feed, page)
  return { data: postsByIds(db, viewer, ids), current_page, last_page }
}

/** The raw row of a post, or undefined; for rules that look at owner, topic and price. */
export function postRow(db: DB, id: number): PostRow | undefined {
  return db.prepare(`SELECT ${POST_SELECT} FROM ${POST_FROM} WHERE p.id = ?`).get(id) as PostRow | undefined
}

/** Posts by id in the given order, as the viewer may see them (pinned posts, other areas' lists). */
export function postsByIds(db: DB, viewer: Viewer, ids: number[]): Post[] {
  if (ids.length === 0) return []
  const rows = db.prepare(`SELECT ${POST_SELECT} FROM ${POST_FROM} WHERE ${VISIBLE} AND p.id IN (${marks(ids.length)})`).all(viewer.uid ?? 0, ...ids) as PostRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return toPosts(db, viewer, ids.flatMap((id) => byId.get(id) ?? []))
}

/** One post with the detail fields; counts the read. Undefined when missing or private to someone else. */
/** `reader`: whom this read counts for (see readerKey); one view per reader per post per day. */
export function postDetail(db: DB, viewer: Viewer, id: number, reader: string): PostDetail | undefined {
  const row = postRow(db, id)
  if (!row || (row.isys && row.uid !== viewer.uid)) return undefined
  const counted = countView(db, id, reader)
  const [post] = toPosts(db, viewer, [{ ...row, read_count: row.read_count + (counted ? 1 : 0) }])
  let topic_info: PostTopicInfo | null = null
  if (row.topic_id) {
    const topic = db
      .prepare(
        'SELECT t.id, t.topic_name, t.cover_image, t.member_count AS user_count FROM topics t WHERE t.id = ?')
      .get(row.topic_id) as Omit<PostTopicInfo, 'post_count'> | undefined
    if (topic) topic_info = { ...topic, cover_image: publicUrl(viewer.origin, topic.cover_image), post_count: publicPostCount(db, { topicId: topic.id }) }
  }
  const is_follow = viewer.uid ? db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_id = ?').get(viewer.uid, row.uid) !== undefined : false
  return { ...post, topic_info, is_follow }
}

interface CommentRow {
  id: number
  uid: number
  pid: number
  to_uid: number
  content: string
  create_time: number
  thumbs: number
}

const COMMENT_SELECT = 'c.id, c.uid, c.pid, c.to_uid, c.content, c.create_time, (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = c.id) AS thumbs'

/** Top-level comments, newest first, each with all its replies oldest first. */
export function listComments(db: DB, viewer: Viewer, postId: number, page: number): PageResult<TopComment> {
  const result = paginate<CommentRow>(db, { select: COMMENT_SELECT, from: 'comments c WHERE c.post_id = ? AND c.pid = 0', orderBy: 'c.id DESC', params: [postId] }, page)
  const tops = result.data as unknown as CommentRow[]
  if (tops.length === 0) return { ...result, data: [] }
  const replies = db.prepare(`SELECT ${COMMENT_SELECT} FROM comments c WHERE c.pid IN (${marks(tops.length)}) ORDER BY c.id`).all(...tops.map((c) => c.id)) as CommentRow[]
  const all = [...tops, ...replies]
  const users = usersById(db, viewer.origin, all.flatMap((c) => [c.uid, c.to_uid]))
  const liked = viewer.uid ? idSet(db, `SELECT comment_id FROM comment_likes WHERE user_id = ? AND comment_id IN (${marks(all.length)})`, [viewer.uid, ...all.map((c) => c.id)]) : new Set<number>()
  const brief = (uid: number) => {
    const u = users.get(uid) ?? unknownUser(uid)
    return { uid: u.uid, username: u.username, avatar: u.avatar }
  }
  const toComment = (c: CommentRow) => ({
    id: c.id,
    uid: c.uid,
    pid: c.pid,
    userInfo: brief(c.uid),
    content: c.content,
    create_time: c.create_time,
    thumbs: c.thumbs,
    is_thumbs: liked.has(c.id),
  })
  return {
    ...result,
    data: tops.map((top) => ({
      ...toComment(top),
      children: replies.filter((r) => r.pid === top.id).map((r) => ({ ...toComment(r), to_user: brief(r.to_uid) })),
    })),
  }
}

function postPage(db: DB, viewer: Viewer, from: string, params: unknown[], orderBy: string, current: number): PageResult<Post> {
  const result = paginate<PostRow>(db, { select: POST_SELECT, from, orderBy, params }, current)
  return { ...result, data: toPosts(db, viewer, result.data) }
}

/** Posts the viewer may see whose text or title contains `keyword`, newest first. */
export function searchPosts(db: DB, viewer: Viewer, keyword: string, page: number): PageResult<Post> {
  const pattern = likePattern(keyword)
  return postPage(db, viewer, `${POST_FROM} WHERE ${VISIBLE} AND (p.content LIKE ? ESCAPE '\\' OR p.title LIKE ? ESCAPE '\\')`, [viewer.uid ?? 0, pattern, pattern], 'p.id DESC', page)
}

/** The viewer's own private posts of every kind, newest first. */
export function privatePosts(db: DB, viewer: Viewer & { uid: number }, page: number): PageResult<Post> {
  return postPage(db, viewer, `${POST_FROM} WHERE p.uid = ? AND p.isys = 1`, [viewer.uid], 'p.id DESC', page)
}

/** The posts the viewer collected, latest collection first. */
export function collectedPosts(db: DB, viewer: Viewer & { uid: number }, page: number): PageResult<Post> {
  return postPage(db, viewer, `${POST_FROM} JOIN post_collections c ON c.post_id = p.id WHERE c.user_id = ? AND ${VISIBLE}`, [viewer.uid, viewer.uid], 'c.create_time DESC, p.id DESC', page)
}

/**
 * The discover waterfall: public picture and video posts, most liked first. A topic class narrows it
 * to the posts of that class's topics.
 */
export function imageRecommend(db: DB, viewer: Viewer, classId: number | undefined, page: number): PageResult<Post> {
  const where = [VISIBLE, `p.type IN (${PostType.Picture}, ${PostType.Video})`, "p.media != '[]'"]
  const params: unknown[] = [viewer.uid ?? 0]
  if (classId) {
    where.push('p.topic_id IN (SELECT id FROM topics WHERE cate_id = ?)')
    params.push(classId)
  }
  const result = paginate<PostRow>(db, { select: POST_SELECT, from: `${POST_FROM} WHERE ${where.join(' AND ')}`, orderBy: 'collection_count DESC, p.id DESC', params }, page)
  return { ...result, data: toPosts(db, viewer, result.data) }
}
