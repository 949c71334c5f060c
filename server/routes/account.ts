import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import {
  Agreement,
  AgreementTitles,
  AppWxLoginBody,
  ArticleReadBody,
  ChatListQuery,
  ChatMessage,
  MessageSummary,
  MyPostQuery,
  Notice,
  NoticeTypeQuery,
  PhoneCodeQuery,
  PhoneLoginQuery,
  PostPage,
  ProfileSummary,
  PublicProfile,
  SearchQuery,
  SendMessageBody,
  SessionUser,
  SignedInUser,
  SiteConfig,
  UidBody,
  UidQuery,
  UserInfoEditBody,
  UserPage,
} from '../../contract/account.ts'
import { IdBody, IdQuery, PageQuery } from '../../contract/posts.ts'
import { TopicPage } from '../../contract/topics.ts'
import { NoResult, Reply } from '../../contract/schema.ts'
import { endSession, issueToken, requireUser, currentUser } from '../auth.ts'
import type { DB } from '../db/connection.ts'
import { pageNumber } from '../db/paging.ts'
import { emptyPage, ok } from '../envelope.ts'
import { forbidden } from '../errors.ts'
import { originOf } from '../media/urls.ts'
import { editProfile, follow, outsideAccountUser, register, requestCode, resetPassword, signIn, unfollow } from '../repos/accounts.ts'
import { chatList, deleteArticleNotice, deleteConversation, markChatRead, markNoticeRead, markTypeRead, messageSummary, noticeList, sendMessage } from '../repos/messages.ts'
import { collectedPosts, listPosts, privatePosts, searchPosts } from '../repos/posts.ts'
import { agreement, agreementTitles, setting } from '../repos/site.ts'
import { topicsByName } from '../repos/topics.ts'
import { createdTopics, followPage, getUser, ownPostCount, profileSummary, publicProfile, sessionRecord, usersNamed, type UserRecord } from '../repos/users.ts'
import { NoticeType } from '../repos/notices.ts'

const none = Reply(NoResult())

function signedIn(db: DB, user: UserRecord, origin: string) {
  return { ...sessionRecord(db, user, origin), token: issueToken(db, user.id) }
}

/** Accounts, profiles, follows, search, messages and the site's documents: the client's account module. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get('/user/phoneLogin', { schema: { querystring: PhoneLoginQuery, response: Reply(SignedInUser) } }, async (request) => {
    const user = await signIn(db, request.query.phone, request.query.password, request.ip, app.config.demo)
    return ok(signedIn(db, user, originOf(request)), '登录成功')
  })

  // One path, two uses each: `phone` alone asks for a code; with password and code it registers (resets).
  for (const [path, purpose, finish, done] of [
    ['/user/phoneReg', 'reg', register, '注册成功'],
    ['/user/phoneRepwd', 'repwd', resetPassword, '修改成功'],
  ] as const) {
    app.get(path, { schema: { querystring: PhoneCodeQuery, response: none } }, async (request) => {
      const { phone, password, code } = request.query
      if (password === undefined && code === undefined) {
        requestCode(db, phone, purpose, request.ip)
        return ok(null, '验证码已发送')
      }
      await finish(db, phone, password ?? '', code, request.ip)
      return ok(null, done)
    })
  }

  // A real server would verify the provider's token; the demo consent sheet is the only source of
  // these profiles, so they are believed only in demo mode.
  app.post('/user/appWxLogin', { schema: { body: AppWxLoginBody, response: Reply(SignedInUser) } }, async (request) => {
    if (!app.config.demo) throw forbidden('暂不支持第三方登录')
    const origin = originOf(request)
    return ok(signedIn(db, outsideAccountUser(db, request.body, origin), origin), '登录成功')
  })

  // Our own addition to the catalogue: the app ends its session here when the user signs out. Always
  // 200, so a client that is already signed out (or expired) is not told anything.
  app.post('/user/signOut', { schema: { response: none } }, async (request) => {
    endSession(db, request.headers.token)
    return ok(null, '已退出登录')
  })

  app.get('/user/userInfo', { schema: { response: Reply(ProfileSummary) } }, async (request) => {
    const uid = requireUser(request)
    return ok(profileSummary(db, getUser(db, uid), originOf(request), ownPostCount(db, uid)))
  })

  app.get('/user/userInfoById', { schema: { querystring: UidQuery, response: Reply(PublicProfile) } }, async (request) => {
    const origin = originOf(request)
    const user = getUser(db, request.query.uid)
    return ok({ ...publicProfile(db, user, origin, currentUser(request)), create_topic_list: createdTopics(db, user.id, origin) })
  })

  app.post('/user/userInfoEdit', { schema: { body: UserInfoEditBody, response: Reply(SessionUser) } }, async (request) => {
    const uid = requireUser(request)
    const origin = originOf(request)
    editProfile(db, uid, request.body, origin)
    return ok(sessionRecord(db, getUser(db, uid), origin), '修改成功')
  })

  app.post('/user/addFollow', { schema: { body: IdBody, response: none } }, async (request) => {
    const done = follow(db, requireUser(request), request.body.id)
    return ok(null, done === 'already' ? '已关注' : '关注成功')
  })

  app.post('/user/cancelFollow', { schema: { body: IdBody, response: none } }, async (request) => {
    unfollow(db, requireUser(request), request.body.id)
    return ok(null, '已取消关注')
  })

  app.post('/user/follow', { schema: { body: Type.Optional(PageQuery), response: Reply(UserPage) } }, async (request) =>
    ok(followPage(db, originOf(request), requireUser(request), 'following', pageNumber(request.body?.page))),
  )

  app.get('/user/userFans', { schema: { querystring: PageQuery, response: Reply(UserPage) } }, async (request) =>
    ok(followPage(db, originOf(request), requireUser(request), 'fans', pageNumber(request.query.page))),
  )

  app.get('/user/search', { schema: { querystring: SearchQuery, response: Reply(UserPage) } }, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? usersNamed(db, originOf(request), currentUser(request), keyword, current) : emptyPage(current))
  })

  app.get('/post/search', { schema: { querystring: SearchQuery, response: Reply(PostPage) } }, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? searchPosts(db, { uid: currentUser(request), origin: originOf(request) }, keyword, current) : emptyPage(current))
  })

  app.get('/topic/search', { schema: { querystring: SearchQuery, response: Reply(TopicPage) } }, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? topicsByName(db, originOf(request), keyword, current) : emptyPage(current))
  })

  // Either a kind of post (`type`) or the private ones of every kind (`isys` 1).
  app.get('/post/myPost', { schema: { querystring: MyPostQuery, response: Reply(PostPage) } }, async (request) => {
    const viewer = { uid: requireUser(request), origin: originOf(request) }
    const { type, isys } = request.query
    const current = pageNumber(request.query.page)
    if (isys === 1) return ok(privatePosts(db, viewer, current))
    return ok(listPosts(db, viewer, { kind: 'filter', uid: viewer.uid, type }, current))
  })

  app.get('/post/myCollectPost', { schema: { querystring: PageQuery, response: Reply(PostPage) } }, async (request) =>
    ok(collectedPosts(db, { uid: requireUser(request), origin: originOf(request) }, pageNumber(request.query.page))),
  )

  app.post('/message/num', { schema: { response: Reply(MessageSummary) } }, async (request) => ok(messageSummary(db, requireUser(request), originOf(request))))

  app.get('/message/list', { schema: { querystring: NoticeTypeQuery, response: Reply(Type.Array(Notice)) } }, async (request) =>
    ok(noticeList(db, requireUser(request), request.query.type, originOf(request))),
  )

  app.get('/message/status', { schema: { querystring: NoticeTypeQuery, response: none } }, async (request) => {
    markTypeRead(db, requireUser(request), request.query.type)
    return ok(null)
  })

  app.get('/message/dstatus', { schema: { querystring: IdQuery, response: none } }, async (request) => {
    markNoticeRead(db, requireUser(request), request.query.id)
    return ok(null)
  })

  // The client names the article notice's id `post_id`.
  app.post('/message/articleMsgState', { schema: { body: ArticleReadBody, response: none } }, async (request) => {
    markNoticeRead(db, requireUser(request), request.body.post_id, NoticeType.Article)
    return ok(null)
  })

  app.post('/message/delMsg', { schema: { body: IdBody, response: none } }, async (request) => {
    deleteArticleNotice(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  app.post('/message/delChat', { schema: { body: UidBody, response: none } }, async (request) => {
    deleteConversation(db, requireUser(request), request.body.uid)
    return ok(null, '删除成功')
  })

  app.post('/message/updateChatStatus', { schema: { body: UidBody, response: none } }, async (request) => {
    markChatRead(db, requireUser(request), request.body.uid)
    return ok(null)
  })

  app.get('/user/chatList', { schema: { querystring: ChatListQuery, response: Reply(Type.Array(ChatMessage)) } }, async (request) =>
    ok(chatList(db, requireUser(request), request.query.uid, pageNumber(request.query.page))),
  )

  app.post('/user/sendMessage', { schema: { body: SendMessageBody, response: none } }, async (request) => {
    sendMessage(db, requireUser(request), request.body.uid, request.body.content)
    return ok(null, '发送成功')
  })

  app.get('/agreement/list', { schema: { response: Reply(AgreementTitles) } }, async () => ok(agreementTitles(db)))

  app.get('/agreement/detail', { schema: { querystring: IdQuery, response: Reply(Agreement) } }, async (request) => ok(agreement(db, request.query.id)))

  app.get('/system/miniConfig', { schema: { response: Reply(SiteConfig) } }, async () => ok({ intro: setting(db, 'intro') }))
}
