/*
 * Binds the endpoints for accounts, follows, search, messages and site texts to a Fastify app.
 * Each handler is registered through `serve` under its contract entry, reads the request, hands
 * the work to a repository function and wraps the outcome with `ok`. They share the app's database
 * and keep no state between requests. Where an action belongs to the caller, the user id comes
 * from `requireUser` and not from a request field; user search, post search and public profiles
 * pass on `currentUser` instead.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '../../contract/account.ts'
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
import { serve } from '../serve.ts'

/**
 * The session record is built before the token is issued, so a failure there leaves no token
 * behind. Every call issues a token, which is why both callers first wait for `signIn` or
 * `outsideAccountUser` to hand back a user.
 */
function signedIn(db: DB, user: UserRecord, origin: string) {
  return { ...sessionRecord(db, user, origin), token: issueToken(db, user.id) }
}

/** Accounts, profiles, follows, search, messages and the site's documents: the client's account module. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  serve(app, contract.userPhoneLogin, async (request) => {
    // The await matters: a rejected sign-in leaves the handler here, before `signedIn` can issue a
    // token.
    const user = await signIn(db, request.query.phone, request.query.password, request.ip, app.config.demo)
    return ok(signedIn(db, user, originOf(request)), '登录成功')
  })

  // One path, two uses each: `phone` alone asks for a code; with password and code it registers (resets).
  for (const [entry, purpose, finish, done] of [
    [contract.userPhoneReg, 'reg', register, '注册成功'],
    [contract.userPhoneRepwd, 'repwd', resetPassword, '修改成功'],
  ] as const) {
    // The loop constants are fresh on each pass, so the handler for `userPhoneReg` keeps 'reg' and
    // `register` while the other keeps 'repwd' and `resetPassword`.
    serve(app, entry, async (request) => {
      const { phone, password, code } = request.query
      // Both must be absent to ask for a code. A request with just one of them, or with an empty
      // string, goes on to `finish`, so a half-filled form does not send another code.
      if (password === undefined && code === undefined) {
        requestCode(db, phone, purpose, request.ip)
        return ok(null, '验证码已发送')
      }
      // A missing password is passed as '' and a missing code as undefined, so judging them is
      // left to `finish`. The reply carries null and no token; signing in is a separate request.
      await finish(db, phone, password ?? '', code, request.ip)
      return ok(null, done)
    })
  }

  // A real server would verify the provider's token; the demo consent sheet is the only source of
  // these profiles, so they are believed only in demo mode.
  serve(app, contract.userAppWxLogin, async (request) => {
    // Thrown before `outsideAccountUser` runs, so outside demo mode the posted profile never
    // reaches the database.
    if (!app.config.demo) throw forbidden('暂不支持第三方登录')
    const origin = originOf(request)
    return ok(signedIn(db, outsideAccountUser(db, request.body, origin), origin), '登录成功')
  })

  // Our own addition to the catalogue: the app ends its session here when the user signs out. Always
  // 200, so a client that is already signed out (or expired) is not told anything.
  serve(app, contract.userSignOut, async (request) => {
    // The raw header goes to `endSession` without passing through `requireUser`, which keeps a
    // request with no token on the same path as one with a token.
    endSession(db, request.headers.token)
    return ok(null, '已退出登录')
  })

  serve(app, contract.userUserInfo, async (request) => {
    const uid = requireUser(request)
    return ok(profileSummary(db, getUser(db, uid), originOf(request), ownPostCount(db, uid)))
  })

  serve(app, contract.userUserInfoById, async (request) => {
    const origin = originOf(request)
    const user = getUser(db, request.query.uid)
    // The topics are looked up by the id of the loaded user and placed last, so they win over a
    // field of the same name in the profile.
    return ok({ ...publicProfile(db, user, origin, currentUser(request)), create_topic_list: createdTopics(db, user.id, origin) })
  })

  serve(app, contract.userUserInfoEdit, async (request) => {
    const uid = requireUser(request)
    const origin = originOf(request)
    editProfile(db, uid, request.body, origin)
    // The user is loaded after the edit so that the reply holds the saved values; a record fetched
    // earlier would be stale. No new token is issued here.
    return ok(sessionRecord(db, getUser(db, uid), origin), '修改成功')
  })

  serve(app, contract.userAddFollow, async (request) => {
    const done = follow(db, requireUser(request), request.body.id)
    // Following someone twice is not an error: 'already' changes the message and nothing else in
    // the reply.
    return ok(null, done === 'already' ? '已关注' : '关注成功')
  })

  serve(app, contract.userCancelFollow, async (request) => {
    unfollow(db, requireUser(request), request.body.id)
    return ok(null, '已取消关注')
  })

  // `body?.` lets a request without a body through; `pageNumber` then receives undefined.
  serve(app, contract.userFollow, async (request) =>
    ok(followPage(db, originOf(request), requireUser(request), 'following', pageNumber(request.body?.page))),
  )

  serve(app, contract.userUserFans, async (request) =>
    ok(followPage(db, originOf(request), requireUser(request), 'fans', pageNumber(request.query.page))),
  )

  serve(app, contract.userSearch, async (request) => {
    // Trimming turns a keyword of blanks into '', which the check below treats like a missing one.
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    // A blank keyword skips the query and answers an empty page carrying the requested page
    // number, instead of a search that has nothing to match. The text '0' is a non-empty string
    // and is still searched.
    return ok(keyword ? usersNamed(db, originOf(request), currentUser(request), keyword, current) : emptyPage(current))
  })

  serve(app, contract.postSearch, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? searchPosts(db, { uid: currentUser(request), origin: originOf(request) }, keyword, current) : emptyPage(current))
  })

  serve(app, contract.topicSearch, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? topicsByName(db, originOf(request), keyword, current) : emptyPage(current))
  })

  // Either a kind of post (`type`) or the private ones of every kind (`isys` 1).
  serve(app, contract.postMyPost, async (request) => {
    const viewer = { uid: requireUser(request), origin: originOf(request) }
    const { type, isys } = request.query
    const current = pageNumber(request.query.page)
    // `isys` 1 is tested first and wins over `type`: with `type` 2 and `isys` 1 the type is not
    // passed on at all.
    if (isys === 1) return ok(privatePosts(db, viewer, current))
    // The filter's `uid` is the viewer's own id from `requireUser`, so the request cannot name
    // another author here.
    return ok(listPosts(db, viewer, { kind: 'filter', uid: viewer.uid, type }, current))
  })

  serve(app, contract.postMyCollectPost, async (request) =>
    ok(collectedPosts(db, { uid: requireUser(request), origin: originOf(request) }, pageNumber(request.query.page))),
  )

  serve(app, contract.messageNum, async (request) => ok(messageSummary(db, requireUser(request), originOf(request))))

  serve(app, contract.messageList, async (request) =>
    ok(noticeList(db, requireUser(request), request.query.type, originOf(request))),
  )

  serve(app, contract.messageStatus, async (request) => {
    markTypeRead(db, requireUser(request), request.query.type)
    return ok(null)
  })

  serve(app, contract.messageDstatus, async (request) => {
    markNoticeRead(db, requireUser(request), request.query.id)
    return ok(null)
  })

  // The client names the article notice's id `post_id`.
  serve(app, contract.messageArticleMsgState, async (request) => {
    // Passes the notice type along with the id, unlike the handler above, which marks by id and
    // user alone.
    markNoticeRead(db, requireUser(request), request.body.post_id, NoticeType.Article)
    return ok(null)
  })

  serve(app, contract.messageDelMsg, async (request) => {
    deleteArticleNotice(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  serve(app, contract.messageDelChat, async (request) => {
    deleteConversation(db, requireUser(request), request.body.uid)
    return ok(null, '删除成功')
  })

  serve(app, contract.messageUpdateChatStatus, async (request) => {
    markChatRead(db, requireUser(request), request.body.uid)
    return ok(null)
  })

  serve(app, contract.userChatList, async (request) =>
    ok(chatList(db, requireUser(request), request.query.uid, pageNumber(request.query.page))),
  )

  serve(app, contract.userSendMessage, async (request) => {
    // The stored message is not sent back, so a client that wants it has to load the chat again.
    sendMessage(db, requireUser(request), request.body.uid, request.body.content)
    return ok(null, '发送成功')
  })

  // This route and the two after it resolve no user, because their texts do not depend on who
  // asks.
  serve(app, contract.agreementList, async () => ok(agreementTitles(db)))

  serve(app, contract.agreementDetail, async (request) => ok(agreement(db, request.query.id)))

  serve(app, contract.systemMiniConfig, async () => ok({ intro: setting(db, 'intro') }))
}
