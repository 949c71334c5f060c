import Type, { type Static } from 'typebox'
import { Bool, Int, Rec, Str } from './schema.ts'

/** Every field a user record can carry; each reply picks the fields listed for it. Times are Unix seconds. */
export const UserFields = {
  uid: Int(),
  token: Str(),
  username: Str(),
  avatar: Str(),
  type: Int(),
  vip_expire_time: Int(),
  is_vip: Type.Union([Int(), Bool()]),
  vipname: Str(),
  level: Type.Union([Int(), Str()]),
  intro: Str(),
  gender: Type.Union([Str(), Int()]),
  birthday: Str(),
  province: Str(),
  city: Str(),
  /** false when the birthday is not known. */
  age: Type.Union([Int(), Type.Literal(false)]),
  tag_str: Type.Array(Str()),
  follow: Int(),
  fans: Int(),
  post_num: Int(),
  integral: Int(),
  down: Int(),
  downz: Int(),
  downs: Int(),
  is_follow: Bool(),
  has_follow: Int(),
}
type Fields = typeof UserFields

/** A record of exactly the named user fields. */
export const userPick = <K extends keyof Fields>(...keys: K[]) => Rec(Object.fromEntries(keys.map((k) => [k, UserFields[k]])) as Pick<Fields, K>)

/** A small user record carried inside notices, comments and conversations. */
export const UserBrief = userPick('uid', 'username', 'avatar')
export type UserBrief = Static<typeof UserBrief>

/** A user as the follow, fan and search lists show it. */
export const UserRow = userPick('uid', 'avatar', 'username', 'gender', 'has_follow')
export type UserRow = Static<typeof UserRow>

/** A post's or topic's author as cards and detail pages show them. */
export const UserCard = userPick('uid', 'username', 'avatar', 'type', 'vip_expire_time', 'intro')
export type UserCard = Static<typeof UserCard>
