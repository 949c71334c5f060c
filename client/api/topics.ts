import type { PageResult } from '../common/paging.ts'
import type { UserInfo } from './account.ts'
import { get, post } from './endpoint.ts'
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
export type TopicSummary = Topic & Required<Pick<Topic, 'description' | 'uid' | 'user_count' | 'post_count'>>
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

type Id = { id: number }
type Page = { page: number }
/** Ids the forms hold as empty text until something is chosen. */
type OptionalId = number | ''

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
  /** A discussion of the topic, or empty for none. */
  discuss_id: OptionalId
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
  /** Empty keeps the post's discussion. */
  discuss_id: OptionalId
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

/** The editable fields of the `topic/detail` record, as edited. */
export type TopicEditFields = Pick<TopicDetail, 'id' | 'topic_name' | 'description' | 'cover_image' | 'bg_image'>

export const topicClassList = get<void, TopicClass[]>('topic/classList')
export const topicHot = get<void, HotTopic[]>('topic/hot')
/** `class_id` empty: every class. */
export const topicClassTopicAreImg = get<{ class_id: OptionalId } & Page, PageResult<ClassTopic>>('topic/classTopicAreImg')
/** Either `keyword` alone (the first page of name matches) or `class_id` and `page`. */
export const topicList = get<{ keyword: string } | ({ class_id: number } & Page), PageResult<TopicSummary>>('topic/list')
export const topicDetail = get<Id, TopicDetail>('topic/detail')
export const topicUser = get<Id & Page, PageResult<TopicMember>>('topic/user')
/** The administrator page's call; the same list as `topicUser`. */
export const topicUserManage = post<Id & Page, PageResult<TopicMember>>('topic/user')
/** With `page`: the signed-in user's joined topics; with `uid`: that user's (first page). */
export const topicUserJoinTopic = get<Page | { uid: number }, PageResult<TopicSummary>>('topic/userJoinTopic')
/** The home strip's call: the signed-in user's topics, `class_id` sent without a value. */
export const topicMyJoinedStrip = post<{ class_id: '' }, PageResult<TopicSummary>>('topic/userJoinTopic')
export const topicMyCreateTopic = get<Page, PageResult<TopicSummary>>('topic/myCreateTopic')

export const topicJoinTopic = post<Id, null>('topic/joinTopic')
export const topicUserTopicDel = post<Id, null>('topic/userTopicDel')
export const topicTopicAdd = post<TopicAddFields, { id: number }>('topic/topicAdd')
export const topicTopicEdit = post<TopicEditFields, null>('topic/topicEdit')
export const topicTopicDel = post<Id, null>('topic/topicDel')
export const topicSetAdmin = post<{ topic_id: number; uid: number }, null>('topic/setAdmin')
export const topicCancelAdmin = post<{ topic_id: number; uid: number }, null>('topic/cancelAdmin')
export const postTopPostDel = post<{ post_id: number; topic_id: number }, null>('post/topPostDel')

export const discussList = get<{ topic_id: OptionalId } & Page, PageResult<Discussion>>('discuss/list')
export const discussDetail = get<Id, Discussion>('discuss/detail')
/** `msg` is shown on success and on failure. */
export const discussAddDis = post<{ topic_id: number; title: string; introduce: string }, { id: number }>('discuss/addDis')
export const discussMyDis = post<Page, PageResult<Discussion>>('discuss/myDis')

export const postAddPost = post<AddPostFields, { id: number }>('post/addPost')
export const postEditPost = post<EditPostFields, { id: number }>('post/editPost')
export const postVoteAdd = post<VoteAddFields, { id: number }>('post/voteAdd')
export const postVoteEdit = post<VoteEditFields, { id: number }>('post/voteEdit')
