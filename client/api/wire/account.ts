import type { Topic } from './topics.ts'

/** Every user the app shows; each reply carries the fields listed for it. Times are Unix seconds. */
export interface UserInfo {
  uid: number
  token: string
  username: string
  avatar: string
  type: number
  vip_expire_time: number
  is_vip: number | boolean
  vipname: string
  level: number | string
  intro: string
  gender: string | number
  birthday: string
  province: string
  city: string
  age: number | false
  tag_str: string[]
  follow: number
  fans: number
  post_num: number
  integral: number
  down: number
  downz: number
  downs: number
  is_follow: boolean
  has_follow: number
  create_topic_list: Topic[]
}

/** A user as the follow, fan and search lists show it. */
export type UserRow = Pick<UserInfo, 'uid' | 'avatar' | 'username' | 'gender' | 'has_follow'>

/** A small user record carried inside notices and conversations. */
export type UserBrief = Pick<UserInfo, 'uid' | 'username' | 'avatar'>

/** The notice lists: 1 likes and collections, 2 new followers, 3 comments, 7 system notices. */
export type NoticeType = 1 | 2 | 3 | 7

export interface Notice {
  m_id: number
  from_uid: number
  to_uid: number
  /** 1 marks a notice about the 音叶 balance, which leads to the recharge page instead of a post. */
  post_id: number
  title: string
  content: string
  /** 0 unread, 1 read */
  status: number
  type: number
  create_time: number
  userInfo: Pick<UserInfo, 'username' | 'avatar'>
  postInfo: { id: number; content: string }
}

export interface ChatMessage {
  from_uid: number
  content: string
  create_time: number
}

export interface Agreement {
  id: number
  title: string
  /** HTML rich text; sanitized before it is shown. */
  content: string
}

/** An official article notice; `content` is the address of the web page that shows the article. */
export interface ArticleNotice {
  m_id: number
  title: string
  content: string
  status: number
  create_time: number
  user_info: Pick<UserInfo, 'username' | 'avatar'>
}

export interface Conversation {
  user_info: UserBrief
  msg: ChatMessage
  /** Unread messages from the peer. */
  count: number
}

export interface MessageSummary {
  all_count: number
  thumb_collect: number
  follow: number
  comment: number
  sys_msg_list: Notice[]
  sys_msg_len: number
  article_msg_list: ArticleNotice[]
  chat_msg_list: Conversation[]
}

export interface SiteConfig {
  intro: string
}

export interface PhoneLoginFields {
  phone: string
  password: string
}

/** With `phone` alone the server sends a code; with `password` and `code` too it registers (resets). */
export type PhoneCodeFields = { phone: string } | { phone: string; password: string; code: string }

/** The outside account's profile as the phone's sign-in service gives it. */
export interface AppWxLoginFields {
  openid: string
  username: string
  avatar: string
  province: string
  city: string
  gender: string | number
  unionid: string
}

export type OAuthProvider = 'weixin' | 'qq'
export type OAuthProfile = AppWxLoginFields

/** Only what is being changed; `gender` is sent as 1 "男", 2 "女", 0 "保密". */
export type UserInfoEditFields = Partial<{
  avatar: string
  gender: 0 | 1 | 2
  province: string
  city: string
  birthday: string
  username: string
  intro: string
  tag_str: string[]
}>

