import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import Type from 'typebox'
import type { PostOrder } from '../../contract/enums.ts'
import {
  AddCommentBody,
  CollectBody,
  CommentListQuery,
  FeedPost,
  IdBody,
  IdQuery,
  PageQuery,
  PinBody,
  PostDetail,
  PostIdBody,
  PostListQuery,
  TopComment,
  UserVoteBody,
} from '../../contract/posts.ts'
import { Created, NoResult, PageOf, Reply } from '../../contract/schema.ts'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { listComments, listPosts, postDetail, type PostFeed, type Viewer } from '../repos/posts.ts'
import { deletePost, pinPost, requirePost } from '../repos/publishing.ts'
import { addComment, castVote, collect, deleteComment, likeComment, uncollect, unlikeComment } from '../repos/reactions.ts'
import { emptyPage, ok } from '../envelope.ts'
import { notFound } from '../errors.ts'
import { madeOnce } from '../media/store.ts'
import { originOf, publicUrl } from '../media/urls.ts'
import { checkUnlock, payForDownload, spendFreeDownload } from '../repos/downloads.ts'
import { readerKey } from '../repos/views.ts'

const viewerOf = (request: FastifyRequest): Viewer => ({ uid: currentUser(request), origin: originOf(request) })

const ORDERS: Record<PostOrder, boolean> = { 'id desc': false, 'read_count desc': true }
const feedReply = Reply(PageOf(FeedPost))
const none = Reply(NoResult())
const created = Reply(Created())

export const postRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get(
    '/post/list',
    { schema: { querystring: PostListQuery, response: feedReply } },
    async (request) => {
      const q = request.query
      const feed: PostFeed = { kind: 'filter', type: q.type, uid: q.uid, topicId: q.topic_id, discussId: q.dis_id, byReads: q.order ? ORDERS[q.order] : false }
      return ok(listPosts(db, viewerOf(request), feed, pageNumber(q.page)))
    },
  )

  // Signed out, the feeds of "my" follows and topics are simply empty: the home page shows its empty state.
  for (const [path, kind] of [['/post/followUserPost', 'followed'], ['/post/joinTopicPost', 'joined']] as const) {
    app.get(path, { schema: { querystring: PageQuery, response: feedReply } }, async (request) => {
      const viewer = viewerOf(request)
      if (viewer.uid === undefined) return ok(emptyPage(pageNumber(request.query.page)))
      return ok(listPosts(db, viewer, { kind }, pageNumber(request.query.page)))
    })
  }

  app.get('/post/detail', { schema: { querystring: IdQuery, response: Reply(PostDetail) } }, async (request) => {
    const post = postDetail(db, viewerOf(request), request.query.id, readerKey(currentUser(request), request.ip))
    if (!post) throw notFound('帖子不存在')
    return ok(post)
  })

  app.post('/post/addCollection', { schema: { body: CollectBody, response: none } }, async (request) => {
    collect(db, requireUser(request), request.body.id)
    return ok(null, '点赞成功')
  })

  app.post('/post/cancelCollection', { schema: { body: IdBody, response: none } }, async (request) => {
    uncollect(db, requireUser(request), request.body.id)
    return ok(null, '已取消')
  })

  app.post(
    '/post/addComment',
    { schema: { body: AddCommentBody, response: created } },
    async (request) => {
      const b = request.body
      return ok({ id: addComment(db, requireUser(request), { pid: b.pid ?? 0, to_uid: b.to_uid, post_id: b.post_id, content: b.content }) }, '评论成功')
    },
  )

  app.post('/post/setTop', { schema: { body: PinBody, response: none } }, async (request) => {
    pinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '成功设为置顶')
  })

  app.post('/post/del', { schema: { body: IdBody, response: none } }, async (request) => {
    deletePost(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  const unlockRoute = (path: string, run: (uid: number, postId: number) => void) =>
    app.post(path, { schema: { body: PostIdBody, response: none } }, async (request) => {
      run(requireUser(request), request.body.post_id)
      return ok(null)
    })
  unlockRoute('/post/checkint', (uid, postId) => checkUnlock(db, uid, postId))
  unlockRoute('/post/numdownimg', (uid, postId) => spendFreeDownload(db, uid, postId))
  unlockRoute('/post/jfdownimg', (uid, postId) => payForDownload(db, uid, postId))

  app.get('/post/qrCode', { schema: { querystring: IdQuery, response: Reply(Type.String()) } }, async (request) => {
    const post = requirePost(db, currentUser(request), request.query.id)
    const origin = originOf(request)
    // One file per post, made once: the link inside is on the public origin, whoever asks.
    const stored = await madeOnce(app.config, `qrcode/post-${post.id}.png`, () =>
      QRCode.toBuffer(`${origin}/#/pages/post/detail?id=${post.id}`, { type: 'png', width: 280, margin: 1, errorCorrectionLevel: 'M' }),
    )
    return ok(publicUrl(origin, stored))
  })

  app.get('/comment/list', { schema: { querystring: CommentListQuery, response: Reply(PageOf(TopComment)) } }, async (request) => {
    requirePost(db, currentUser(request), request.query.post_id)
    return ok(listComments(db, viewerOf(request), request.query.post_id, pageNumber(request.query.page)))
  })

  app.post('/comment/thumbs', { schema: { body: IdBody, response: none } }, async (request) => {
    likeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  app.post('/comment/cancelThumbs', { schema: { body: IdBody, response: none } }, async (request) => {
    unlikeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  app.post('/comment/del', { schema: { body: IdBody, response: none } }, async (request) => {
    deleteComment(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  app.post('/vote/userVote', { schema: { body: UserVoteBody, response: none } }, async (request) => {
    castVote(db, requireUser(request), request.body.id, request.body.vote)
    return ok(null, '投票成功')
  })
}
