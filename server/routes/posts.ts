import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { PostOrder } from '../../client/api/posts.ts'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { listComments, listPosts, postDetail, type PostFeed, type Viewer } from '../repos/posts.ts'
import { createPost, createVotePost, deletePost, editPost, editVotePost, pinPost, requirePost, unpinPost } from '../repos/publishing.ts'
import { addComment, castVote, collect, deleteComment, likeComment, uncollect, unlikeComment } from '../repos/reactions.ts'
import { ok } from '../envelope.ts'
import { notFound } from '../errors.ts'
import { writeMedia } from '../media/store.ts'
import { originOf, publicUrl } from '../media/urls.ts'
import { checkUnlock, payForDownload, spendFreeDownload } from '../rules/unlock.ts'
import { body, id, idOrEmpty, LONG, mediaList, numberOrEmpty, page, priceOrEmpty, query, SHORT, text } from './fields.ts'

const viewerOf = (request: FastifyRequest): Viewer => ({ uid: currentUser(request), origin: originOf(request) })

const ORDERS: Record<PostOrder, boolean> = { 'id desc': false, 'read_count desc': true }
const isys = { type: 'integer', enum: [0, 1] } as const
const voteFields = {
  topic_id: idOrEmpty,
  discuss_id: idOrEmpty,
  address: text(SHORT),
  content: text(LONG),
  vote_title: text(SHORT),
  vote_type: { type: 'integer', enum: [1, 2] },
  expire_time: { type: 'integer', enum: [1, 2, 3, 4] },
}
const voteRequired = ['topic_id', 'vote_title', 'vote_type', 'expire_time', 'vote_options']
const postFields = {
  discuss_id: idOrEmpty,
  content: text(LONG),
  media: mediaList,
  integral: priceOrEmpty,
  longitude: numberOrEmpty,
  latitude: numberOrEmpty,
  isys,
  address: text(SHORT),
}

type Q<T> = { Querystring: T }
type B<T> = { Body: T }

export async function postRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.get<Q<{ page?: number; type?: number; uid?: number; topic_id?: number; order?: PostOrder; dis_id?: number }>>(
    '/post/list',
    { schema: query({ page, type: { type: 'integer', enum: [1, 2, 4] }, uid: id, topic_id: id, order: { type: 'string', enum: Object.keys(ORDERS) }, dis_id: id }) },
    async (request) => {
      const q = request.query
      const feed: PostFeed = { kind: 'filter', type: q.type, uid: q.uid, topicId: q.topic_id, discussId: q.dis_id, byReads: q.order ? ORDERS[q.order] : false }
      return ok(listPosts(db, viewerOf(request), feed, pageNumber(q.page)))
    },
  )

  // Signed out, the feeds of "my" follows and topics are simply empty: the home page shows its empty state.
  for (const [path, kind] of [['/post/followUserPost', 'followed'], ['/post/joinTopicPost', 'joined']] as const) {
    app.get<Q<{ page?: number }>>(path, { schema: query({ page }) }, async (request) => {
      const viewer = viewerOf(request)
      if (viewer.uid === undefined) return ok({ data: [], current_page: pageNumber(request.query.page), last_page: 0 })
      return ok(listPosts(db, viewer, { kind }, pageNumber(request.query.page)))
    })
  }

  app.get<Q<{ id: number }>>('/post/detail', { schema: query({ id }, ['id']) }, async (request) => {
    const post = postDetail(db, viewerOf(request), request.query.id)
    if (!post) throw notFound('帖子不存在')
    return ok(post)
  })

  app.post<B<{ id: number }>>('/post/addCollection', { schema: body({ id, uid: {} }, ['id']) }, async (request) => {
    collect(db, requireUser(request), request.body.id)
    return ok(null, '点赞成功')
  })

  app.post<B<{ id: number }>>('/post/cancelCollection', { schema: body({ id }, ['id']) }, async (request) => {
    uncollect(db, requireUser(request), request.body.id)
    return ok(null, '已取消')
  })

  app.post<B<{ pid: number; type: number; to_uid: unknown; post_id: number; content: string }>>(
    '/post/addComment',
    { schema: body({ pid: { type: 'integer', minimum: 0, maximum: 2147483647 }, type: { type: 'integer', enum: [1] }, to_uid: idOrEmpty, post_id: id, content: text(LONG) }, ['post_id', 'content']) },
    async (request) => {
      const b = request.body
      return ok({ id: addComment(db, requireUser(request), { pid: b.pid ?? 0, to_uid: b.to_uid, post_id: b.post_id, content: b.content }) }, '评论成功')
    },
  )

  app.post<B<{ post_id: number; topic_id: number }>>('/post/setTop', { schema: body({ post_id: id, topic_id: id }, ['post_id', 'topic_id']) }, async (request) => {
    pinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '成功设为置顶')
  })

  app.post<B<{ post_id: number; topic_id: number }>>('/post/topPostDel', { schema: body({ post_id: id, topic_id: id }, ['post_id', 'topic_id']) }, async (request) => {
    unpinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '已解除置顶')
  })

  app.post<B<{ id: number }>>('/post/del', { schema: body({ id }, ['id']) }, async (request) => {
    deletePost(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  const unlockRoute = (path: string, run: (uid: number, postId: number) => void) =>
    app.post<B<{ post_id: number }>>(path, { schema: body({ post_id: id }, ['post_id']) }, async (request) => {
      run(requireUser(request), request.body.post_id)
      return ok(null)
    })
  unlockRoute('/post/checkint', (uid, postId) => checkUnlock(db, uid, postId))
  unlockRoute('/post/numdownimg', (uid, postId) => spendFreeDownload(db, uid, postId))
  unlockRoute('/post/jfdownimg', (uid, postId) => payForDownload(db, uid, postId))

  app.get<Q<{ id: number }>>('/post/qrCode', { schema: query({ id }, ['id']) }, async (request) => {
    const post = requirePost(db, request.query.id)
    const origin = originOf(request)
    const link = `${origin}/#/pages/post/detail?id=${post.id}`
    const png = await QRCode.toBuffer(link, { type: 'png', width: 280, margin: 1, errorCorrectionLevel: 'M' })
    // One file per post and host: the link inside depends on the origin the client uses.
    const host = new URL(origin).host.replace(/[^A-Za-z0-9_.-]/g, '_')
    return ok(publicUrl(origin, writeMedia(app.config, `qrcode/${host}/post-${post.id}.png`, png)))
  })

  app.get<Q<{ post_id: number; page?: number }>>('/comment/list', { schema: query({ post_id: id, page }, ['post_id']) }, async (request) => {
    return ok(listComments(db, viewerOf(request), request.query.post_id, pageNumber(request.query.page)))
  })

  app.post<B<{ id: number }>>('/comment/thumbs', { schema: body({ id }, ['id']) }, async (request) => {
    likeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  app.post<B<{ id: number }>>('/comment/cancelThumbs', { schema: body({ id }, ['id']) }, async (request) => {
    unlikeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  app.post<B<{ id: number }>>('/comment/del', { schema: body({ id }, ['id']) }, async (request) => {
    deleteComment(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  app.post<B<{ id: number; vote: number[] }>>('/vote/userVote', { schema: body({ id, vote: { type: 'array', maxItems: 50, items: id } }, ['id', 'vote']) }, async (request) => {
    castVote(db, requireUser(request), request.body.id, request.body.vote)
    return ok(null, '投票成功')
  })

  app.post<B<{ title?: string; type: number; topic_id?: unknown; discuss_id?: unknown; content: string; media?: string[]; integral?: unknown; longitude?: unknown; latitude?: unknown; isys?: number; address?: string }>>(
    '/post/addPost',
    { schema: body({ ...postFields, title: text(SHORT), type: { type: 'integer', enum: [1, 2] }, topic_id: idOrEmpty }, ['type', 'content']) },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: createPost(db, uid, originOf(request), request.body) }, '发布成功')
    },
  )

  app.post<B<{ id: number; discuss_id?: unknown; content: string; media?: string[]; integral?: unknown; longitude?: unknown; latitude?: unknown; isys?: number; address?: string }>>(
    '/post/editPost',
    { schema: body({ ...postFields, id }, ['id', 'content']) },
    async (request) => {
      const uid = requireUser(request)
      const { id: postId, discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address } = request.body
      editPost(db, uid, originOf(request), postId, { discuss_id, content, media, integral, longitude, latitude, isys: privateFlag, address })
      return ok({ id: postId }, '修改成功')
    },
  )

  app.post<B<{ topic_id: unknown; discuss_id?: unknown; address?: string; content?: string; vote_title: string; vote_type: number; expire_time: number; vote_options: { value?: string }[] }>>(
    '/post/voteAdd',
    { schema: body({ ...voteFields, vote_options: { type: 'array', maxItems: 50, items: { type: 'object', properties: { value: text(SHORT) } } } }, voteRequired) },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: createVotePost(db, uid, request.body) }, '发布成功')
    },
  )

  app.post<B<{ id: number; vote_id: number; topic_id: unknown; discuss_id?: unknown; address?: string; content?: string; vote_title: string; vote_type: number; expire_time: number; vote_options: { id?: unknown; content?: string }[] }>>(
    '/post/voteEdit',
    {
      schema: body(
        { ...voteFields, id, vote_id: id, vote_options: { type: 'array', maxItems: 50, items: { type: 'object', properties: { id: idOrEmpty, content: text(SHORT), value: text(SHORT) } } } },
        ['id', 'vote_id', ...voteRequired],
      ),
    },
    async (request) => {
      const uid = requireUser(request)
      return ok({ id: editVotePost(db, uid, request.body.id, request.body) }, '修改成功')
    },
  )
}
