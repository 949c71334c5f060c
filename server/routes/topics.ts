import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { AddPostBody, EditPostBody, IdBody, IdQuery, PageQuery, PinBody, VoteAddBody, VoteEditBody } from '../../contract/posts.ts'
import { Created, NoResult, Reply } from '../../contract/schema.ts'
import {
  AddDiscussionBody,
  AdminBody,
  ClassTopicPage,
  ClassTopicsQuery,
  Discussion,
  DiscussionPage,
  DiscussListQuery,
  HotTopic,
  JoinedStripBody,
  JoinedTopicsQuery,
  MemberPage,
  TopicAddBody,
  TopicClass,
  TopicDetail,
  TopicEditBody,
  TopicListQuery,
  TopicPage,
  TopicPageQuery,
} from '../../contract/topics.ts'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { emptyPage, ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { createPost, createVotePost, editPost, editVotePost, unpinPost } from '../repos/publishing.ts'
import {
  classTopicsWithImages,
  createDiscussion,
  createTopic,
  discussionsBy,
  discussionsOfTopic,
  dissolveTopic,
  editTopic,
  hotTopics,
  joinTopic,
  leaveTopic,
  readDiscussion,
  setAdmin,
  topicClasses,
  topicDetail,
  topicMembers,
  topicsByName,
  topicsCreatedBy,
  topicsInClass,
  topicsJoinedBy,
} from '../repos/topics.ts'

const none = Reply(NoResult())
const created = Reply(Created())

/** Topics, their members and discussions, and publishing into them: the client's topics module. */
export const topicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get('/topic/classList', { schema: { response: Reply(Type.Array(TopicClass)) } }, async (request) => ok(topicClasses(db, originOf(request))))

  app.get('/topic/hot', { schema: { response: Reply(Type.Array(HotTopic)) } }, async (request) => ok(hotTopics(db, originOf(request))))

  app.get('/topic/classTopicAreImg', { schema: { querystring: ClassTopicsQuery, response: Reply(ClassTopicPage) } }, async (request) => {
    const classId = Number(request.query.class_id) || undefined
    return ok(classTopicsWithImages(db, originOf(request), classId, pageNumber(request.query.page)))
  })

  app.get('/topic/list', { schema: { querystring: TopicListQuery, response: Reply(TopicPage) } }, async (request) => {
    const { keyword, class_id, page } = request.query
    const origin = originOf(request)
    if (keyword !== undefined) return ok(topicsByName(db, origin, keyword.trim(), 1))
    return ok(topicsInClass(db, origin, Number(class_id) || undefined, pageNumber(page)))
  })

  app.get('/topic/detail', { schema: { querystring: IdQuery, response: Reply(TopicDetail) } }, async (request) =>
    ok(topicDetail(db, { uid: currentUser(request), origin: originOf(request) }, request.query.id)),
  )

  app.get('/topic/user', { schema: { querystring: TopicPageQuery, response: Reply(MemberPage) } }, async (request) =>
    ok(topicMembers(db, originOf(request), request.query.id, pageNumber(request.query.page))),
  )
  app.post('/topic/user', { schema: { body: TopicPageQuery, response: Reply(MemberPage) } }, async (request) =>
    ok(topicMembers(db, originOf(request), request.body.id, pageNumber(request.body.page))),
  )

  app.get('/topic/userJoinTopic', { schema: { querystring: JoinedTopicsQuery, response: Reply(TopicPage) } }, async (request) => {
    const uid = request.query.uid ?? currentUser(request)
    if (uid === undefined) return ok(emptyPage(pageNumber(request.query.page)))
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.query.page)))
  })
  app.post('/topic/userJoinTopic', { schema: { body: JoinedStripBody, response: Reply(TopicPage) } }, async (request) => {
    const uid = currentUser(request)
    if (uid === undefined) return ok(emptyPage(1))
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.body.page), Number(request.body.class_id) || undefined))
  })

  app.get('/topic/myCreateTopic', { schema: { querystring: PageQuery, response: Reply(TopicPage) } }, async (request) =>
    ok(topicsCreatedBy(db, originOf(request), requireUser(request), pageNumber(request.query.page))),
  )

  app.post('/topic/joinTopic', { schema: { body: IdBody, response: none } }, async (request) => {
    joinTopic(db, requireUser(request), request.body.id)
    return ok(null, '加入成功')
  })

  app.post('/topic/userTopicDel', { schema: { body: IdBody, response: none } }, async (request) => {
    leaveTopic(db, requireUser(request), request.body.id)
    return ok(null, '已退出家族')
  })

  app.post('/topic/topicAdd', { schema: { body: TopicAddBody, response: created } }, async (request) => {
    const uid = requireUser(request)
    return ok({ id: createTopic(db, uid, originOf(request), request.body) }, '成功创建家族')
  })

  app.post('/topic/topicEdit', { schema: { body: TopicEditBody, response: none } }, async (request) => {
    const { id: topicId, topic_name, description, cover_image, bg_image } = request.body
    editTopic(db, currentUser(request), originOf(request), topicId, { topic_name, description, cover_image, bg_image })
    return ok(null, '保存成功')
  })

  app.post('/topic/topicDel', { schema: { body: IdBody, response: none } }, async (request) => {
    dissolveTopic(db, currentUser(request), request.body.id)
    return ok(null, '该家族已成功解散')
  })

  for (const [path, admin, msg] of [['/topic/setAdmin', true, '已设置为管理员'], ['/topic/cancelAdmin', false, '已解除管理员']] as const) {
    app.post(path, { schema: { body: AdminBody, response: none } }, async (request) => {
      setAdmin(db, currentUser(request), request.body.topic_id, request.body.uid, admin)
      return ok(null, msg)
    })
  }

  app.post('/post/topPostDel', { schema: { body: PinBody, response: none } }, async (request) => {
    unpinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '已解除置顶')
  })

  app.post(
    '/post/addPost',
    { schema: { body: AddPostBody, response: created } },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: createPost(db, uid, originOf(request), request.body) }, '发布成功')
    },
  )

  app.post(
    '/post/editPost',
    { schema: { body: EditPostBody, response: created } },
    async (request) => {
      const uid = requireUser(request)
      const { id: postId, discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address } = request.body
      editPost(db, uid, originOf(request), postId, { discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address })
      return ok({ id: postId }, '修改成功')
    },
  )

  app.post(
    '/post/voteAdd',
    { schema: { body: VoteAddBody, response: created } },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: createVotePost(db, uid, request.body) }, '发布成功')
    },
  )

  app.post(
    '/post/voteEdit',
    { schema: { body: VoteEditBody, response: created } },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: editVotePost(db, uid, request.body.id, request.body) }, '修改成功')
    },
  )

  app.get('/discuss/list', { schema: { querystring: DiscussListQuery, response: Reply(DiscussionPage) } }, async (request) =>
    ok(discussionsOfTopic(db, Number(request.query.topic_id) || undefined, pageNumber(request.query.page))),
  )

  app.get('/discuss/detail', { schema: { querystring: IdQuery, response: Reply(Discussion) } }, async (request) => ok(readDiscussion(db, request.query.id)))

  app.post('/discuss/addDis', { schema: { body: AddDiscussionBody, response: created } }, async (request) =>
    ok({ id: createDiscussion(db, currentUser(request), request.body) }, '话题创建成功'),
  )

  app.post('/discuss/myDis', { schema: { body: PageQuery, response: Reply(DiscussionPage) } }, async (request) =>
    ok(discussionsBy(db, requireUser(request), pageNumber(request.body.page))),
  )
}
