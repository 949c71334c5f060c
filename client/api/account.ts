import { get, post, upload } from './endpoint.ts'
import type { PageResult } from '../../contract/envelope.ts'
import type { Post } from '../../contract/posts.ts'
import type { Agreement, AppWxLoginFields, ChatMessage, MessageSummary, Notice, NoticeType, PhoneCodeFields, PhoneLoginFields, SiteConfig, UserInfo, UserInfoEditFields, UserRow } from '../../contract/account.ts'
import type { Topic } from '../../contract/topics.ts'

export type * from '../../contract/account.ts'
export { HasFollow, AgreementId, BALANCE_POST_ID } from '../../contract/enums.ts'

type Id = { id: number }
type Uid = { uid: number }
type Page = { page: number }
type Search = { keyword: string; page: number }

export const userPhoneLogin = get<PhoneLoginFields, UserInfo>('user/phoneLogin')
export const userPhoneReg = get<PhoneCodeFields, unknown>('user/phoneReg')
export const userPhoneRepwd = get<PhoneCodeFields, unknown>('user/phoneRepwd')
export const userAppWxLogin = post<AppWxLoginFields, UserInfo>('user/appWxLogin')
/** Ends the session on the server; not in the community server's catalogue, so only our server has it. */
export const userSignOut = post<void, unknown>('user/signOut')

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
