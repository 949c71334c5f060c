import type { PageResult } from '../common/paging.ts'
import { get, post, upload } from './endpoint.ts'
import type { Post } from './posts.ts'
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

/** `has_follow` of user rows: seen from the signed-in user. */
export const HasFollow = { None: 0, Mutual: 1, Following: 2 } as const

/** The notice lists: 1 likes and collections, 2 new followers, 3 comments, 7 system notices. */
export type NoticeType = 1 | 2 | 3 | 7

/** The `post_id` of notices about the 音叶 balance: they lead to the wallet, not to a post. */
export const BALANCE_POST_ID = 1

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

/** Site documents by their fixed ids. */
export const AgreementId = { UserService: 1, Privacy: 2, Membership: 3, ThirdParty: 4, Copyright: 5 } as const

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

type Id = { id: number }
type Uid = { uid: number }
type Page = { page: number }
type Search = { keyword: string; page: number }

export const userPhoneLogin = get<PhoneLoginFields, UserInfo>('user/phoneLogin')
export const userPhoneReg = get<PhoneCodeFields, unknown>('user/phoneReg')
export const userPhoneRepwd = get<PhoneCodeFields, unknown>('user/phoneRepwd')
export const userAppWxLogin = post<AppWxLoginFields, UserInfo>('user/appWxLogin')

export const userUserInfo = get<void, UserInfo>('user/userInfo')
export const userUserInfoById = get<Uid, UserInfo>('user/userInfoById')
export const userUserInfoEdit = post<UserInfoEditFields, UserInfo>('user/userInfoEdit')

export const userAddFollow = post<Id, unknown>('user/addFollow')
export const userCancelFollow = post<Id, unknown>('user/cancelFollow')
export const userFollow = post<Page, PageResult<UserRow>>('user/follow')
export const userUserFans = get<Page, PageResult<UserRow>>('user/userFans')
export const userSearch = get<Search, PageResult<UserRow>>('user/search')
export const postSearch = get<Search, PageResult<Post>>('post/search')
export const topicSearch = get<Search, PageResult<Topic>>('topic/search')
/** The user's own posts: of one kind (`type`), or the private ones of every kind (`isys` 1). */
export const postMyPost = get<Page & ({ type: 1 | 2 | 4 } | { isys: 1 }), PageResult<Post>>('post/myPost')
export const postMyCollectPost = get<Page, PageResult<Post>>('post/myCollectPost')

export const messageNum = post<void, MessageSummary>('message/num')
export const messageList = get<{ type: NoticeType }, Notice[]>('message/list')
export const messageStatus = get<{ type: NoticeType }, unknown>('message/status')
export const messageDstatus = get<Id, unknown>('message/dstatus')
/** The field is named `post_id` but carries the article notice's `m_id`. */
export const messageArticleMsgState = post<{ post_id: number }, unknown>('message/articleMsgState')
export const messageDelMsg = post<Id, unknown>('message/delMsg')
export const messageDelChat = post<Uid, unknown>('message/delChat')
export const messageUpdateChatStatus = post<Uid, unknown>('message/updateChatStatus')
export const userChatList = get<Page & Uid, ChatMessage[]>('user/chatList')
export const userSendMessage = post<Uid & { content: string }, unknown>('user/sendMessage')

export const agreementList = get<void, Pick<Agreement, 'id' | 'title'>[]>('agreement/list')
export const agreementDetail = get<Id, Agreement>('agreement/detail')
export const systemMiniConfig = get<void, SiteConfig>('system/miniConfig')

/** Picture upload (avatar, topic pictures): multipart, one file in the field "Image". */
export const uploadImage = upload<{ url: string }>('common/upload', 'Image')
