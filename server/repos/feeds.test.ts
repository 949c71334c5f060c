// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connection.ts'
import { makeCommunity } from '../routes/community.fixtures.ts'
import { listPosts, type PostFeed } from './posts.ts'

// The plain reading of each feed (count everything, skip rows): the pages found on the indexes and
// the kept tallies must give the same ids, page numbers and last page.
const VISIBLE = '(isys = 0 OR uid = @me)'
function reference(db: ReturnType<typeof openDatabase>, me: number, feed: PostFeed, page: number) {
  let where = VISIBLE
  let order = 'id DESC'
  if (feed.kind === 'followed') where += ' AND uid IN (SELECT follow_id FROM follows WHERE user_id = @me)'
  else if (feed.kind === 'joined') where += ' AND topic_id IN (SELECT topic_id FROM topic_members WHERE user_id = @me)'
  else {
    if (feed.type !== undefined) where += ` AND type = ${feed.type}`
    if (feed.uid !== undefined) where += ` AND uid = ${feed.uid}`
    if (feed.topicId !== undefined) where += ` AND topic_id = ${feed.topicId}`
    if (feed.discussId !== undefined) where += ` AND discuss_id = ${feed.discussId}`
    if (feed.byReads) order = 'read_count DESC, id DESC'
  }
  const total = db.prepare(`SELECT COUNT(*) FROM posts WHERE ${where}`).pluck().get({ me }) as number
  const ids = db.prepare(`SELECT id FROM posts WHERE ${where} ORDER BY ${order} LIMIT 10 OFFSET ${(page - 1) * 10}`).pluck().all({ me })
  return { ids, current_page: page, last_page: Math.ceil(total / 10) }
}

describe('feed pages', () => {
  it('match the plain count-and-skip reading for every feed, viewer and page', () => {
    const db = openDatabase(':memory:')
    // Several pages per feed, read counts that tie, and private posts among the author's own.
    const { users, topics, discussions } = makeCommunity(db, 240)
    db.prepare('UPDATE posts SET read_count = id % 7').run()
    const author = users[0]!.id
    const feeds: PostFeed[] = [
      { kind: 'filter' },
      { kind: 'filter', type: 1 },
      { kind: 'filter', type: 2, uid: author },
      { kind: 'filter', uid: users[1]!.id },
      { kind: 'filter', topicId: topics[0], byReads: true },
      { kind: 'filter', topicId: topics[1] },
      { kind: 'filter', discussId: discussions[0] },
      { kind: 'followed' },
      { kind: 'joined' },
    ]
    const mismatches: string[] = []
    for (const viewer of [undefined, author, users[1]!.id]) {
      for (const feed of feeds) {
        const { last_page } = reference(db, viewer ?? 0, feed, 1)
        for (const page of [1, 2, last_page, last_page + 1]) {
          const got = listPosts(db, { uid: viewer, origin: 'http://localhost' }, feed, page)
          const seen = { ids: got.data.map((p) => p.id), current_page: got.current_page, last_page: got.last_page }
          const want = reference(db, viewer ?? 0, feed, page)
          if (JSON.stringify(seen) !== JSON.stringify(want)) mismatches.push(`${JSON.stringify(feed)} viewer ${viewer} page ${page}: ${JSON.stringify(seen)} != ${JSON.stringify(want)}`)
        }
      }
    }
    expect(mismatches).toEqual([])
    // The table really held pages to skip and private posts to hide.
    expect(reference(db, author, { kind: 'followed' }, 1).last_page).toBeGreaterThan(3)
    expect(reference(db, author, { kind: 'joined' }, 1).last_page).toBeGreaterThan(3)
    expect(db.prepare('SELECT COUNT(*) FROM posts WHERE isys = 1 AND uid = ?').pluck().get(author)).toBeGreaterThan(0)
  })
})
