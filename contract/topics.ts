import Type, { type Static } from 'typebox'
import * as paths from './paths/topics.ts'
import { route } from './paths/route.ts'
import { AddPostBody, EditPostBody, FeedPost, IdBody, IdQuery, PageQuery, PinBody, VoteAddBody, VoteEditBody, type Post, type VoteOption } from './posts.ts'
import { Bool, Created, Id, IdOrEmpty, Int, NoResult, Page, PageOf, Rec, SHORT, shape, Str, Text } from './schema.ts'
import { UserCard } from './users.ts'

/** A topic's owner, administrator or member as the topic pages show them. */
export const TopicUser = UserCard
export type TopicUser = Static<typeof TopicUser>

const summaryFields = {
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
}
// The discovery replies name the counts `user_num`/`post_num`; they carry both spellings.
const discoveryCounts = { user_num: Int(), post_num: Int() }

/** `topic/list`, `topic/userJoinTopic`, `topic/myCreateTopic` and the user records' topic lists. */
export const TopicSummary = Rec(summaryFields)
export type TopicSummary = Static<typeof TopicSummary>

/** `topic/hot`. */
export const HotTopic = Rec({ ...summaryFields, ...discoveryCounts })
export type HotTopic = Static<typeof HotTopic>

/** `topic/classTopicAreImg`: with a row of recent pictures. */
export const ClassTopic = Rec({ ...summaryFields, ...discoveryCounts, img_list: Type.Array(Str()) })
export type ClassTopic = Static<typeof ClassTopic>

export const Discussion = Rec({ id: Int(), topic_id: Int(), title: Str(), introduce: Str(), read_count: Int(), post_count: Int() })
export type Discussion = Static<typeof Discussion>

/** `topic/detail`: every field, seen by the viewer. */
export const TopicDetail = Rec({
  ...summaryFields,
  ...discoveryCounts,
  userInfo: TopicUser,
  img_list: Type.Array(Str()),
  is_join: Bool(),
  is_admin: Bool(),
  top_post: Type.Array(FeedPost),
  discuss_list: Type.Array(Discussion),
  admin_list: Type.Array(TopicUser),
})
export type TopicDetail = Static<typeof TopicDetail>

/** A topic (家族) as any reply carries it: each reply type above says which fields are there. */
export type Topic = Pick<TopicDetail, 'id' | 'topic_name' | 'cover_image'> & Partial<Omit<TopicDetail, 'top_post'>> & { top_post?: Post[] }

export const TopicClass = Rec({ cate_id: Int(), cate_name: Str(), cover_image: Str() })
export type TopicClass = Static<typeof TopicClass>

/** An item of `topic/user`. */
export const TopicMember = Rec({
  uid: Int(),
  username: Str(),
  avatar: Str(),
  /** "男", "女" or "保密" */
  gender: Str(),
  is_admin: Bool(),
})
export type TopicMember = Static<typeof TopicMember>

export const TopicPage = PageOf(TopicSummary)
export const ClassTopicPage = PageOf(ClassTopic)
export const MemberPage = PageOf(TopicMember)
export const DiscussionPage = PageOf(Discussion)

// Requests.

const optionalPage = Type.Optional(Page())
export const ClassTopicsQuery = Rec({ class_id: Type.Optional(IdOrEmpty()), page: optionalPage })
export const TopicListQuery = Rec({ keyword: Type.Optional(Text(SHORT)), class_id: Type.Optional(IdOrEmpty()), page: optionalPage })
export const TopicPageQuery = Rec({ id: Id(), page: optionalPage })
export const JoinedTopicsQuery = Rec({ page: optionalPage, uid: Type.Optional(Id()) })
export const JoinedStripBody = Rec({ class_id: Type.Optional(IdOrEmpty()), page: optionalPage })
export const AdminBody = Rec({ topic_id: Id(), uid: Id() })
export const DiscussListQuery = Rec({ topic_id: Type.Optional(IdOrEmpty()), page: optionalPage })
export const AddDiscussionBody = Rec({ topic_id: Id(), title: Text(SHORT), introduce: Text(SHORT) })

const DESCRIPTION = 2000
const picture = Text(2000)
const topicFields = { topic_name: Text(SHORT), description: Text(DESCRIPTION), cover_image: picture, bg_image: picture }
export const TopicAddBody = Rec({ ...topicFields, cate_id: Id() })
/** The echoed `topic/detail` record: only the id, name, introduction and pictures are read. */
export const TopicEditBody = Rec({ ...topicFields, id: Id() })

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
  /** Empty keeps the vote's deadline: it moves only when the user picks a validity. */
  expire_time: VoteValidity | ''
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

/** The whole `topic/detail` record sent back, as edited; the server takes only the id, name, introduction and pictures. */
export type TopicEditFields = Partial<TopicDetail> & Pick<TopicDetail, 'id' | 'topic_name' | 'description' | 'cover_image' | 'bg_image'>

// Endpoints.

export const topicClassList = { ...route(paths.topicClassList), reply: Type.Array(TopicClass) }
export const topicHot = { ...route(paths.topicHot), reply: Type.Array(HotTopic) }
/** `class_id` empty: every class. */
export const topicClassTopicAreImg = { ...route(paths.topicClassTopicAreImg), query: ClassTopicsQuery, reply: ClassTopicPage }
/** Either `keyword` alone (the first page of name matches) or `class_id` and `page`. */
export const topicList = { ...route(paths.topicList), query: TopicListQuery, reply: TopicPage, sends: shape<{ keyword: string } | { class_id: number; page: number }>() }
export const topicDetail = { ...route(paths.topicDetail), query: IdQuery, reply: TopicDetail }
export const topicUser = { ...route(paths.topicUser), query: TopicPageQuery, reply: MemberPage }
/** The administrator page's call; the same list as `topicUser`. */
export const topicUserManage = { ...route(paths.topicUserManage), body: TopicPageQuery, reply: MemberPage }
/** With `page`: the signed-in user's joined topics; with `uid`: that user's (first page). */
export const topicUserJoinTopic = { ...route(paths.topicUserJoinTopic), query: JoinedTopicsQuery, reply: TopicPage, sends: shape<{ page: number } | { uid: number }>() }
/** The home strip's call: the signed-in user's topics, `class_id` sent without a value. */
export const topicMyJoinedStrip = { ...route(paths.topicMyJoinedStrip), body: JoinedStripBody, reply: TopicPage, sends: shape<{ class_id: '' }>() }
export const topicMyCreateTopic = { ...route(paths.topicMyCreateTopic), query: PageQuery, reply: TopicPage }

export const topicJoinTopic = { ...route(paths.topicJoinTopic), body: IdBody, reply: NoResult() }
export const topicUserTopicDel = { ...route(paths.topicUserTopicDel), body: IdBody, reply: NoResult() }
export const topicTopicAdd = { ...route(paths.topicTopicAdd), body: TopicAddBody, reply: Created() }
export const topicTopicEdit = { ...route(paths.topicTopicEdit), body: TopicEditBody, reply: NoResult(), sends: shape<TopicEditFields>() }
export const topicTopicDel = { ...route(paths.topicTopicDel), body: IdBody, reply: NoResult() }
export const topicSetAdmin = { ...route(paths.topicSetAdmin), body: AdminBody, reply: NoResult() }
export const topicCancelAdmin = { ...route(paths.topicCancelAdmin), body: AdminBody, reply: NoResult() }
export const postTopPostDel = { ...route(paths.postTopPostDel), body: PinBody, reply: NoResult() }

export const discussList = { ...route(paths.discussList), query: DiscussListQuery, reply: DiscussionPage }
export const discussDetail = { ...route(paths.discussDetail), query: IdQuery, reply: Discussion }
/** `msg` is shown on success and on failure. */
export const discussAddDis = { ...route(paths.discussAddDis), body: AddDiscussionBody, reply: Created() }
export const discussMyDis = { ...route(paths.discussMyDis), body: PageQuery, reply: DiscussionPage }

export const postAddPost = { ...route(paths.postAddPost), body: AddPostBody, reply: Created(), sends: shape<AddPostFields>() }
export const postEditPost = { ...route(paths.postEditPost), body: EditPostBody, reply: Created(), sends: shape<EditPostFields>() }
export const postVoteAdd = { ...route(paths.postVoteAdd), body: VoteAddBody, reply: Created(), sends: shape<VoteAddFields>() }
export const postVoteEdit = { ...route(paths.postVoteEdit), body: VoteEditBody, reply: Created(), sends: shape<VoteEditFields>() }
