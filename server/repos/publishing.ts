/*
 * Writes posts and votes to the database: creating, editing, deleting and pinning them. Creation
 * passes holdToRate, then input checks, then the insert. Work on an existing post loads it through
 * requirePost, which hides private posts, and then asks requireMay with the caller's standing;
 * unpinPost needs no post and starts at the standing. Form values arrive loosely typed, so small
 * helpers turn each one into a storable value or throw before anything is written. A vote spans a
 * post, a vote row and its options, so those writes share one transaction.
 */
import { badInput, forbidden, notFound } from '../errors.ts'
import { PostType } from '../../contract/enums.ts'
import { holdToRate } from './attempts.ts'
import { storedMediaUrl } from '../media/urls.ts'
import { requireMay } from '../rules/roles.ts'
import { standing } from './topics.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { postRow, type PostRow } from './posts.ts'

export const MAX_PICTURES = 9
export const MAX_VOTE_OPTIONS = 20
/** Days of the vote validity codes 1 to 4. */
export const VOTE_DAYS: Record<number, number> = { 1: 1, 2: 7, 3: 30, 4: 90 }

/** Form ids arrive as a number, numeric text, or empty text for "none". */
export const optionalId = (value: unknown): number | undefined => {
  // Malformed ids are not an error but count as none: '12' gives 12, while '0', '-3', '1.5' and
  // 'abc' give undefined. A missing value becomes NaN and fails the integer test.
  const n = Number(value)
  return value !== '' && value !== null && Number.isInteger(n) && n > 0 ? n : undefined
}

/**
 * Empty text and null are tested before the conversion because Number turns both into 0, which is
 * a real coordinate. So '' gives null, '0' gives 0, '12.5' gives 12.5 and 'abc' gives null.
 */
const optionalNumber = (value: unknown): number | null => (value === '' || value === null || value === undefined || !Number.isFinite(Number(value)) ? null : Number(value))

/** A post as `post/detail` sees it: a private post exists for its author only, whoever else asks. */
export function requirePost(db: DB, uid: number | undefined, id: number): PostRow {
  const post = postRow(db, id)
  // A missing post and somebody else's private post give the same answer, so the reply does not
  // reveal that a private post exists. A guest has no uid to match the author's and is refused
  // too.
  if (!post || (post.isys && post.uid !== uid)) throw notFound('帖子不存在')
  return post
}

/**
 * Resolves each address through storedMediaUrl and refuses the whole list if one of them yields
 * nothing. The order of the list is kept. For a video, ['a', 'b'] comes back as just the stored
 * form of 'b', and an empty list stays empty.
 */
function storedMedia(origin: string, media: string[], type: number): string[] {
  const stored = media.map((m) => {
    const value = storedMediaUrl(origin, m)
    if (!value) throw badInput('媒体地址无效')
    return value
  })
  // The limit holds for picture posts alone: nine pass, ten are refused.
  if (type === PostType.Picture && stored.length > MAX_PICTURES) throw badInput(`最多上传${MAX_PICTURES}张图片`)
  // The edit page appends a newly chosen video after the current one: the newest is the post's video.
  if (type === PostType.Video) return stored.slice(-1)
  return stored
}

/**
 * A price left out means free and is stored as 0, but a malformed one is refused rather than
 * dropped: '5' gives 5, while '-1', '1.5' and 'abc' throw.
 */
const price = (value: unknown): number => {
  if (value === '' || value === null || value === undefined) return 0
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw badInput('音叶最小为0')
  return n
}

/** Topic and discussion of a new or moved post: the author must be a member; the discussion must be the topic's. */
function placement(db: DB, uid: number, topicValue: unknown, discussValue: unknown): { topicId: number | null; discussId: number | null } {
  let topicId = optionalId(topicValue) ?? null
  const discussId = optionalId(discussValue) ?? null
  // The discussion is read first because it can supply the topic. With discussion 7 of topic 3
  // sent and no topic, topicId becomes 3, and the membership check below then applies to topic 3.
  if (discussId) {
    const discussion = db.prepare('SELECT topic_id FROM discussions WHERE id = ?').get(discussId) as { topic_id: number } | undefined
    if (!discussion) throw notFound('话题不存在')
    if (topicId && discussion.topic_id !== topicId) throw badInput('话题不属于该家族')
    topicId = discussion.topic_id
  }
  // A post in no topic skips these checks and is stored with both ids null.
  if (topicId) {
    const s = standing(db, uid, topicId)
    // standing reports no membership for a topic that does not exist, so existence has to be
    // tested before s.member; otherwise a wrong id would be answered with the advice to join.
    if (!db.prepare('SELECT 1 FROM topics WHERE id = ?').get(topicId)) throw notFound('家族不存在')
    if (!s.member) throw forbidden('请先加入家族')
  }
  return { topicId, discussId }
}

/**
 * The fields typed unknown hold whatever the form sent and must be converted before they are
 * stored. title and topic_id take effect on creation; editPost reads neither.
 */
export interface PostFields {
  title?: string
  type: number
  topic_id?: unknown
  discuss_id?: unknown
  content: string
  media?: string[]
  integral?: unknown
  longitude?: unknown
  latitude?: unknown
  isys?: unknown
  address?: string
}

/**
 * Tests the trimmed text but returns it as given, so leading and trailing spaces are stored.
 */
const nonEmpty = (text: string, msg: string) => {
  if (text.trim() === '') throw badInput(msg)
  return text
}

/**
 * Creates a picture or video post and returns its id; votes have their own path in createVotePost.
 * The checks on content, media and price run while the arguments of the insert are being built, so
 * a throw in any of them leaves no row behind.
 */
export function createPost(db: DB, uid: number, origin: string, f: PostFields): number {
  holdToRate(db, 'post', uid)
  if (f.type !== PostType.Picture && f.type !== PostType.Video) throw badInput('类型只能是图文或视频')
  const { topicId, discussId } = placement(db, uid, f.topic_id, f.discuss_id)
  const info = db
    .prepare(
      `INSERT INTO posts (uid, type, title, content, media, topic_id, discuss_id, integral, address, longitude, latitude, isys, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      f.type,
      f.title ?? '',
      nonEmpty(f.content, '内容不能为空'),
      JSON.stringify(storedMedia(origin, f.media ?? [], f.type)),
      topicId,
      discussId,
      price(f.integral),
      f.address ?? '',
      optionalNumber(f.longitude),
      optionalNumber(f.latitude),
      Number(f.isys) === 1 ? 1 : 0,
      now(),
    )
  // The driver types the row id as a number or a bigint; callers get a plain number.
  return Number(info.lastInsertRowid)
}

/**
 * Saves the author's changes from an echoed post record. Only the fields the edit page changes are
 * read; counts, author, type, topic and vote travel back with the record and are ignored.
 */
export function editPost(db: DB, uid: number, origin: string, id: number, f: Omit<PostFields, 'type'>): void {
  // Visibility is settled before permission, so a private post of someone else is answered as not
  // found instead of forbidden.
  const post = requirePost(db, uid, id)
  // The author's uid goes along so that standing can tell the author from other members, even when
  // the post is in no topic.
  requireMay('editPost', standing(db, uid, post.topic_id, post.uid))
  // Title, deadline and options of a vote live in tables this update does not touch.
  if (post.type === PostType.Vote) throw badInput('投票请在投票编辑页修改')
  // An empty or missing discuss_id becomes null and takes the post out of its discussion, unlike
  // editVotePost, where it can mean keeping the current one.
  let discussId = optionalId(f.discuss_id) ?? null
  // An unchanged discussion needs no lookup. A new one must belong to the topic the post is
  // already in, because this edit cannot move the post.
  if (discussId && discussId !== post.discuss_id) {
    const discussion = db.prepare('SELECT topic_id FROM discussions WHERE id = ?').get(discussId) as { topic_id: number } | undefined
    if (!discussion || discussion.topic_id !== post.topic_id) throw badInput('话题不属于该家族')
  }
  // A post without a topic cannot stay in a discussion. A new discussion id was refused above, so
  // this clears one the post already carried.
  if (!post.topic_id) discussId = null
  db.prepare(
    `UPDATE posts SET content = ?, media = ?, integral = ?, isys = ?, discuss_id = ?, address = ?, longitude = ?, latitude = ? WHERE id = ?`,
  ).run(
    nonEmpty(f.content, '内容不能为空'),
    JSON.stringify(storedMedia(origin, f.media ?? [], post.type)),
    price(f.integral),
    Number(f.isys) === 1 ? 1 : 0,
    discussId,
    f.address ?? '',
    optionalNumber(f.longitude),
    optionalNumber(f.latitude),
    id,
  )
}

/**
 * What a vote form sends, apart from its options. Creation and editing take the options in
 * different shapes, so each adds its own list type.
 */
export interface VoteFields {
  topic_id: unknown
  /** A discussion of the vote's topic, optional. */
  discuss_id?: unknown
  address?: string
  content?: string
  vote_title: string
  /**
   * With 1 a voter picks one option, with 2 several; castVote enforces the difference.
   */
  vote_type: number
  /**
   * A validity code, used as a key of VOTE_DAYS. The column of the same name in votes holds the
   * resulting deadline in seconds.
   */
  expire_time: number
}

/** `keptExpire` is the deadline an edit keeps when no validity is sent. */
function voteBasics(f: Omit<VoteFields, 'expire_time'> & { expire_time?: number | '' }, at: number, keptExpire?: number): { title: string; type: number; expire: number } {
  if (f.vote_type !== 1 && f.vote_type !== 2) throw badInput('投票类型只能是单选或多选')
  // Creation passes no keptExpire, so it must send a validity. A sent 0 does not count as left
  // out: it has no entry in VOTE_DAYS and is refused.
  const keep = keptExpire !== undefined && (f.expire_time === undefined || f.expire_time === '')
  const days = keep ? 0 : VOTE_DAYS[Number(f.expire_time)]
  if (!keep && !days) throw badInput('投票有效期无效')
  // Code 2 means 7 days, so the deadline is at + 604800 seconds. A kept deadline is passed on
  // unchanged, even if it is already over.
  return { title: nonEmpty(f.vote_title, '投票标题不能为空'), type: f.vote_type, expire: keep ? keptExpire : at + days * 86400 }
}

/**
 * Call this with the list after blank entries are removed, or blanks would count towards the
 * minimum of two.
 */
function requireOptionCount(count: number): void {
  if (count < 2) throw badInput('至少需要两个选项')
  if (count > MAX_VOTE_OPTIONS) throw badInput(`最多${MAX_VOTE_OPTIONS}个选项`)
}

export function createVotePost(db: DB, uid: number, f: VoteFields & { vote_options: { value?: string }[] }): number {
  holdToRate(db, 'post', uid)
  // One reading of the clock serves both create_time and the deadline, so a vote with code 1 ends
  // exactly 86400 seconds after its post was created.
  const at = now()
  // placement accepts a post without a topic, so the rule that a vote needs one is enforced here.
  if (!optionalId(f.topic_id)) throw badInput('请选择家族')
  const { topicId, discussId } = placement(db, uid, f.topic_id, f.discuss_id)
  const vote = voteBasics(f, at)
  // Options left empty in the editor are dropped rather than shown as blank choices.
  const options = f.vote_options.map((o) => (o.value ?? '').trim()).filter((v) => v !== '')
  requireOptionCount(options.length)
  // A failing insert undoes the earlier ones, so no vote post is left without its vote or options.
  return db.transaction(() => {
    const postId = Number(
      db
        .prepare("INSERT INTO posts (uid, type, content, media, topic_id, discuss_id, address, create_time) VALUES (?, 4, ?, '[]', ?, ?, ?, ?)")
        .run(uid, f.content ?? '', topicId, discussId, f.address ?? '', at)
        .lastInsertRowid,
    )
    const voteId = Number(db.prepare('INSERT INTO votes (post_id, title, type, expire_time) VALUES (?, ?, ?, ?)').run(postId, vote.title, vote.type, vote.expire).lastInsertRowid)
    const insert = db.prepare('INSERT INTO vote_options (vote_id, content, sort) VALUES (?, ?, ?)')
    // sort is the position after blanks are dropped: 'A', '', 'B' are stored as A with 0 and B
    // with 1.
    options.forEach((content, i) => insert.run(voteId, content, i))
    return postId
  })()
}

/**
 * Saves an edited vote: options that come back with their id keep it (and their ballots), options left
 * out are removed, entries without a known id are added. A validity sent runs again from now; none
 * sent keeps the deadline.
 */
export function editVotePost(
  db: DB,
  uid: number,
  id: number,
  f: Omit<VoteFields, 'expire_time'> & { expire_time?: number | ''; vote_id: number; vote_options: { id?: unknown; content?: string; value?: string }[] },
): number {
  const at = now()
  const post = requirePost(db, uid, id)
  requireMay('editPost', standing(db, uid, post.topic_id, post.uid))
  const voteRow = db.prepare('SELECT id, expire_time FROM votes WHERE post_id = ?').get(id) as { id: number; expire_time: number } | undefined
  if (post.type !== PostType.Vote || !voteRow) throw badInput('该帖子不是投票')
  // The client names both post and vote; a mismatch is refused before anything is changed.
  if (f.vote_id !== voteRow.id) throw badInput('投票与帖子不符')
  if (!optionalId(f.topic_id)) throw badInput('请选择家族')
  const moved = optionalId(f.topic_id) !== post.topic_id
  const chosen = optionalId(f.discuss_id)
  // No discussion chosen: a post that stays keeps its own, a moved one leaves it behind.
  const { topicId, discussId } = moved || chosen ? placement(db, uid, f.topic_id, chosen) : { topicId: post.topic_id, discussId: post.discuss_id }
  const vote = voteBasics(f, at, voteRow.expire_time)
  // Option ids of this vote alone. An id outside this set is dropped below and its text is added
  // as a new option, so an edit cannot reach the options of another vote.
  const existing = new Set(db.prepare('SELECT id FROM vote_options WHERE vote_id = ?').pluck().all(voteRow.id) as number[])
  // Text is trimmed and blanks dropped before ids are matched, so clearing the text of an existing
  // option removes it. value is used when content is absent, not when content is empty.
  const options = f.vote_options
    .map((o) => ({ id: optionalId(o.id), content: (o.content ?? o.value ?? '').trim() }))
    .filter((o) => o.content !== '')
    .map((o) => ({ ...o, id: o.id !== undefined && existing.has(o.id) ? o.id : undefined }))
  requireOptionCount(options.length)
  db.transaction(() => {
    // A moved post leaves its old topic's pins and discussion behind.
    if (moved) db.prepare('DELETE FROM topic_pins WHERE post_id = ?').run(id)
    db.prepare('UPDATE posts SET topic_id = ?, discuss_id = ?, address = ?, content = ? WHERE id = ?').run(topicId, moved && !chosen ? null : discussId, f.address ?? '', f.content ?? '', id)
    db.prepare('UPDATE votes SET title = ?, type = ?, expire_time = ? WHERE id = ?').run(vote.title, vote.type, vote.expire, voteRow.id)
    const kept = new Set(options.flatMap((o) => (o.id === undefined ? [] : [o.id])))
    const remove = db.prepare('DELETE FROM vote_options WHERE id = ?')
    // With options 1, 2 and 3 stored and 3, a new one and 1 sent, option 2 is deleted here; below,
    // 3 gets sort 0, the new one is inserted with 1, and option 1 gets 2.
    for (const optionId of existing) if (!kept.has(optionId)) remove.run(optionId)
    const update = db.prepare('UPDATE vote_options SET content = ?, sort = ? WHERE id = ?')
    const insert = db.prepare('INSERT INTO vote_options (vote_id, content, sort) VALUES (?, ?, ?)')
    options.forEach((o, i) => (o.id === undefined ? insert.run(voteRow.id, o.content, i) : update.run(o.content, i, o.id)))
  })()
  return id
}

/**
 * The standing is taken in the post's own topic and towards its author, so the role rules can
 * weigh both.
 */
export function deletePost(db: DB, uid: number | undefined, id: number): void {
  const post = requirePost(db, uid, id)
  requireMay('deletePost', standing(db, uid, post.topic_id, post.uid))
  db.prepare('DELETE FROM posts WHERE id = ?').run(id)
}

export function pinPost(db: DB, uid: number | undefined, postId: number, topicId: number): void {
  const post = requirePost(db, uid, postId)
  requireMay('pinPost', standing(db, uid, topicId))
  // The permission above was judged for the topic named by the caller. Without this match, rights
  // in topic 3 would be enough to pin a post of topic 8.
  if (post.topic_id !== topicId) throw badInput('该帖子不在这个家族')
  if (post.isys) throw badInput('隐私帖子不能置顶')
  // An existing pin makes the insert do nothing, which shows as zero changes and is reported
  // instead of passing as success.
  const done = db.prepare('INSERT OR IGNORE INTO topic_pins (topic_id, post_id, create_time) VALUES (?, ?, ?)').run(topicId, postId, now())
  if (done.changes === 0) throw badInput('该帖子已经置顶')
}

/**
 * The post itself is not loaded, so a pin can still be removed after its post has turned private.
 */
export function unpinPost(db: DB, uid: number | undefined, postId: number, topicId: number): void {
  requireMay('unpinPost', standing(db, uid, topicId))
  const done = db.prepare('DELETE FROM topic_pins WHERE topic_id = ? AND post_id = ?').run(topicId, postId)
  if (done.changes === 0) throw notFound('该帖子没有置顶')
}
