import * as paths from '../../contract/paths/account.ts'
import type * as contract from '../../contract/account.ts'
import { endpointsOf } from './endpoint.ts'
import { transfers } from '../common/api-transfers.ts'

export type * from '../../contract/account.ts'
export { HasFollow, AgreementId, BALANCE_POST_ID } from '../../contract/enums.ts'

// The first screen's callers live in entry-callers.ts, which the shell's script carries.
export { messageNum, systemMiniConfig } from './entry-callers.ts'

const call = endpointsOf<typeof contract>(transfers)

export const userPhoneLogin = call(paths.userPhoneLogin)
export const userPhoneReg = call(paths.userPhoneReg)
export const userPhoneRepwd = call(paths.userPhoneRepwd)
export const userAppWxLogin = call(paths.userAppWxLogin)
export const userSignOut = call(paths.userSignOut)
export const userUserInfo = call(paths.userUserInfo)
export const userUserInfoById = call(paths.userUserInfoById)
export const userUserInfoEdit = call(paths.userUserInfoEdit)
export const userAddFollow = call(paths.userAddFollow)
export const userCancelFollow = call(paths.userCancelFollow)
export const userFollow = call(paths.userFollow)
export const userUserFans = call(paths.userUserFans)
export const userSearch = call(paths.userSearch)
export const postSearch = call(paths.postSearch)
export const topicSearch = call(paths.topicSearch)
export const postMyPost = call(paths.postMyPost)
export const postMyCollectPost = call(paths.postMyCollectPost)
export const messageList = call(paths.messageList)
export const messageStatus = call(paths.messageStatus)
export const messageDstatus = call(paths.messageDstatus)
export const messageArticleMsgState = call(paths.messageArticleMsgState)
export const messageDelMsg = call(paths.messageDelMsg)
export const messageDelChat = call(paths.messageDelChat)
export const messageUpdateChatStatus = call(paths.messageUpdateChatStatus)
export const userChatList = call(paths.userChatList)
export const userSendMessage = call(paths.userSendMessage)
export const agreementList = call(paths.agreementList)
export const agreementDetail = call(paths.agreementDetail)
export const uploadImage = call(paths.uploadImage)
