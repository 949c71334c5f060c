import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import {
  classTopicsWithImages,
  createDiscussion,
  createTopic,
  discussionsPage,
  dissolveTopic,
  editTopic,
  hotTopics,
  joinTopic,
  leaveTopic,
  pageTopics,
  readDiscussion,
  setAdmin,
  topicClasses,
  topicDetail,
  topicMembers,
  topicsByName,
  topicsCreatedBy,
  topicsJoinedBy,
} from '../repos/topics.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { body, id, idOrEmpty, page, query, SHORT, text } from './fields.ts'

type Q<T> = { Querystring: T }
type B<T> = { Body: T }

const emptyPage = (current = 1) => ({ data: [], current_page: current, last_page: 0 })
const DESCRIPTION = 2000
const picture = text(2000)

export async function topicRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get('/topic/classList', async (request) => ok(topicClasses(db, originOf(request))))

  app.get('/topic/hot', async (request) => ok(hotTopics(db, originOf(request))))

  app.get<Q<{ class_id?: number | string; page?: number }>>('/topic/classTopicAreImg', { schema: query({ class_id: idOrEmpty, page }) }, async (request) => {
    const classId = Number(request.query.class_id) || undefined
    return ok(classTopicsWithImages(db, originOf(request), classId, pageNumber(request.query.page)))
  })

  app.get<Q<{ keyword?: string; class_id?: number | string; page?: number }>>(
    '/topic/list',
    { schema: query({ keyword: text(SHORT), class_id: idOrEmpty, page }) },
    async (request) => {
      const { keyword, class_id, page: p } = request.query
      const origin = originOf(request)
      if (keyword !== undefined) return ok(topicsByName(db, origin, keyword.trim(), 1))
      const classId = Number(class_id) || undefined
      return ok(pageTopics(db, origin, classId ? 't.cate_id = ?' : '', classId ? [classId] : [], pageNumber(p)))
    },
  )

  app.get<Q<{ id: number }>>('/topic/detail', { schema: query({ id }, ['id']) }, async (request) =>
    ok(topicDetail(db, { uid: currentUser(request), origin: originOf(request) }, request.query.id)),
  )

  app.get<Q<{ id: number; page?: number }>>('/topic/user', { schema: query({ id, page }, ['id']) }, async (request) =>
    ok(topicMembers(db, originOf(request), request.query.id, pageNumber(request.query.page))),
  )
  app.post<B<{ id: number; page?: number }>>('/topic/user', { schema: body({ id, page }, ['id']) }, async (request) =>
    ok(topicMembers(db, originOf(request), request.body.id, pageNumber(request.body.page))),
  )

  app.get<Q<{ page?: number; uid?: number }>>('/topic/userJoinTopic', { schema: query({ page, uid: id }) }, async (request) => {
    const uid = request.query.uid ?? currentUser(request)
    if (uid === undefined) return ok(emptyPage(pageNumber(request.query.page)))
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.query.page)))
  })
  app.post<B<{ class_id?: number | string; page?: number }>>('/topic/userJoinTopic', { schema: body({ class_id: idOrEmpty, page }) }, async (request) => {
    const uid = currentUser(request)
    if (uid === undefined) return ok(emptyPage())
    return ok(topicsJoinedBy(db, originOf(request), uid, pageNumber(request.body.page), Number(request.body.class_id) || undefined))
  })

  app.get<Q<{ page?: number }>>('/topic/myCreateTopic', { schema: query({ page }) }, async (request) =>
    ok(topicsCreatedBy(db, originOf(request), requireUser(request), pageNumber(request.query.page))),
  )

  app.post<B<{ id: number }>>('/topic/joinTopic', { schema: body({ id }, ['id']) }, async (request) => {
    joinTopic(db, requireUser(request), request.body.id)
    return ok(null, '加入成功')
  })

  app.post<B<{ id: number }>>('/topic/userTopicDel', { schema: body({ id }, ['id']) }, async (request) => {
    leaveTopic(db, requireUser(request), request.body.id)
    return ok(null, '已退出家族')
  })

  const topicFields = { topic_name: text(SHORT), description: text(DESCRIPTION), cover_image: picture, bg_image: picture }

  app.post<B<{ cate_id: number; topic_name: string; description: string; cover_image: string; bg_image: string }>>(
    '/topic/topicAdd',
    { schema: body({ ...topicFields, cate_id: id }, ['cate_id', 'topic_name', 'description', 'cover_image', 'bg_image']) },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: createTopic(db, uid, originOf(request), request.body) }, '成功创建家族')
    },
  )

  app.post<B<{ id: number; topic_name: string; description: string; cover_image: string; bg_image: string }>>(
    '/topic/topicEdit',
    { schema: body({ ...topicFields, id }, ['id', 'topic_name', 'description', 'cover_image', 'bg_image']) },
    async (request) => {
      const { id: topicId, topic_name, description, cover_image, bg_image } = request.body
      editTopic(db, currentUser(request), originOf(request), topicId, { topic_name, description, cover_image, bg_image })
      return ok(null, '保存成功')
    },
  )

  app.post<B<{ id: number }>>('/topic/topicDel', { schema: body({ id }, ['id']) }, async (request) => {
    dissolveTopic(db, currentUser(request), request.body.id)
    return ok(null, '该家族已成功解散')
  })

  for (const [path, admin, msg] of [['/topic/setAdmin', true, '已设置为管理员'], ['/topic/cancelAdmin', false, '已解除管理员']] as const) {
    app.post<B<{ topic_id: number; uid: number }>>(path, { schema: body({ topic_id: id, uid: id }, ['topic_id', 'uid']) }, async (request) => {
      setAdmin(db, currentUser(request), request.body.topic_id, request.body.uid, admin)
      return ok(null, msg)
    })
  }

  app.get<Q<{ topic_id?: number | string; page?: number }>>('/discuss/list', { schema: query({ topic_id: idOrEmpty, page }) }, async (request) => {
    const topicId = Number(request.query.topic_id) || undefined
    return ok(discussionsPage(db, topicId ? 'd.topic_id = ?' : '', topicId ? [topicId] : [], pageNumber(request.query.page)))
  })

  app.get<Q<{ id: number }>>('/discuss/detail', { schema: query({ id }, ['id']) }, async (request) => ok(readDiscussion(db, request.query.id)))

  app.post<B<{ topic_id: number; title: string; introduce: string }>>(
    '/discuss/addDis',
    { schema: body({ topic_id: id, title: text(SHORT), introduce: text(SHORT) }, ['topic_id', 'title', 'introduce']) },
    async (request) => ok({ id: createDiscussion(db, currentUser(request), request.body) }, '话题创建成功'),
  )

  app.post<B<{ page?: number }>>('/discuss/myDis', { schema: body({ page }) }, async (request) =>
    ok(discussionsPage(db, 'd.uid = ?', [requireUser(request)], pageNumber(request.body.page))),
  )
}
