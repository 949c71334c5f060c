import { get, post } from './endpoint.ts'
import type { PageResult } from '../../contract/envelope.ts'
import type { AddPostFields, ClassTopic, Discussion, EditPostFields, HotTopic, OptionalId, TopicAddFields, TopicClass, TopicDetail, TopicEditFields, TopicMember, TopicSummary, VoteAddFields, VoteEditFields } from '../../contract/topics.ts'

export type * from '../../contract/topics.ts'

type Id = { id: number }
type Page = { page: number }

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
