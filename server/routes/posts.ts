/*
 * Serves posts with their comments, likes, votes, downloads and QR codes. Handlers registered
 * through serve work out who is asking, pass that with the request's fields to a repository
 * function and wrap the outcome in ok. Refusals travel as thrown errors, so a handler that gets
 * past its call can report success. Reading works without a login, where the user id is simply
 * undefined.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import type { PostOrder } from '../../contract/enums.ts'
import * as contract from '../../contract/posts.ts'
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
import { serve } from '../serve.ts'

/**
 * The uid is undefined for a signed-out caller, and code that takes a Viewer has to allow for
 * that.
 */
const viewerOf = (request: FastifyRequest): Viewer => ({ uid: currentUser(request), origin: originOf(request) })

/**
 * Typed as a full Record, so a new order in the contract does not compile until it is given a
 * value here.
 */
const ORDERS: Record<PostOrder, boolean> = { 'id desc': false, 'read_count desc': true }

export const postRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db

  serve(app, contract.postList, async (request) => {
      const q = request.query
      // Without an order the feed is not sorted by reads. For example, 'read_count desc' gives
      // byReads true, while 'id desc' and a missing order both give false.
      const feed: PostFeed = { kind: 'filter', type: q.type, uid: q.uid, topicId: q.topic_id, discussId: q.dis_id, byReads: q.order ? ORDERS[q.order] : false }
      return ok(listPosts(db, viewerOf(request), feed, pageNumber(q.page)))
    },
  )

  // Signed out, the feeds of "my" follows and topics are simply empty: the home page shows its empty state.
  for (const [entry, kind] of [[contract.postFollowUserPost, 'followed'], [contract.postJoinTopicPost, 'joined']] as const) {
    serve(app, entry, async (request) => {
      const viewer = viewerOf(request)
      if (viewer.uid === undefined) return ok(emptyPage(pageNumber(request.query.page)))
      return ok(listPosts(db, viewer, { kind }, pageNumber(request.query.page)))
    })
  }

  serve(app, contract.postDetail, async (request) => {
    // The reader key is built from the user id and the IP address, so a visitor without a login
    // has something to be known by as well.
    const post = postDetail(db, viewerOf(request), request.query.id, readerKey(currentUser(request), request.ip))
    // A post hidden from this viewer ends here too, with the same 404 as one that does not exist.
    if (!post) throw notFound('帖子不存在')
    return ok(post)
  })

  serve(app, contract.postAddCollection, async (request) => {
    collect(db, requireUser(request), request.body.id)
    return ok(null, '点赞成功')
  })

  serve(app, contract.postCancelCollection, async (request) => {
    uncollect(db, requireUser(request), request.body.id)
    return ok(null, '已取消')
  })

  serve(app, contract.postAddComment, async (request) => {
      const b = request.body
      // A missing pid becomes 0, which marks a top-level comment. The new comment's id goes back
      // to the client, which needs it to reply to or delete the comment.
      return ok({ id: addComment(db, requireUser(request), { pid: b.pid ?? 0, to_uid: b.to_uid, post_id: b.post_id, content: b.content }) }, '评论成功')
    },
  )

  serve(app, contract.postSetTop, async (request) => {
    // The user may be undefined here, since currentUser is used instead of requireUser. The login
    // check is therefore left to pinPost, and deletePost and deleteComment below are called in the
    // same way.
    pinPost(db, currentUser(request), request.body.post_id, request.body.topic_id)
    return ok(null, '成功设为置顶')
  })

  serve(app, contract.postDel, async (request) => {
    deletePost(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  for (const [entry, run] of [
    [contract.postCheckint, checkUnlock],
    [contract.postNumdownimg, spendFreeDownload],
    [contract.postJfdownimg, payForDownload],
  ] as const) {
    // The three download steps take the same arguments, so one handler serves them all. What run
    // returns is dropped, which means a step can only refuse by throwing.
    serve(app, entry, async (request) => {
      run(db, requireUser(request), request.body.post_id)
      return ok(null)
    })
  }

  serve(app, contract.postQrCode, async (request) => {
    // This comes before any drawing, so a post the caller may not see leaves no file behind.
    const post = requirePost(db, currentUser(request), request.query.id)
    const origin = originOf(request)
    // One file per post, made once: the link inside is on the public origin, whoever asks.
    const stored = await madeOnce(app.config, `qrcode/post-${post.id}.png`, () =>
      QRCode.toBuffer(`${origin}/#/pages/post/detail?id=${post.id}`, { type: 'png', width: 280, margin: 1, errorCorrectionLevel: 'M' }),
    )
    return ok(publicUrl(origin, stored))
  })

  serve(app, contract.commentList, async (request) => {
    // Called only for its check, with the result unused: comments can be read only by someone who
    // may see the post itself.
    requirePost(db, currentUser(request), request.query.post_id)
    return ok(listComments(db, viewerOf(request), request.query.post_id, pageNumber(request.query.page)))
  })

  serve(app, contract.commentThumbs, async (request) => {
    likeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  serve(app, contract.commentCancelThumbs, async (request) => {
    unlikeComment(db, requireUser(request), request.body.id)
    return ok(null)
  })

  serve(app, contract.commentDel, async (request) => {
    deleteComment(db, currentUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  serve(app, contract.voteUserVote, async (request) => {
    // The chosen options are passed on as a list even for a single choice. How many are allowed,
    // and whether the vote is still open, is not checked in this handler.
    castVote(db, requireUser(request), request.body.id, request.body.vote)
    return ok(null, '投票成功')
  })
}
