import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { notFound } from '../errors.ts'
import { shanghaiDay } from '../rules/unlock.ts'
import { downloadAllowance } from './downloads.ts'
import { publicPostCountSql, visiblePostCount } from './posts.ts'
import { topicRow, toSummary } from './topics.ts'
import { HasFollow } from '../../client/api/wire/enums.ts'
import type { ProfileSummary, PublicProfile, SessionUser, UserInfo, UserRow } from '../../client/api/wire/account.ts'
import type { RankedUser } from '../../client/api/wire/shop.ts'
import type { TopicSummary } from '../../client/api/wire/topics.ts'
import { publicUrl } from '../media/urls.ts'
import { likePattern } from '../db/like.ts'
import { paginate } from '../db/paging.ts'
import type { PageResult } from '../envelope.ts'

export interface UserRecord {
  id: number
  phone: string | null
  password_hash: string | null
  /** Seeded for the demo: signs in only in demo mode. */
  demo_only: number
  username: string
  avatar: string
  type: number
  gender: number
  birthday: string
  province: string
  city: string
  intro: string
  tag_str: string
  level: number
  integral: number
  vip_plan_id: number | null
  vip_expire_time: number
  create_time: number
}

/** New accounts start with this picture until they choose one. */
export const DEFAULT_AVATAR = '/uploads/avatars/default.png'

const GENDER_LABELS: Record<number, string> = { 0: '保密', 1: '男', 2: '女' }
export const genderLabel = (gender: number) => GENDER_LABELS[gender] ?? '保密'

export function findUser(db: DB, id: number): UserRecord | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRecord | undefined
}

export function getUser(db: DB, id: number): UserRecord {
  const user = findUser(db, id)
  if (!user) throw notFound('用户不存在')
  return user
}

export function findUserByPhone(db: DB, phone: string): UserRecord | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRecord | undefined
}

export function createUser(db: DB, fields: Partial<Omit<UserRecord, 'id' | 'create_time'>> & { username: string }): number {
  const info = db
    .prepare(
      `INSERT INTO users (phone, password_hash, username, avatar, gender, province, city, create_time)
       VALUES (@phone, @password_hash, @username, @avatar, @gender, @province, @city, @create_time)`,
    )
    .run({
      phone: fields.phone ?? null,
      password_hash: fields.password_hash ?? null,
      username: fields.username,
      avatar: fields.avatar ?? DEFAULT_AVATAR,
      gender: fields.gender ?? 0,
      province: fields.province ?? '',
      city: fields.city ?? '',
      create_time: now(),
    })
  return Number(info.lastInsertRowid)
}

/** The tag list kept as JSON text in `users.tag_str`; anything unreadable is no tags. */
export function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** Whole years from a "YYYY-M-D" birthday, or false when there is none or it does not parse. */
export function ageFrom(birthday: string, at: number = now()): number | false {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const today = shanghaiDay(at).split('-').map(Number)
  let age = today[0] - year
  if (today[1] < month || (today[1] === month && today[2] < day)) age -= 1
  return age >= 0 ? age : false
}

/** Membership now: `is_vip` 1 while `vip_expire_time` is ahead, with the plan's name. */
export function membership(db: DB, user: UserRecord, at: number = now()): Pick<UserInfo, 'is_vip' | 'vipname' | 'vip_expire_time'> {
  const active = user.vip_expire_time > at
  const plan = active && user.vip_plan_id !== null ? (db.prepare('SELECT name FROM vip_plans WHERE id = ?').pluck().get(user.vip_plan_id) as string | undefined) : undefined
  return { is_vip: active ? 1 : 0, vipname: active ? (plan ?? '会员') : '', vip_expire_time: user.vip_expire_time }
}

/** The record the session keeps: who the user is and what the profile editor shows. */
export function sessionRecord(db: DB, user: UserRecord, origin: string): SessionUser {
  return {
    uid: user.id,
    username: user.username,
    avatar: publicUrl(origin, user.avatar),
    type: user.type,
    gender: genderLabel(user.gender),
    birthday: user.birthday,
    province: user.province,
    city: user.city,
    intro: user.intro,
    tag_str: parseTags(user.tag_str),
    level: user.level,
    integral: user.integral,
    ...membership(db, user),
  }
}

function countOf(db: DB, sql: string, ...params: unknown[]): number {
  return (db.prepare(sql).pluck().get(...params) as number) ?? 0
}

export function followCounts(db: DB, userId: number): { follow: number; fans: number } {
  return {
    follow: countOf(db, 'SELECT COUNT(*) FROM follows WHERE user_id = ?', userId),
    fans: countOf(db, 'SELECT COUNT(*) FROM follows WHERE follow_id = ?', userId),
  }
}

export function isFollowing(db: DB, userId: number, followId: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND follow_id = ?').get(userId, followId)
}

/** The own profile summary of the my page. */
export function profileSummary(db: DB, user: UserRecord, origin: string, postCount: number): ProfileSummary {
  return {
    ...sessionRecord(db, user, origin),
    ...followCounts(db, user.id),
    ...downloadAllowance(db, user.id),
    post_num: postCount,
    downs: countOf(db, 'SELECT COUNT(*) FROM downloads WHERE user_id = ?', user.id),
  }
}

/** Another user's profile as the user home page shows it, seen by `viewer` (undefined when signed out). */
export function publicProfile(db: DB, user: UserRecord, origin: string, viewer: number | undefined): Omit<PublicProfile, 'create_topic_list'> {
  const { is_vip, vip_expire_time } = membership(db, user)
  return {
    uid: user.id,
    username: user.username,
    avatar: publicUrl(origin, user.avatar),
    type: user.type,
    is_vip,
    vip_expire_time,
    level: user.level,
    intro: user.intro,
    gender: genderLabel(user.gender),
    age: ageFrom(user.birthday),
    province: user.province,
    city: user.city,
    tag_str: parseTags(user.tag_str),
    ...followCounts(db, user.id),
    is_follow: viewer !== undefined && isFollowing(db, viewer, user.id),
  }
}

interface RowRecord {
  id: number
  username: string
  avatar: string
  gender: number
}

export const USER_ROW_SELECT = 'u.id, u.username, u.avatar, u.gender'

/** `has_follow` as `viewer` sees the row's user (0 for everyone when signed out). */
export function userRow(db: DB, origin: string, viewer: number | undefined) {
  return (row: RowRecord): UserRow => {
    const iFollow = viewer !== undefined && isFollowing(db, viewer, row.id)
    const theyFollow = viewer !== undefined && isFollowing(db, row.id, viewer)
    return {
      uid: row.id,
      username: row.username,
      avatar: publicUrl(origin, row.avatar),
      gender: genderLabel(row.gender),
      has_follow: iFollow ? (theyFollow ? HasFollow.Mutual : HasFollow.Following) : HasFollow.None,
    }
  }
}

/** Every topic a user owns, newest first, as the user records list them. */
export function createdTopics(db: DB, userId: number, origin: string): TopicSummary[] {
  const ids = db.prepare('SELECT id FROM topics WHERE uid = ? ORDER BY id DESC').pluck().all(userId) as number[]
  return ids.flatMap((id) => {
    const row = topicRow(db, id)
    return row ? [toSummary(origin, row)] : []
  })
}

/** The user's own posts, of every kind and visibility. */
/** All of one's own posts, private ones included, from the kept per-author counts. */
export function ownPostCount(db: DB, userId: number): number {
  return visiblePostCount(db, userId, { uid: userId })
}

// Which side of the follows table is the list's user, and which the listed users.
const FOLLOW_SIDES = {
  following: 'follows r JOIN users u ON u.id = r.follow_id WHERE r.user_id = ?',
  fans: 'follows r JOIN users u ON u.id = r.user_id WHERE r.follow_id = ?',
}

/** The users `userId` follows, or those who follow `userId`; newest follow first. */
export function followPage(db: DB, origin: string, userId: number, side: keyof typeof FOLLOW_SIDES, page: number): PageResult<UserRow> {
  return paginate(db, { select: USER_ROW_SELECT, from: FOLLOW_SIDES[side], orderBy: 'r.create_time DESC, u.id', params: [userId] }, page, userRow(db, origin, userId))
}

/** Users whose name contains `keyword`, as `viewer` sees them. */
export function usersNamed(db: DB, origin: string, viewer: number | undefined, keyword: string, page: number): PageResult<UserRow> {
  return paginate(
    db,
    { select: USER_ROW_SELECT, from: "users u WHERE u.username LIKE ? ESCAPE '\\'", orderBy: 'u.id', params: [likePattern(keyword)] },
    page,
    userRow(db, origin, viewer),
  )
}

/** The service accounts (customer service, shop, complaints) are not ranked. */
const UNRANKED = [2, 3, 4]

/** Users ranked by followers, then by public posts; ties go to the earlier account. */
export function userRanking(db: DB, origin: string, page: number): PageResult<RankedUser> {
  return paginate<{ id: number; username: string; avatar: string; type: number; intro: string; tag_str: string; vip_expire_time: number; fans: number; post_num: number }, RankedUser>(
    db,
    {
      select: `u.id, u.username, u.avatar, u.type, u.intro, u.tag_str, u.vip_expire_time,
        (SELECT COUNT(*) FROM follows f WHERE f.follow_id = u.id) AS fans,
        ${publicPostCountSql({ uid: 'u.id' })} AS post_num`,
      from: `users u WHERE u.id NOT IN (${UNRANKED.map(() => '?').join(', ')})`,
      orderBy: 'fans DESC, post_num DESC, u.id',
      params: UNRANKED,
    },
    page,
    (u) => ({ uid: u.id, username: u.username, avatar: publicUrl(origin, u.avatar), type: u.type, intro: u.intro, tag_str: parseTags(u.tag_str), vip_expire_time: u.vip_expire_time, fans: u.fans, post_num: u.post_num }),
  )
}
