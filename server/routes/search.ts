/*
 * Answers pages of posts and topics over four GET routes: keyword search in each, the caller's own
 * posts, and the posts the caller collected. Post queries written here run through postPage, which
 * pages the raw rows and then shapes them for the viewer; the other lists are handed to listPosts
 * and topicsByName. The searches also serve signed-out callers, while the two personal lists call
 * requireUser before they query. Where VISIBLE is part of a query, it takes one bound value, the
 * viewer's id, at its place among the parameters.
 */
import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth.ts'
import { paginate, pageNumber } from '../db/paging.ts'
import { listPosts, POST_FROM, POST_SELECT, toPosts, VISIBLE, type PostRow, type Viewer } from '../repos/posts.ts'
import { topicsByName } from '../repos/topics.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import type { PageResult } from '../envelope.ts'
import type { Post } from '../../client/api/wire/posts.ts'
import type { DB } from '../db/connection.ts'
import { likePattern } from './account.ts'
import { query, page, text } from './fields.ts'

/**
 * last_page is 0, not 1, when there is nothing to page through. The never item type lets the same
 * value serve for posts and topics.
 */
const emptyPage = (current: number): PageResult<never> => ({ data: [], current_page: current, last_page: 0 })

/**
 * The from text carries joins and the WHERE clause and goes into the SQL as it is, so user input
 * belongs in params, in the order of the question marks.
 */
function postPage(db: DB, viewer: Viewer, from: string, params: unknown[], orderBy: string, current: number): PageResult<Post> {
  const result = paginate<PostRow>(db, { select: POST_SELECT, from, orderBy, params }, current)
  return { ...result, data: toPosts(db, viewer, result.data) }
}

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app
  const search = { schema: query({ keyword: text(40), page }) }

  app.get<{ Querystring: { keyword?: string; page?: number } }>('/post/search', search, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    // Returning here keeps a blank keyword from becoming a pattern that narrows nothing.
    if (!keyword) return ok(emptyPage(current))
    const viewer = { uid: currentUser(request), origin: originOf(request) }
    const pattern = likePattern(keyword)
    // The brackets around the OR are essential: AND binds tighter, so without them a title match
    // would bypass VISIBLE. A signed-out viewer is bound as user 0.
    return ok(
      postPage(db, viewer, `${POST_FROM} WHERE ${VISIBLE} AND (p.content LIKE ? ESCAPE '\\' OR p.title LIKE ? ESCAPE '\\')`, [viewer.uid ?? 0, pattern, pattern], 'p.id DESC', current),
    )
  })

  app.get<{ Querystring: { keyword?: string; page?: number } }>('/topic/search', search, async (request) => {
    const keyword = (request.query.keyword ?? '').trim()
    const current = pageNumber(request.query.page)
    return ok(keyword ? topicsByName(db, originOf(request), keyword, current) : emptyPage(current))
  })

  // Either a kind of post (`type`) or the private ones of every kind (`isys` 1).
  app.get<{ Querystring: { page?: number; type?: number; isys?: number } }>(
    '/post/myPost',
    { schema: query({ page, type: { type: 'integer', enum: [1, 2, 4] }, isys: { type: 'integer', enum: [0, 1] } }) },
    async (request) => {
      const uid = requireUser(request)
      const viewer = { uid, origin: originOf(request) }
      const { type, isys } = request.query
      const current = pageNumber(request.query.page)
      // isys 1 wins over type, so isys=1 with type=2 lists private posts of all kinds. VISIBLE is
      // not needed, as p.uid already limits the rows to the caller's. isys 0 acts like a missing
      // isys.
      if (isys === 1) return ok(postPage(db, viewer, `${POST_FROM} WHERE p.uid = ? AND p.isys = 1`, [uid], 'p.id DESC', current))
      return ok(listPosts(db, viewer, { kind: 'filter', uid, type }, current))
    },
  )

  app.get<{ Querystring: { page?: number } }>('/post/myCollectPost', { schema: query({ page }) }, async (request) => {
    const uid = requireUser(request)
    const viewer = { uid, origin: originOf(request) }
    // The first uid selects the collection and the second fills VISIBLE, which drops collected
    // posts the caller may no longer see. Posts collected in the same second are ordered by id, so
    // pages stay stable.
    return ok(
      postPage(
        db,
        viewer,
        `${POST_FROM} JOIN post_collections c ON c.post_id = p.id WHERE c.user_id = ? AND ${VISIBLE}`,
        [uid, uid],
        'c.create_time DESC, p.id DESC',
        pageNumber(request.query.page),
      ),
    )
  })
}
