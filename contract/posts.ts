import Type, { type Static } from 'typebox'
import { POST_ORDERS, PostType, type PostKind, type PostOrder } from './enums.ts'
import type { PageResult } from './envelope.ts'
import * as paths from './paths/posts.ts'
import { route } from './paths/route.ts'
import { Bool, Created, Id, IdOrEmpty, Int, LONG, MediaList, NoResult, Nullable, Num, NumberOrEmpty, Page, PageOf, PriceOrEmpty, Rec, SHORT, shape, Str, Text } from './schema.ts'
import { UserBrief, UserCard } from './users.ts'

const PostKindSchema = Type.Union([Type.Literal(PostType.Picture), Type.Literal(PostType.Video), Type.Literal(PostType.Vote)])

/** A post's author as cards and the detail page show it. */
export const PostAuthor = UserCard
export type PostAuthor = Static<typeof PostAuthor>

export const VoteOption = Rec({
  id: Int(),
  content: Str(),
  /** Votes received. */
  ticket_num: Int(),
  /** Whether the reader chose this option (absent for a reader who has not voted). */
  is_chosen: Type.Optional(Bool()),
})
export type VoteOption = Static<typeof VoteOption>

export const Vote = Rec({
  id: Int(),
  title: Str(),
  /** 1 single choice ("单选"), 2 multiple choice ("多选") */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  /** Closing time, Unix seconds. */
  expire_time: Int(),
  options: Type.Array(VoteOption),
})
export type Vote = Static<typeof Vote>

/** The topic summary a post carries in `post/detail`. */
export const PostTopicInfo = Rec({ id: Int(), topic_name: Str(), cover_image: Str(), user_count: Int(), post_count: Int() })
export type PostTopicInfo = Static<typeof PostTopicInfo>

const postFields = {
  id: Int(),
  uid: Int(),
  type: PostKindSchema,
  title: Str(),
  content: Str(),
  /** Type 1: picture addresses (up to 9); type 2: the video address alone; vote posts: empty. */
  media: Type.Array(Str()),
  userInfo: PostAuthor,
  create_time: Int(),
  /** 0 when the post is in no topic. */
  topic_id: Int(),
  /** 0 when the post is attached to no discussion. */
  discuss_id: Int(),
  discuss_title: Str(),
  /** Price in 音叶 of the full-size images; 0 is free. */
  integral: Int(),
  address: Str(),
  longitude: Num(),
  latitude: Num(),
  /** 1 private, 0 public */
  isys: Type.Union([Type.Literal(0), Type.Literal(1)]),
  read_count: Int(),
  comment_count: Int(),
  collection_count: Int(),
  is_collection: Bool(),
  fabulous_count: Int(),
  /** Greater than 0 for a vote post. */
  vote_id: Int(),
  /** The vote of a vote post; null for the other kinds. */
  vote_info: Nullable(Vote),
  /** The signed-in user has voted, so results are shown. */
  is_vote_result: Bool(),
}

/** A post as every feed carries it. */
export const FeedPost = Rec(postFields)

/** `post/detail`: a feed post with its topic (null when in no topic) and whether the viewer follows the author. */
export const PostDetail = Rec({ ...postFields, topic_info: Nullable(PostTopicInfo), is_follow: Bool() })
export type PostDetail = Static<typeof PostDetail>

export const Post = Rec({ ...postFields, topic_info: Type.Optional(Nullable(PostTopicInfo)), is_follow: Type.Optional(Bool()) })
export type Post = Static<typeof Post>

const commentFields = {
  id: Int(),
  uid: Int(),
  /** 0 for a top-level comment; for a reply, the id of the top-level comment it hangs under. */
  pid: Int(),
  userInfo: UserBrief,
  content: Str(),
  create_time: Int(),
  thumbs: Int(),
  is_thumbs: Bool(),
}
/** A reply, one level deep, with the user it answers. */
export const CommentReply = Rec({ ...commentFields, to_user: UserBrief })
/** A top-level comment with its replies, oldest first. */
export const TopComment = Rec({ ...commentFields, children: Type.Array(CommentReply) })
export type TopComment = Static<typeof TopComment>

/** A comment without its nesting. */
export const CommentBase = Rec(commentFields)
export type Comment = Static<typeof CommentBase> & {
  /** Replies only: the user answered. */
  to_user?: UserBrief
  /** Top-level comments only: their replies, one level deep, oldest first. */
  children?: Comment[]
}

// Requests.

export const PostListQuery = Rec({
  page: Type.Optional(Page()),
  type: Type.Optional(PostKindSchema),
  uid: Type.Optional(Id()),
  topic_id: Type.Optional(Id()),
  order: Type.Optional(Type.Union(POST_ORDERS.map((o) => Type.Literal(o)) as [ReturnType<typeof Type.Literal<PostOrder>>])),
  dis_id: Type.Optional(Id()),
})

/** One filter set per caller; no caller combines them otherwise. */
export type PostListFields = { page: number } & (
  | { type: PostKind }
  | { type: 1 | 2; uid: number }
  | { topic_id: number; order: PostOrder }
  | { dis_id: number }
)

export const PageQuery = Rec({ page: Type.Optional(Page()) })
export const IdQuery = Rec({ id: Id() })
export const IdBody = IdQuery
export const PostIdBody = Rec({ post_id: Id() })
/** `uid` is the post's author as the client knows it; the server takes the author from the post. */
export const CollectBody = Rec({ id: Id(), uid: Type.Optional(Type.Unknown()) })
export const PinBody = Rec({ post_id: Id(), topic_id: Id() })
export const CommentListQuery = Rec({ post_id: Id(), page: Type.Optional(Page()) })
/** `id` is the vote's id (`vote_info.id`), not the post's; `vote` may be empty. */
export const UserVoteBody = Rec({ id: Id(), vote: Type.Array(Id(), { maxItems: 50 }) })

export const AddCommentBody = Rec({
  /** 0 for a top-level comment, else the top-level comment answered (also when answering a reply). */
  pid: Type.Optional(Type.Integer({ minimum: 0, maximum: 2_147_483_647 })),
  type: Type.Optional(Type.Literal(1)),
  /** The author answered; empty text until the reader first answers someone. */
  to_uid: Type.Optional(IdOrEmpty()),
  post_id: Id(),
  content: Text(LONG),
})
export type AddCommentFields = Required<Static<typeof AddCommentBody>>

const composedFields = {
  discuss_id: Type.Optional(IdOrEmpty()),
  content: Text(LONG),
  media: Type.Optional(MediaList()),
  integral: Type.Optional(PriceOrEmpty()),
  longitude: Type.Optional(NumberOrEmpty()),
  latitude: Type.Optional(NumberOrEmpty()),
  isys: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  address: Type.Optional(Text(SHORT)),
}
export const AddPostBody = Rec({ ...composedFields, title: Type.Optional(Text(SHORT)), type: Type.Union([Type.Literal(1), Type.Literal(2)]), topic_id: Type.Optional(IdOrEmpty()) })
/** The echoed post record: only the editable fields and the id are read, the rest is dropped. */
export const EditPostBody = Rec({ ...composedFields, id: Id() })

const voteFields = {
  topic_id: IdOrEmpty(),
  discuss_id: Type.Optional(IdOrEmpty()),
  address: Type.Optional(Text(SHORT)),
  content: Type.Optional(Text(LONG)),
  vote_title: Text(SHORT),
  vote_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  expire_time: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]),
}
export const VoteAddBody = Rec({ ...voteFields, vote_options: Type.Array(Rec({ value: Type.Optional(Text(SHORT)) }), { maxItems: 50 }) })
export const VoteEditBody = Rec({
  ...voteFields,
  /** Empty or absent keeps the deadline. */
  expire_time: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal('')])),
  id: Id(),
  vote_id: Id(),
  vote_options: Type.Array(Rec({ id: Type.Optional(IdOrEmpty()), content: Type.Optional(Text(SHORT)), value: Type.Optional(Text(SHORT)) }), { maxItems: 50 }),
})

export const FeedPage = PageOf(FeedPost)

// Endpoints.

export const postList = { ...route(paths.postList), query: PostListQuery, reply: FeedPage, sends: shape<PostListFields>() }
export const postFollowUserPost = { ...route(paths.postFollowUserPost), query: PageQuery, reply: FeedPage }
export const postJoinTopicPost = { ...route(paths.postJoinTopicPost), query: PageQuery, reply: FeedPage }
/** The client keeps one record per post, so it reads the detail as a post. */
export const postDetail = { ...route(paths.postDetail), query: IdQuery, reply: PostDetail, receives: shape<Post>() }
/** `uid` is the post's author, as the client knows it; the server takes the author from the post. */
export const postAddCollection = { ...route(paths.postAddCollection), body: CollectBody, reply: NoResult(), sends: shape<{ id: number; uid: number }>() }
export const postCancelCollection = { ...route(paths.postCancelCollection), body: IdBody, reply: NoResult() }
export const postAddComment = { ...route(paths.postAddComment), body: AddCommentBody, reply: Created(), sends: shape<AddCommentFields>() }
export const postSetTop = { ...route(paths.postSetTop), body: PinBody, reply: NoResult() }
export const postDel = { ...route(paths.postDel), body: IdBody, reply: NoResult() }
export const postCheckint = { ...route(paths.postCheckint), body: PostIdBody, reply: NoResult() }
export const postNumdownimg = { ...route(paths.postNumdownimg), body: PostIdBody, reply: NoResult() }
export const postJfdownimg = { ...route(paths.postJfdownimg), body: PostIdBody, reply: NoResult() }
/** `result` is the address of a QR-code picture of the post's web link. */
export const postQrCode = { ...route(paths.postQrCode), query: IdQuery, reply: Str() }

export const commentList = { ...route(paths.commentList), query: CommentListQuery, reply: PageOf(TopComment), receives: shape<PageResult<Comment>>() }
export const commentThumbs = { ...route(paths.commentThumbs), body: IdBody, reply: NoResult() }
export const commentCancelThumbs = { ...route(paths.commentCancelThumbs), body: IdBody, reply: NoResult() }
export const commentDel = { ...route(paths.commentDel), body: IdBody, reply: NoResult() }

/** `id` is the vote's id (`vote_info.id`), not the post's; `vote` may be empty. */
export const voteUserVote = { ...route(paths.voteUserVote), body: UserVoteBody, reply: NoResult() }
