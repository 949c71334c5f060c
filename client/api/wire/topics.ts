import type { Static } from 'typebox'
import { Int, Rec, Str } from './schema.ts'
import type { UserInfo } from './account.ts'
import type { Post, VoteOption } from './posts.ts'

/** A topic's owner, administrator or member as the topic pages show them. */
export type TopicUser = Pick<UserInfo, 'uid' | 'username' | 'avatar' | 'type' | 'vip_expire_time' | 'intro'>

/**
 * A topic (家族). Not every reply carries every field: the reply types below say which ones are there.
 * Member and post counts are `user_count`/`post_count` in most replies, `user_num`/`post_num` in the
 * discovery replies.
 */
export interface Topic {
  id: number
  topic_name: string
  cover_image: string
  description?: string
  bg_image?: string
  cate_id?: number
  /** The owner (族长). */
  uid?: number
  userInfo?: TopicUser
  user_count?: number
  post_count?: number
  user_num?: number
  post_num?: number
  img_list?: string[]
  is_join?: boolean
  is_admin?: boolean
  top_post?: Post[]
  discuss_list?: Discussion[]
  admin_list?: TopicUser[]
}

/** `topic/list`, `topic/userJoinTopic`, `topic/myCreateTopic` and the user records' topic lists. */
export const TopicSummary = Rec({
  id: Int(),
  topic_name: Str(),
  cover_image: Str(),
  bg_image: Str(),
  cate_id: Int(),
  description: Str(),
  /** The owner (族长). */
  uid: Int(),
  user_count: Int(),
  post_count: Int(),
})
export type TopicSummary = Static<typeof TopicSummary>
/** `topic/hot`. */
export type HotTopic = Topic & Required<Pick<Topic, 'user_num'>>
/** `topic/classTopicAreImg`. */
export type ClassTopic = Topic & Required<Pick<Topic, 'user_num' | 'post_num' | 'img_list'>>
/** `topic/detail`: every field. */
export type TopicDetail = Required<Topic>

export interface TopicClass {
  cate_id: number
  cate_name: string
  cover_image: string
}

/** An item of `topic/user`. */
export interface TopicMember {
  uid: number
  username: string
  avatar: string
  /** "男", "女" or "保密" */
  gender: string
  is_admin: boolean
}

export interface Discussion {
  id: number
  topic_id: number
  title: string
  introduce: string
  read_count: number
  post_count: number
}

/** Validity codes of a vote: 1 one day, 2 seven days, 3 thirty days, 4 ninety days. */
export type VoteValidity = 1 | 2 | 3 | 4

/** Ids the forms hold as empty text until something is chosen. */
export type OptionalId = number | ''

export interface AddPostFields {
  title: ''
  type: 1 | 2
  topic_id: OptionalId
  discuss_id: OptionalId
  content: string
  media: string[]
  /** As typed; empty text when not set. */
  integral: number | string
  longitude: number | ''
  latitude: number | ''
  isys: 0 | 1
  address: string
}

/** The post record as `post/detail` returned it, with the editable fields changed. */
export type EditPostFields = Post

export interface VoteAddFields {
  topic_id: OptionalId
  address: string
  content: string
  vote_title: string
  vote_type: 1 | 2
  expire_time: VoteValidity
  vote_options: { value: string }[]
}

export interface VoteEditFields {
  id: number
  topic_id: OptionalId
  address: string
  content: string
  vote_title: string
  vote_id: number
  vote_type: 1 | 2
  expire_time: VoteValidity
  /** The existing options as `post/detail` returned them, as edited. */
  vote_options: VoteOption[]
}

export interface TopicAddFields {
  cate_id: number
  topic_name: string
  description: string
  cover_image: string
  bg_image: string
}

/** The record as `topic/detail` returned it, with name, introduction and pictures as edited. */
export type TopicEditFields = TopicDetail
