/**
 * The callers the home's first screen sends through. The shell's script carries this file, so it holds
 * nothing else: each area module re-exports its own from here, and pages import from the area module.
 */
import * as accountPaths from '../../contract/paths/account.ts'
import * as postPaths from '../../contract/paths/posts.ts'
import * as topicPaths from '../../contract/paths/topics.ts'
import type * as account from '../../contract/account.ts'
import type * as posts from '../../contract/posts.ts'
import type * as topics from '../../contract/topics.ts'
import { endpointsOf } from './endpoint.ts'

export { PostType } from '../../contract/post-kinds.ts'

const postCall = endpointsOf<typeof posts>()
export const postList = postCall(postPaths.postList)
export const postFollowUserPost = postCall(postPaths.postFollowUserPost)
export const postJoinTopicPost = postCall(postPaths.postJoinTopicPost)
export const postAddCollection = postCall(postPaths.postAddCollection)
export const postCancelCollection = postCall(postPaths.postCancelCollection)

const topicCall = endpointsOf<typeof topics>()
export const topicMyJoinedStrip = topicCall(topicPaths.topicMyJoinedStrip)

const accountCall = endpointsOf<typeof account>()
export const messageNum = accountCall(accountPaths.messageNum)
export const systemMiniConfig = accountCall(accountPaths.systemMiniConfig)
