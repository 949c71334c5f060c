import type { UserInfo } from './account.ts'
import type { PostKind, PostOrder } from './enums.ts'
import type { Topic } from './topics.ts'

/** A post's author as cards and the detail page show it. */
export type PostAuthor = Pick<UserInfo, 'uid' | 'username' | 'avatar' | 'type' | 'vip_expire_time' | 'intro'>

export interface VoteOption {
  id: number
  content: string
  /** Votes received. */
  ticket_num: number
}

export interface Vote {
  id: number
  title: string
  /** 1 single choice ("单选"), 2 multiple choice ("多选") */
  type: 1 | 2
  /** Closing time, Unix seconds. */
  expire_time: number
  options: VoteOption[]
}

/** The topic summary a post carries in `post/detail`. */
export type PostTopicInfo = Pick<Topic, 'id' | 'topic_name' | 'cover_image'> & { user_count: number; post_count: number }

export interface Post {
  id: number
  uid: number
  type: PostKind
  title: string
  content: string
  /** Type 1: picture addresses (up to 9); type 2: the video address alone; vote posts: empty. */
  media: string[]
  userInfo: PostAuthor
  create_time: number
  /** 0 when the post is in no topic. */
  topic_id: number
  /** `post/detail` only; null when the post is in no topic. */
  topic_info?: PostTopicInfo | null
  /** 0 when the post is attached to no discussion. */
  discuss_id: number
  discuss_title: string
  /** Price in 音叶 of the full-size images; 0 is free. */
  integral: number
  address: string
  longitude: number
  latitude: number
  /** 1 private, 0 public */
  isys: 0 | 1
  read_count: number
  comment_count: number
  collection_count: number
  is_collection: boolean
  fabulous_count: number
  /** `post/detail` only: the signed-in user follows the author. */
  is_follow?: boolean
  /** Greater than 0 for a vote post. */
  vote_id: number
  /** The vote of a vote post; null for the other kinds. */
  vote_info: Vote | null
  /** The signed-in user has voted, so results are shown. */
  is_vote_result: boolean
}

export interface Comment {
  id: number
  uid: number
  /** 0 for a top-level comment; for a reply, the id of the top-level comment it hangs under. */
  pid: number
  userInfo: Pick<UserInfo, 'uid' | 'username' | 'avatar'>
  /** Replies only: the user answered. */
  to_user?: Pick<UserInfo, 'uid' | 'username' | 'avatar'>
  content: string
  create_time: number
  thumbs: number
  is_thumbs: boolean
  /** Top-level comments only: their replies, one level deep, oldest first. */
  children?: Comment[]
}

/** One filter set per caller; no caller combines them otherwise. */
export type PostListFields = { page: number } & (
  | { type: PostKind }
  | { type: 1 | 2; uid: number }
  | { topic_id: number; order: PostOrder }
  | { dis_id: number }
)

export interface AddCommentFields {
  /** 0 for a top-level comment, else the top-level comment answered (also when answering a reply). */
  pid: number
  type: 1
  /** The author answered; empty text until the reader first answers someone. */
  to_uid: number | ''
  post_id: number
  content: string
}
