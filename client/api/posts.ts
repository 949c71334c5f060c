import * as paths from '../../contract/paths/posts.ts'
import type * as contract from '../../contract/posts.ts'
import { endpointsOf } from './endpoint.ts'

export type * from '../../contract/posts.ts'
export { PostType, type PostKind, type PostOrder } from '../../contract/enums.ts'

// The first screen's callers live in entry-callers.ts, which the shell's script carries.
export { postList, postFollowUserPost, postJoinTopicPost, postAddCollection, postCancelCollection } from './entry-callers.ts'

const call = endpointsOf<typeof contract>()

export const postDetail = call(paths.postDetail)
export const postAddComment = call(paths.postAddComment)
export const postSetTop = call(paths.postSetTop)
export const postDel = call(paths.postDel)
export const postCheckint = call(paths.postCheckint)
export const postNumdownimg = call(paths.postNumdownimg)
export const postJfdownimg = call(paths.postJfdownimg)
export const postQrCode = call(paths.postQrCode)
export const commentList = call(paths.commentList)
export const commentThumbs = call(paths.commentThumbs)
export const commentCancelThumbs = call(paths.commentCancelThumbs)
export const commentDel = call(paths.commentDel)
export const voteUserVote = call(paths.voteUserVote)
