import type { FastifyInstance } from 'fastify'
import { issueToken, requireUser, currentUser } from '../auth.ts'
import { paginate, pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { forbidden } from '../errors.ts'
import { originOf } from '../media/urls.ts'
import { editProfile, follow, outsideAccountUser, register, requestCode, resetPassword, signIn, unfollow } from '../repos/accounts.ts'
import { visiblePostCount } from '../repos/posts.ts'
import { agreement, agreementTitles, setting } from '../repos/site.ts'
import { createdTopics, getUser, profileSummary, publicProfile, sessionRecord, USER_ROW_SELECT, userRow, type UserRecord } from '../repos/users.ts'
import type { AppWxLoginFields, UserInfoEditFields } from '../../client/api/account.ts'
import type { DB } from '../db/connection.ts'
import { body, id, page, query, text } from './fields.ts'

const phoneFields = { phone: text(20), password: text(64), code: text(10) }

/** Escapes LIKE wildcards so a keyword matches literally. */
export const likePattern = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function signedIn(db: DB, user: UserRecord, origin: string) {
  return { ...sessionRecord(db, user, origin), token: issueToken(db, user.id) }
}

/** All of one's own posts, private ones included. */
const ownPostCount = (db: DB, userId: number) => visiblePostCount(db, userId, { uid: userId })

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<{ Querystring: { phone: string; password: string } }>(
    '/user/phoneLogin',
    { schema: query({ phone: phoneFields.phone, password: phoneFields.password }, ['phone', 'password']) },
    async (request) => ok(signedIn(db, signIn(db, request.query.phone, request.query.password), originOf(request)), '登录成功'),
  )

  // One path, two uses: `phone` alone asks for a code; with password and code it registers (resets).
  app.get<{ Querystring: { phone: string; password?: string; code?: string } }>(
    '/user/phoneReg',
    { schema: query(phoneFields, ['phone']) },
    async (request) => {
      const { phone, password, code } = request.query
      if (password === undefined && code === undefined) {
        requestCode(db, phone, 'reg')
        return ok(null, '验证码已发送')
      }
      register(db, phone, password ?? '', code)
      return ok(null, '注册成功')
    },
  )

  app.get<{ Querystring: { phone: string; password?: string; code?: string } }>(
    '/user/phoneRepwd',
    { schema: query(phoneFields, ['phone']) },
    async (request) => {
      const { phone, password, code } = request.query
      if (password === undefined && code === undefined) {
        requestCode(db, phone, 'repwd')
        return ok(null, '验证码已发送')
      }
      resetPassword(db, phone, password ?? '', code)
      return ok(null, '修改成功')
    },
  )

  // A real server would verify the provider's token; the demo consent sheet is the only source of
  // these profiles, so they are believed only in demo mode.
  app.post<{ Body: AppWxLoginFields }>(
    '/user/appWxLogin',
    {
      schema: body(
        {
          openid: text(128),
          unionid: text(128),
          username: text(64),
          avatar: text(1000),
          province: text(40),
          city: text(40),
          gender: { anyOf: [text(8), { type: 'integer' }] },
        },
        ['openid'],
      ),
    },
    async (request) => {
      if (!app.config.demo) throw forbidden('暂不支持第三方登录')
      const origin = originOf(request)
      return ok(signedIn(db, outsideAccountUser(db, request.body, origin), origin), '登录成功')
    },
  )

  app.get('/user/userInfo', async (request) => {
    const uid = requireUser(request)
    return ok(profileSummary(db, getUser(db, uid), originOf(request), ownPostCount(db, uid)))
  })

  app.get<{ Querystring: { uid: number } }>('/user/userInfoById', { schema: query({ uid: id }, ['uid']) }, async (request) => {
    const origin = originOf(request)
    const user = getUser(db, request.query.uid)
    return ok({ ...publicProfile(db, user, origin, currentUser(request)), create_topic_list: createdTopics(db, user.id, origin) })
  })

  app.post<{ Body: UserInfoEditFields }>(
    '/user/userInfoEdit',
    {
      schema: body({
        avatar: text(1000),
        gender: { type: 'integer' },
        province: text(40),
        city: text(40),
        birthday: text(20),
        username: text(100),
        intro: text(1000),
        tag_str: { type: 'array', maxItems: 50, items: text(40) },
      }),
    },
    async (request) => {
      const uid = requireUser(request)
      const origin = originOf(request)
      editProfile(db, uid, request.body, origin)
      return ok(sessionRecord(db, getUser(db, uid), origin), '修改成功')
    },
  )

  app.post<{ Body: { id: number } }>('/user/addFollow', { schema: body({ id }, ['id']) }, async (request) => {
    const done = follow(db, requireUser(request), request.body.id)
    return ok(null, done === 'already' ? '已关注' : '关注成功')
  })

  app.post<{ Body: { id: number } }>('/user/cancelFollow', { schema: body({ id }, ['id']) }, async (request) => {
    unfollow(db, requireUser(request), request.body.id)
    return ok(null, '已取消关注')
  })

  app.post<{ Body: { page?: number } }>('/user/follow', { schema: body({ page }) }, async (request) => {
    const uid = requireUser(request)
    const rows = paginate(
      db,
      { select: USER_ROW_SELECT, from: 'follows r JOIN users u ON u.id = r.follow_id WHERE r.user_id = ?', orderBy: 'r.create_time DESC, u.id', params: [uid] },
      pageNumber(request.body?.page),
      userRow(db, originOf(request), uid),
    )
    return ok(rows)
  })

  app.get<{ Querystring: { page?: number } }>('/user/userFans', { schema: query({ page }) }, async (request) => {
    const uid = requireUser(request)
    const rows = paginate(
      db,
      { select: USER_ROW_SELECT, from: 'follows r JOIN users u ON u.id = r.user_id WHERE r.follow_id = ?', orderBy: 'r.create_time DESC, u.id', params: [uid] },
      pageNumber(request.query.page),
      userRow(db, originOf(request), uid),
    )
    return ok(rows)
  })

  app.get<{ Querystring: { keyword?: string; page?: number } }>('/user/search', { schema: query({ keyword: text(40), page }) }, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    if (!keyword) return ok({ data: [], current_page: current, last_page: 0 })
    const rows = paginate(
      db,
      { select: USER_ROW_SELECT, from: "users u WHERE u.username LIKE ? ESCAPE '\\'", orderBy: 'u.id', params: [likePattern(keyword)] },
      current,
      userRow(db, originOf(request), currentUser(request)),
    )
    return ok(rows)
  })

  app.get('/agreement/list', async () => ok(agreementTitles(db)))

  app.get<{ Querystring: { id: number } }>('/agreement/detail', { schema: query({ id }, ['id']) }, async (request) => ok(agreement(db, request.query.id)))

  app.get('/system/miniConfig', async () => ok({ intro: setting(db, 'intro') }))
}
