/*
 * Reads and changes topics, their members and their discussions. Lists are built from shared
 * column fragments and go through paginate, so the rows have the same shape wherever they are
 * shown. Changes to an existing topic start with requireTopic, and those reserved to certain roles
 * then pass the result of standing to requireMay. standing is the common source of a user's roles,
 * used for posts and comments as well. Names and pictures are checked by helpers that throw before
 * the write.
 */
import type { ClassTopic, Discussion, HotTopic, TopicClass, TopicDetail, TopicMember, TopicSummary, TopicUser } from '../../contract/topics.ts'
import type { PageResult } from '../../contract/envelope.ts'
import { PostType } from '../../contract/enums.ts'
import { badInput, forbidden, notFound } from '../errors.ts'
import { publicUrl, storedMediaUrl } from '../media/urls.ts'
import { requireMay, type Standing } from '../rules/roles.ts'
import type { DB } from '../db/connection.ts'
import { likePattern } from '../db/like.ts'
import { now } from '../db/connection.ts'
import { paginate } from '../db/paging.ts'
import { postsByIds, publicPostCountSql, usersById, type Viewer } from './posts.ts'

/**
 * A row as TOPIC_SELECT yields it, so the two must change together. user_count is an alias for the
 * member_count column, and post_count is computed by a subquery.
 */
export interface TopicRow {
  id: number
  cate_id: number
  uid: number
  topic_name: string
  description: string
  cover_image: string
  bg_image: string
  user_count: number
  post_count: number
}

/**
 * Refers to the topics table as t; a query using this fragment or TOPIC_SELECT has to give it that
 * alias.
 */
const COUNTS = `t.member_count AS user_count, ${publicPostCountSql({ topic: 't.id' })} AS post_count`
const TOPIC_SELECT = `t.id, t.cate_id, t.uid, t.topic_name, t.description, t.cover_image, t.bg_image, ${COUNTS}`

export function topicRow(db: DB, id: number): TopicRow | undefined {
  return db.prepare(`SELECT ${TOPIC_SELECT} FROM topics t WHERE t.id = ?`).get(id) as TopicRow | undefined
}

export function requireTopic(db: DB, id: number): TopicRow {
  const topic = topicRow(db, id)
  if (!topic) throw notFound('家族不存在')
  return topic
}

/**
 * Picture addresses are made public here for the given origin, so rows should go through this
 * mapping before they leave the server.
 */
export function toSummary(origin: string, t: TopicRow): TopicSummary {
  return {
    id: t.id,
    topic_name: t.topic_name,
    cover_image: publicUrl(origin, t.cover_image),
    bg_image: publicUrl(origin, t.bg_image),
    cate_id: t.cate_id,
    description: t.description,
    uid: t.uid,
    user_count: t.user_count,
    post_count: t.post_count,
  }
}

/** A page of topic summaries; `where` is fixed SQL from this module, values only as parameters. */
export function pageTopics(db: DB, origin: string, where: string, params: unknown[], page: number, orderBy = 't.id DESC'): PageResult<TopicSummary> {
  // An empty where leaves the clause out and lists all topics.
  const result = paginate<TopicRow, TopicSummary>(
    db,
    { select: TOPIC_SELECT, from: `topics t${where ? ` WHERE ${where}` : ''}`, orderBy, params },
    page,
    (row) => toSummary(origin, row),
  )
  return result
}

export function topicClasses(db: DB, origin: string): TopicClass[] {
  const rows = db.prepare('SELECT id, name, cover_image FROM topic_classes ORDER BY sort, id').all() as { id: number; name: string; cover_image: string }[]
  return rows.map((c) => ({ cate_id: c.id, cate_name: c.name, cover_image: publicUrl(origin, c.cover_image) }))
}

/** The most joined topics. */
export function hotTopics(db: DB, origin: string, limit = 10): HotTopic[] {
  // Topics with equally many members are ordered by id, so the list does not shuffle between
  // calls.
  const rows = db.prepare(`SELECT ${TOPIC_SELECT} FROM topics t ORDER BY user_count DESC, t.id LIMIT ?`).all(limit) as TopicRow[]
  // The counts are sent under two names each, as user_count and user_num, post_count and post_num.
  return rows.map((t) => ({ ...toSummary(origin, t), user_num: t.user_count, post_num: t.post_count }))
}

/** How many recent pictures of a topic's posts the discovery list shows under it. */
const IMG_LIST_SIZE = 4

/** Discovery list: topics of one class (or all), newest first, each with a row of recent pictures. */
export function classTopicsWithImages(db: DB, origin: string, classId: number | undefined, page: number): PageResult<ClassTopic> {
  const result = topicsInClass(db, origin, classId, page)
  // Prepared once and run for each topic on the page. Posts without pictures are filtered in SQL,
  // so they do not use up one of the four places.
  const recentMedia = db.prepare(`SELECT media FROM posts WHERE topic_id = ? AND type = ${PostType.Picture} AND isys = 0 AND media != '[]' ORDER BY id DESC LIMIT ?`)
  return {
    ...result,
    data: result.data.map((t) => {
      // Each post gives its first picture only: ['a', 'b'] and ['c'] lead to a and c. The limit
      // therefore counts posts and pictures alike.
      const pictures = (recentMedia.pluck().all(t.id, IMG_LIST_SIZE) as string[]).flatMap((m) => (JSON.parse(m) as string[]).slice(0, 1))
      return { ...t, user_num: t.user_count, post_num: t.post_count, img_list: pictures.map((p) => publicUrl(origin, p)) }
    }),
  }
}

/**
 * The doubled backslash reaches SQL as a single one and names the escape character for LIKE, so it
 * has to agree with what likePattern puts before wildcards.
 */
export const topicsByName = (db: DB, origin: string, keyword: string, page: number) =>
  pageTopics(db, origin, "t.topic_name LIKE ? ESCAPE '\\'", [likePattern(keyword)], page)

/**
 * The class adds a second placeholder and a second value together; their order must stay the same.
 * A classId of 0 means no filter.
 */
export const topicsJoinedBy = (db: DB, origin: string, uid: number, page: number, classId?: number) =>
  pageTopics(
    db,
    origin,
    `t.id IN (SELECT topic_id FROM topic_members WHERE user_id = ?)${classId ? ' AND t.cate_id = ?' : ''}`,
    classId ? [uid, classId] : [uid],
    page,
  )

/** Topics of one class, or of every class. */
export const topicsInClass = (db: DB, origin: string, classId: number | undefined, page: number) =>
  pageTopics(db, origin, classId ? 't.cate_id = ?' : '', classId ? [classId] : [], page)

export const topicsCreatedBy = (db: DB, origin: string, uid: number, page: number) => pageTopics(db, origin, 't.uid = ?', [uid], page)

/**
 * Guests and non-members both give undefined, so a result of any kind means membership.
 */
function member(db: DB, uid: number | undefined, topicId: number): { is_admin: number } | undefined {
  if (uid === undefined) return undefined
  return db.prepare('SELECT is_admin FROM topic_members WHERE topic_id = ? AND user_id = ?').get(topicId, uid) as { is_admin: number } | undefined
}

export function topicDetail(db: DB, viewer: Viewer, id: number): TopicDetail {
  const t = requireTopic(db, id)
  const adminIds = db.prepare('SELECT user_id FROM topic_members WHERE topic_id = ? AND is_admin = 1 ORDER BY create_time, user_id').pluck().all(id) as number[]
  // Owner and administrators are fetched in one lookup and picked from the map below.
  const users = usersById(db, viewer.origin, [t.uid, ...adminIds])
  // The latest pin comes first; pins made in the same second fall back to the higher post id.
  const pinned = db.prepare('SELECT post_id FROM topic_pins WHERE topic_id = ? ORDER BY create_time DESC, post_id DESC').pluck().all(id) as number[]
  const discussions = db.prepare(`SELECT ${DISCUSSION_SELECT} FROM discussions d WHERE d.topic_id = ? ORDER BY d.id DESC`).all(id) as Discussion[]
  const me = member(db, viewer.uid, id)
  // An administrator without a user record is left out of admin_list, while a missing owner is
  // replaced by a blank one because userInfo must be filled. is_admin reflects the member row, so
  // it can be false for the owner.
  return {
    ...toSummary(viewer.origin, t),
    bg_image: publicUrl(viewer.origin, t.bg_image),
    cate_id: t.cate_id,
    userInfo: users.get(t.uid) ?? unknownOwner(t.uid),
    user_num: t.user_count,
    post_num: t.post_count,
    img_list: [],
    is_join: me !== undefined,
    is_admin: me?.is_admin === 1,
    top_post: postsByIds(db, viewer, pinned),
    discuss_list: discussions,
    admin_list: adminIds.flatMap((uid) => users.get(uid) ?? []),
  }
}

/**
 * Keeps the uid so the page still knows whose topic it is.
 */
const unknownOwner = (uid: number): TopicUser => ({ uid, username: '', avatar: '', type: 0, vip_expire_time: 0, intro: '' })

/**
 * Indexed by the stored gender number: 1 gives '男', and a number outside 0 to 2 falls back to
 * '保密'.
 */
const GENDER = ['保密', '男', '女']

/** Members other than the owner (who is shown on their own), administrators first. */
export function topicMembers(db: DB, origin: string, topicId: number, page: number): PageResult<TopicMember> {
  // Besides refusing an unknown topic, this supplies the owner's uid, which the query leaves out.
  const topic = requireTopic(db, topicId)
  return paginate<{ uid: number; username: string; avatar: string; gender: number; is_admin: number }, TopicMember>(
    db,
    {
      select: 'u.id AS uid, u.username, u.avatar, u.gender, m.is_admin',
      from: 'topic_members m JOIN users u ON u.id = m.user_id WHERE m.topic_id = ? AND m.user_id != ?',
      orderBy: 'm.is_admin DESC, m.create_time, m.user_id',
      params: [topicId, topic.uid],
    },
    page,
    (r) => ({ uid: r.uid, username: r.username, avatar: publicUrl(origin, r.avatar), gender: GENDER[r.gender] ?? '保密', is_admin: r.is_admin === 1 }),
  )
}

/**
 * Expects discussions under the alias d. topicDetail, further up, can use it because it is read
 * when that function runs, after the module has loaded.
 */
export const DISCUSSION_SELECT = `d.id, d.topic_id, d.title, d.introduce, d.read_count,
  ${publicPostCountSql({ topic: 'd.topic_id', discuss: 'd.id' })} AS post_count`

/**
 * Works as pageTopics does: where is fixed SQL, values go in params, and an empty where lists all
 * discussions.
 */
function discussionsPage(db: DB, where: string, params: unknown[], page: number): PageResult<Discussion> {
  return paginate<Discussion>(db, { select: DISCUSSION_SELECT, from: `discussions d${where ? ` WHERE ${where}` : ''}`, orderBy: 'd.id DESC', params }, page)
}

/** The discussions of one topic, or of every topic. */
export const discussionsOfTopic = (db: DB, topicId: number | undefined, page: number) => discussionsPage(db, topicId ? 'd.topic_id = ?' : '', topicId ? [topicId] : [], page)

/** The discussions a user started. */
export const discussionsBy = (db: DB, uid: number, page: number) => discussionsPage(db, 'd.uid = ?', [uid], page)

/** A discussion as its page shows it; each opening counts as a view. */
export function readDiscussion(db: DB, id: number): Discussion {
  // Counting comes before reading, so the returned read_count includes this opening: 7 in the
  // table is shown as 8. An unknown id updates no row and is then reported as not found.
  db.prepare('UPDATE discussions SET read_count = read_count + 1 WHERE id = ?').run(id)
  const discussion = discussionRow(db, id)
  if (!discussion) throw notFound('话题不存在')
  return discussion
}

export function discussionRow(db: DB, id: number): Discussion | undefined {
  return db.prepare(`SELECT ${DISCUSSION_SELECT} FROM discussions d WHERE d.id = ?`).get(id) as Discussion | undefined
}

export interface TopicFields {
  topic_name: string
  description: string
  cover_image: string
  bg_image: string
}

/**
 * required is the message to throw when no picture is given; undefined means that an empty value
 * is acceptable. A non-empty address has to resolve in either case.
 */
function topicPicture(origin: string, value: string, required: string | undefined): string {
  if (value === '') {
    if (required) throw badInput(required)
    return ''
  }
  const stored = storedMediaUrl(origin, value)
  if (!stored) throw badInput('图片地址无效')
  return stored
}

/**
 * Returns the trimmed name, and uniqueness is tested on that form, so ' Tea ' collides with 'Tea'.
 * exceptId lets a topic being edited keep its own name.
 */
function topicName(db: DB, name: string, exceptId = 0): string {
  const trimmed = name.trim()
  if (!trimmed) throw badInput('请填写家族名称')
  if (db.prepare('SELECT 1 FROM topics WHERE topic_name = ? AND id != ?').get(trimmed, exceptId)) throw badInput('家族名称已被使用')
  return trimmed
}

/** A new topic; its owner is its first member. */
export function createTopic(db: DB, uid: number, origin: string, f: TopicFields & { cate_id: number }): number {
  if (!db.prepare('SELECT 1 FROM topic_classes WHERE id = ?').get(f.cate_id)) throw badInput('请选择家族分类')
  // The checks run from here in the order of the messages a user should see, and all of them
  // before the transaction opens.
  const name = topicName(db, f.topic_name)
  if (!f.description.trim()) throw badInput('请填写家族介绍')
  const cover = topicPicture(origin, f.cover_image, '请上传家族封面')
  const bg = topicPicture(origin, f.bg_image, '请上传家族背景')
  // Topic and first membership are stored together, so a topic cannot exist without its owner
  // among the members.
  return db.transaction(() => {
    const at = now()
    const id = Number(
      db.prepare('INSERT INTO topics (cate_id, uid, topic_name, description, cover_image, bg_image, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(f.cate_id, uid, name, f.description, cover, bg, at)
        .lastInsertRowid,
    )
    // The owner's row carries is_admin 0: ownership is read from topics.uid, not from the member
    // row.
    db.prepare('INSERT INTO topic_members (topic_id, user_id, is_admin, create_time) VALUES (?, ?, 0, ?)').run(id, uid, at)
    return id
  })()
}

/** Saves name, introduction and pictures from an echoed topic record; nothing else of it is read. */
export function editTopic(db: DB, uid: number | undefined, origin: string, id: number, f: TopicFields): void {
  requireTopic(db, id)
  requireMay('editTopic', standing(db, uid, id))
  // Unlike on creation, an empty picture is accepted and clears the stored one. The name check
  // passes the topic's own id so an unchanged name is not taken for a duplicate.
  db.prepare('UPDATE topics SET topic_name = ?, description = ?, cover_image = ?, bg_image = ? WHERE id = ?').run(
    topicName(db, f.topic_name, id),
    f.description,
    topicPicture(origin, f.cover_image, undefined),
    topicPicture(origin, f.bg_image, undefined),
    id,
  )
}

/** Members, pins and discussions go with the topic; its posts stay with their authors. */
export function dissolveTopic(db: DB, uid: number | undefined, id: number): void {
  requireTopic(db, id)
  // The standing is read while the topic still exists; for a deleted one every role would be
  // false.
  requireMay('dissolveTopic', standing(db, uid, id))
  db.prepare('DELETE FROM topics WHERE id = ?').run(id)
}

export function joinTopic(db: DB, uid: number, id: number): void {
  requireTopic(db, id)
  // Joining twice is not an error: the existing row stays, with its admin flag and join time.
  db.prepare('INSERT OR IGNORE INTO topic_members (topic_id, user_id, is_admin, create_time) VALUES (?, ?, 0, ?)').run(id, uid, now())
}

export function leaveTopic(db: DB, uid: number, id: number): void {
  const topic = requireTopic(db, id)
  // The owner is named in topics.uid, which leaving would not change, so the topic would be left
  // with an owner who is not a member.
  if (topic.uid === uid) throw forbidden('族长不能退出家族，可以解散家族')
  const done = db.prepare('DELETE FROM topic_members WHERE topic_id = ? AND user_id = ?').run(id, uid)
  if (done.changes === 0) throw badInput('你还不是该家族成员')
}

export function setAdmin(db: DB, uid: number | undefined, topicId: number, memberUid: number, admin: boolean): void {
  const topic = requireTopic(db, topicId)
  requireMay('nameAdmin', standing(db, uid, topicId))
  // The owner's rights do not come from the admin flag, so it is not set or cleared for them.
  if (memberUid === topic.uid) throw badInput('族长无需设置为管理员')
  const done = db.prepare('UPDATE topic_members SET is_admin = ? WHERE topic_id = ? AND user_id = ?').run(admin ? 1 : 0, topicId, memberUid)
  // SQLite counts matched rows even if the value stays the same, so naming an administrator again
  // succeeds and zero means there is no such member.
  if (done.changes === 0) throw badInput('该用户不是家族成员')
}

export function createDiscussion(db: DB, uid: number | undefined, f: { topic_id: number; title: string; introduce: string }): number {
  requireTopic(db, f.topic_id)
  requireMay('createDiscussion', standing(db, uid, f.topic_id))
  const title = f.title.trim()
  if (!title) throw badInput('标题不能为空')
  if (!f.introduce.trim()) throw badInput('内容不能为空')
  // A title is unique within its topic, not across topics. It is compared and stored trimmed,
  // while the introduction is stored as typed.
  if (db.prepare('SELECT 1 FROM discussions WHERE topic_id = ? AND title = ?').get(f.topic_id, title)) throw badInput('该话题已存在')
  return Number(
    db.prepare('INSERT INTO discussions (topic_id, uid, title, introduce, create_time) VALUES (?, ?, ?, ?, ?)').run(f.topic_id, uid, title, f.introduce, now()).lastInsertRowid,
  )
}

/** A user's standing: in a topic (0 or null when the content is in none) and towards an author. */
export function standing(db: DB, uid: number | undefined, topicId: number | null | undefined, authorUid?: number): Standing {
  // The result when there is no topic to judge: all topic roles are false, but author is still
  // filled in. Testing uid first keeps a guest from matching an author who was not given.
  const none = { uid, author: uid !== undefined && uid === authorUid, owner: false, admin: false, member: false }
  if (uid === undefined || !topicId) return none
  // The left join keeps the topic's row for someone who has not joined, so ownership can still be
  // read and member comes back as null.
  const row = db
    .prepare('SELECT t.uid AS owner, m.user_id AS member, m.is_admin AS admin FROM topics t LEFT JOIN topic_members m ON m.topic_id = t.id AND m.user_id = ? WHERE t.id = ?')
    .get(uid, topicId) as { owner: number; member: number | null; admin: number | null } | undefined
  if (!row) return none
  // For a plain member of a topic owned by another user this gives owner false, member true and
  // admin false. The roles are independent, so an owner can have admin false.
  return { ...none, owner: row.owner === uid, member: row.member !== null, admin: row.admin === 1 }
}
