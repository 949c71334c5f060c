import * as paths from '../../contract/paths/topics.ts'
import type * as contract from '../../contract/topics.ts'
import { endpointsOf } from './endpoint.ts'

export type * from '../../contract/topics.ts'

// The first screen's callers live in entry-callers.ts, which the shell's script carries.
export { topicMyJoinedStrip } from './entry-callers.ts'

const call = endpointsOf<typeof contract>()

export const topicClassList = call(paths.topicClassList)
export const topicHot = call(paths.topicHot)
export const topicClassTopicAreImg = call(paths.topicClassTopicAreImg)
export const topicList = call(paths.topicList)
export const topicDetail = call(paths.topicDetail)
export const topicUser = call(paths.topicUser)
export const topicUserManage = call(paths.topicUserManage)
export const topicUserJoinTopic = call(paths.topicUserJoinTopic)
export const topicMyCreateTopic = call(paths.topicMyCreateTopic)
export const topicJoinTopic = call(paths.topicJoinTopic)
export const topicUserTopicDel = call(paths.topicUserTopicDel)
export const topicTopicAdd = call(paths.topicTopicAdd)
export const topicTopicEdit = call(paths.topicTopicEdit)
export const topicTopicDel = call(paths.topicTopicDel)
export const topicSetAdmin = call(paths.topicSetAdmin)
export const topicCancelAdmin = call(paths.topicCancelAdmin)
export const postTopPostDel = call(paths.postTopPostDel)
export const discussList = call(paths.discussList)
export const discussDetail = call(paths.discussDetail)
export const discussAddDis = call(paths.discussAddDis)
export const discussMyDis = call(paths.discussMyDis)
export const postAddPost = call(paths.postAddPost)
export const postEditPost = call(paths.postEditPost)
export const postVoteAdd = call(paths.postVoteAdd)
export const postVoteEdit = call(paths.postVoteEdit)
