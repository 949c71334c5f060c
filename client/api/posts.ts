import { get, post } from './endpoint.ts'
import type { PageResult } from '../../contract/envelope.ts'
import type { AddCommentFields, Comment, Post, PostListFields } from '../../contract/posts.ts'

export type * from '../../contract/posts.ts'
export { PostType, type PostKind, type PostOrder } from '../../contract/enums.ts'

type Id = { id: number }
type PostId = { post_id: number }
type Page = { page: number }

export const postList = get<PostListFields, PageResult<Post>>('post/list')
export const postFollowUserPost = get<Page, PageResult<Post>>('post/followUserPost')
export const postJoinTopicPost = get<Page, PageResult<Post>>('post/joinTopicPost')
export const postDetail = get<Id, Post>('post/detail')
/** `uid` is the post's author, as the client knows it; the server takes the author from the post. */
export const postAddCollection = post<Id & { uid: number }, null>('post/addCollection')
export const postCancelCollection = post<Id, null>('post/cancelCollection')
export const postAddComment = post<AddCommentFields, { id: number }>('post/addComment')
export const postSetTop = post<PostId & { topic_id: number }, null>('post/setTop')
export const postDel = post<Id, null>('post/del')
export const postCheckint = post<PostId, null>('post/checkint')
export const postNumdownimg = post<PostId, null>('post/numdownimg')
export const postJfdownimg = post<PostId, null>('post/jfdownimg')
/** `result` is the address of a QR-code picture of the post's web link. */
export const postQrCode = get<Id, string>('post/qrCode')

export const commentList = get<PostId & Page, PageResult<Comment>>('comment/list')
export const commentThumbs = post<Id, null>('comment/thumbs')
export const commentCancelThumbs = post<Id, null>('comment/cancelThumbs')
export const commentDel = post<Id, null>('comment/del')

/** `id` is the vote's id (`vote_info.id`), not the post's; `vote` may be empty. */
export const voteUserVote = post<Id & { vote: number[] }, null>('vote/userVote')
