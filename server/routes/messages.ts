/*
 * Serves a user's notices and private chats. Each handler takes the acting user from requireUser,
 * never from a field of the request, and passes that id with the checked fields to a repository
 * function, whose result or a plain null goes back through ok. Because requireUser runs while the
 * arguments are being built, a request it refuses never reaches the data.
 */
import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { NoticeType } from '../rules/notices.ts'
import {
  chatList,
  deleteArticleNotice,
  deleteConversation,
  markChatRead,
  markNoticeRead,
  markTypeRead,
  messageSummary,
  noticeList,
  sendMessage,
} from '../repos/messages.ts'
import { body, id, page, query, text } from './fields.ts'

/**
 * The schema lets only these values through, so the repository functions are not called with
 * another type.
 */
const noticeType = { type: 'integer', enum: [1, 2, 3, 7] }

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post('/message/num', async (request) => ok(messageSummary(db, requireUser(request), originOf(request))))

  app.get<{ Querystring: { type: number } }>('/message/list', { schema: query({ type: noticeType }, ['type']) }, async (request) =>
    ok(noticeList(db, requireUser(request), request.query.type, originOf(request))),
  )

  // This is a GET that writes: calling it marks the notices of that type as read, so it must not
  // be cached or fetched ahead of time.
  app.get<{ Querystring: { type: number } }>('/message/status', { schema: query({ type: noticeType }, ['type']) }, async (request) => {
    markTypeRead(db, requireUser(request), request.query.type)
    return ok(null)
  })

  app.get<{ Querystring: { id: number } }>('/message/dstatus', { schema: query({ id }, ['id']) }, async (request) => {
    markNoticeRead(db, requireUser(request), request.query.id)
    return ok(null)
  })

  // The client names the article notice's id `post_id`.
  app.post<{ Body: { post_id: number } }>('/message/articleMsgState', { schema: body({ post_id: id }, ['post_id']) }, async (request) => {
    // The extra argument narrows the call to article notices, whereas the dstatus route above
    // passes the id alone.
    markNoticeRead(db, requireUser(request), request.body.post_id, NoticeType.Article)
    return ok(null)
  })

  app.post<{ Body: { id: number } }>('/message/delMsg', { schema: body({ id }, ['id']) }, async (request) => {
    deleteArticleNotice(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  // Here uid is the other person in the conversation; the caller's own id comes from the login.
  // The same holds for the other chat routes below.
  app.post<{ Body: { uid: number } }>('/message/delChat', { schema: body({ uid: id }, ['uid']) }, async (request) => {
    deleteConversation(db, requireUser(request), request.body.uid)
    return ok(null, '删除成功')
  })

  app.post<{ Body: { uid: number } }>('/message/updateChatStatus', { schema: body({ uid: id }, ['uid']) }, async (request) => {
    markChatRead(db, requireUser(request), request.body.uid)
    return ok(null)
  })

  app.get<{ Querystring: { uid: number; page?: number } }>('/user/chatList', { schema: query({ uid: id, page }, ['uid']) }, async (request) =>
    ok(chatList(db, requireUser(request), request.query.uid, pageNumber(request.query.page))),
  )

  // Chat text may run to 2000 characters, well above the default of 140 that text() gives one-line
  // fields.
  app.post<{ Body: { uid: number; content: string } }>(
    '/user/sendMessage',
    { schema: body({ uid: id, content: text(2000) }, ['uid', 'content']) },
    async (request) => {
      sendMessage(db, requireUser(request), request.body.uid, request.body.content)
      return ok(null, '发送成功')
    },
  )
}
