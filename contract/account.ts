import Type, { type Static } from 'typebox'
import * as paths from './paths/account.ts'
import { route } from './paths/route.ts'
import { FeedPage, IdBody, IdQuery, PageQuery } from './posts.ts'
import { Id, Int, NoResult, Page, PageOf, Rec, shape, Str, Text } from './schema.ts'
import { TopicPage, TopicSummary } from './topics.ts'
import { UserBrief, UserFields, userPick, UserRow } from './users.ts'

export { UserBrief, UserRow }

/** Every user the app shows; each reply carries the fields listed for it (the reply schemas below). */
export type UserInfo = Static<typeof AnyUser> & { create_topic_list: TopicSummary[] }
/** A user record with every field. */
export const AnyUser = Rec(UserFields)

const sessionKeys = ['uid', 'username', 'avatar', 'type', 'gender', 'birthday', 'province', 'city', 'intro', 'tag_str', 'level', 'integral', 'is_vip', 'vipname', 'vip_expire_time'] as const
/** The record the session keeps: who the user is and what the profile editor shows. */
export const SessionUser = userPick(...sessionKeys)
export type SessionUser = Static<typeof SessionUser>
/** A sign-in's reply: the session record and its token. */
export const SignedInUser = userPick(...sessionKeys, 'token')
export type SignedInUser = Static<typeof SignedInUser>
/** The own profile summary of the my page. */
export const ProfileSummary = userPick(...sessionKeys, 'follow', 'fans', 'down', 'downz', 'post_num', 'downs')
export type ProfileSummary = Static<typeof ProfileSummary>
/** Another user's profile as the user home page shows it, with the topics the user owns. */
export const PublicProfile = Rec({
  ...userPick('uid', 'username', 'avatar', 'type', 'is_vip', 'vip_expire_time', 'level', 'intro', 'gender', 'age', 'province', 'city', 'tag_str', 'follow', 'fans', 'is_follow').properties,
  create_topic_list: Type.Array(TopicSummary),
})
export type PublicProfile = Static<typeof PublicProfile>

/** The notice lists: 1 likes and collections, 2 new followers, 3 comments, 7 system notices. */
export type NoticeType = 1 | 2 | 3 | 7
const NoticeTypeSchema = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(7)])

const NamedAvatar = userPick('username', 'avatar')

export const Notice = Rec({
  m_id: Int(),
  from_uid: Int(),
  to_uid: Int(),
  /** 1 marks a notice about the 音叶 balance, which leads to the recharge page instead of a post. */
  post_id: Int(),
  title: Str(),
  content: Str(),
  /** 0 unread, 1 read */
  status: Int(),
  type: Int(),
  create_time: Int(),
  userInfo: NamedAvatar,
  postInfo: Rec({ id: Int(), content: Str() }),
})
export type Notice = Static<typeof Notice>

export const ChatMessage = Rec({ from_uid: Int(), content: Str(), create_time: Int() })
export type ChatMessage = Static<typeof ChatMessage>

export const Agreement = Rec({
  id: Int(),
  title: Str(),
  /** HTML rich text; sanitized before it is shown. */
  content: Str(),
})
export type Agreement = Static<typeof Agreement>

/** An official article notice; `content` is the address of the web page that shows the article. */
export const ArticleNotice = Rec({ m_id: Int(), title: Str(), content: Str(), status: Int(), create_time: Int(), user_info: NamedAvatar })
export type ArticleNotice = Static<typeof ArticleNotice>

export const Conversation = Rec({
  user_info: UserBrief,
  msg: ChatMessage,
  /** Unread messages from the peer. */
  count: Int(),
})
export type Conversation = Static<typeof Conversation>

export const MessageSummary = Rec({
  all_count: Int(),
  thumb_collect: Int(),
  follow: Int(),
  comment: Int(),
  sys_msg_list: Type.Array(Notice),
  sys_msg_len: Int(),
  article_msg_list: Type.Array(ArticleNotice),
  chat_msg_list: Type.Array(Conversation),
})
export type MessageSummary = Static<typeof MessageSummary>

export const SiteConfig = Rec({ intro: Str() })
export type SiteConfig = Static<typeof SiteConfig>

export const UserPage = PageOf(UserRow)
export const PostPage = FeedPage

// Requests.

const phone = Text(20)
export const PhoneLoginQuery = Rec({ phone, password: Text(64) })
export type PhoneLoginFields = Static<typeof PhoneLoginQuery>

/** With `phone` alone the server sends a code; with `password` and `code` too it registers (resets). */
export const PhoneCodeQuery = Rec({ phone, password: Type.Optional(Text(64)), code: Type.Optional(Text(10)) })
export type PhoneCodeFields = { phone: string } | { phone: string; password: string; code: string }

/** The outside account's profile as the phone's sign-in service gives it. */
export const AppWxLoginBody = Rec({
  openid: Text(128),
  unionid: Text(128),
  username: Text(64),
  avatar: Text(1000),
  province: Text(40),
  city: Text(40),
  gender: Type.Union([Text(8), Int()]),
})
export type AppWxLoginFields = Static<typeof AppWxLoginBody>

export type OAuthProvider = 'weixin' | 'qq'
export type OAuthProfile = AppWxLoginFields

/** Only what is being changed; `gender` is sent as 1 "男", 2 "女", 0 "保密". */
export const UserInfoEditBody = Rec({
  avatar: Type.Optional(Text(1000)),
  // Any whole number passes here: the profile rule answers an unknown gender in words.
  gender: Type.Optional(Int()),
  province: Type.Optional(Text(40)),
  city: Type.Optional(Text(40)),
  birthday: Type.Optional(Text(20)),
  username: Type.Optional(Text(100)),
  intro: Type.Optional(Text(1000)),
  tag_str: Type.Optional(Type.Array(Text(40), { maxItems: 50 })),
})
export type UserInfoEditRequest = Static<typeof UserInfoEditBody>
export type UserInfoEditFields = Omit<UserInfoEditRequest, 'gender'> & { gender?: 0 | 1 | 2 }

export const UidQuery = Rec({ uid: Id() })
export const UidBody = UidQuery
export const SearchQuery = Rec({ keyword: Type.Optional(Text(40)), page: Type.Optional(Page()) })
export const MyPostQuery = Rec({
  page: Type.Optional(Page()),
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(4)])),
  isys: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
})
export const NoticeTypeQuery = Rec({ type: NoticeTypeSchema })
export const ArticleReadBody = Rec({ post_id: Id() })
export const ChatListQuery = Rec({ uid: Id(), page: Type.Optional(Page()) })
export const SendMessageBody = Rec({ uid: Id(), content: Text(2000) })
export const AgreementTitles = Type.Array(Rec({ id: Int(), title: Str() }))

/** The user's own posts: of one kind (`type`), or the private ones of every kind (`isys` 1). */
export type MyPostFields = { page: number } & ({ type: 1 | 2 | 4 } | { isys: 1 })

export const Uploaded = Rec({ url: Str() })

// Endpoints.

export const userPhoneLogin = { ...route(paths.userPhoneLogin), query: PhoneLoginQuery, reply: SignedInUser }
export const userPhoneReg = { ...route(paths.userPhoneReg), query: PhoneCodeQuery, reply: NoResult(), sends: shape<PhoneCodeFields>() }
export const userPhoneRepwd = { ...route(paths.userPhoneRepwd), query: PhoneCodeQuery, reply: NoResult(), sends: shape<PhoneCodeFields>() }
export const userAppWxLogin = { ...route(paths.userAppWxLogin), body: AppWxLoginBody, reply: SignedInUser }
/** Ends the session on the server; not in the community server's catalogue, so only our server has it. */
export const userSignOut = { ...route(paths.userSignOut), reply: NoResult() }

export const userUserInfo = { ...route(paths.userUserInfo), reply: ProfileSummary }
export const userUserInfoById = { ...route(paths.userUserInfoById), query: UidQuery, reply: PublicProfile }
export const userUserInfoEdit = { ...route(paths.userUserInfoEdit), body: UserInfoEditBody, reply: SessionUser, sends: shape<UserInfoEditFields>() }

export const userAddFollow = { ...route(paths.userAddFollow), body: IdBody, reply: NoResult() }
export const userCancelFollow = { ...route(paths.userCancelFollow), body: IdBody, reply: NoResult() }
export const userFollow = { ...route(paths.userFollow), body: Type.Optional(PageQuery), reply: UserPage }
export const userUserFans = { ...route(paths.userUserFans), query: PageQuery, reply: UserPage }
export const userSearch = { ...route(paths.userSearch), query: SearchQuery, reply: UserPage }
export const postSearch = { ...route(paths.postSearch), query: SearchQuery, reply: PostPage }
export const topicSearch = { ...route(paths.topicSearch), query: SearchQuery, reply: TopicPage }
export const postMyPost = { ...route(paths.postMyPost), query: MyPostQuery, reply: PostPage, sends: shape<MyPostFields>() }
export const postMyCollectPost = { ...route(paths.postMyCollectPost), query: PageQuery, reply: PostPage }

export const messageNum = { ...route(paths.messageNum), reply: MessageSummary }
export const messageList = { ...route(paths.messageList), query: NoticeTypeQuery, reply: Type.Array(Notice) }
export const messageStatus = { ...route(paths.messageStatus), query: NoticeTypeQuery, reply: NoResult() }
export const messageDstatus = { ...route(paths.messageDstatus), query: IdQuery, reply: NoResult() }
/** The field is named `post_id` but carries the article notice's `m_id`. */
export const messageArticleMsgState = { ...route(paths.messageArticleMsgState), body: ArticleReadBody, reply: NoResult() }
export const messageDelMsg = { ...route(paths.messageDelMsg), body: IdBody, reply: NoResult() }
export const messageDelChat = { ...route(paths.messageDelChat), body: UidBody, reply: NoResult() }
export const messageUpdateChatStatus = { ...route(paths.messageUpdateChatStatus), body: UidBody, reply: NoResult() }
export const userChatList = { ...route(paths.userChatList), query: ChatListQuery, reply: Type.Array(ChatMessage) }
export const userSendMessage = { ...route(paths.userSendMessage), body: SendMessageBody, reply: NoResult() }

export const agreementList = { ...route(paths.agreementList), reply: AgreementTitles }
export const agreementDetail = { ...route(paths.agreementDetail), query: IdQuery, reply: Agreement }
export const systemMiniConfig = { ...route(paths.systemMiniConfig), reply: SiteConfig }

/** Picture upload (avatar, topic pictures): multipart, one file in the field "Image". */
export const uploadImage = { ...route(paths.uploadImage), reply: Uploaded }
