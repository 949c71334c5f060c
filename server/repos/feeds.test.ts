// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../db/connection.ts'
import { makeCommunity, makePost } from '../routes/community.fixtures.ts'
import { listPosts, type PostFeed } from './posts.ts'

// The plain reading of each feed (count everything, skip rows): the pages found on the indexes and
// the kept tallies must give the same ids, page numbers and last page.
const VISIBLE = '(isys = 0 OR uid = @me)'
/**
 * Independent oracle for listPosts: it builds one WHERE clause, counts every matching row and
 * skips to the page with OFFSET. It reads nothing from post_marks, so a wrong mark cannot hide by
 * being wrong on both sides.
 */
function reference(db: ReturnType<typeof openDatabase>, me: number, feed: PostFeed, page: number) {
  // The parentheses in VISIBLE matter, because the feed conditions are appended with AND. Without
  // them AND would bind to the uid half alone, and public posts would escape the filter.
  let where = VISIBLE
  let order = 'id DESC'
  if (feed.kind === 'followed') where += ' AND uid IN (SELECT follow_id FROM follows WHERE user_id = @me)'
  else if (feed.kind === 'joined') where += ' AND topic_id IN (SELECT topic_id FROM topic_members WHERE user_id = @me)'
  else {
    if (feed.type !== undefined) where += ` AND type = ${feed.type}`
    if (feed.uid !== undefined) where += ` AND uid = ${feed.uid}`
    if (feed.topicId !== undefined) where += ` AND topic_id = ${feed.topicId}`
    if (feed.discussId !== undefined) where += ` AND discuss_id = ${feed.discussId}`
    // The id breaks ties between equal read counts. Without it SQLite could return tied posts in
    // either order and the id lists could not be compared.
    if (feed.byReads) order = 'read_count DESC, id DESC'
  }
  const total = db.prepare(`SELECT COUNT(*) FROM posts WHERE ${where}`).pluck().get({ me }) as number
  const ids = db.prepare(`SELECT id FROM posts WHERE ${where} ORDER BY ${order} LIMIT 10 OFFSET ${(page - 1) * 10}`).pluck().all({ me })
  // 41 matching posts give last_page 5, and none at all give 0, not 1.
  return { ids, current_page: page, last_page: Math.ceil(total / 10) }
}

describe('feed pages', () => {
  it('match the plain count-and-skip reading for every feed, viewer and page', () => {
    const db = openDatabase(':memory:')
    // Several pages per feed, read counts that tie, and private posts among the author's own.
    const { users, topics, discussions } = makeCommunity(db, 240)
    // Only the values 0 to 6 occur, so tied read counts run across page borders and the id
    // tie-break is really exercised.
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
    // Differences are gathered and asserted once at the end, so a failing run names each feed,
    // viewer and page that went wrong.
    const mismatches: string[] = []
    // undefined is a viewer without an account. The reference takes 0 in its place, which relies
    // on no post, follow or membership belonging to user 0.
    for (const viewer of [undefined, author, users[1]!.id]) {
      for (const feed of feeds) {
        const { last_page } = reference(db, viewer ?? 0, feed, 1)
        // The last entry asks for the page past the end, where the reference has no ids. For an
        // empty feed last_page is 0, so the pages become 1, 2, 0 and 1; page 0 gives offset -10,
        // which SQLite treats as 0.
        for (const page of [1, 2, last_page, last_page + 1]) {
          const got = listPosts(db, { uid: viewer, origin: 'http://localhost' }, feed, page)
          const seen = { ids: got.data.map((p) => p.id), current_page: got.current_page, last_page: got.last_page }
          const want = reference(db, viewer ?? 0, feed, page)
          // Comparing as JSON also checks the order of the ids. Both objects must keep their keys
          // in the same order, or equal pages would differ as text.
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

  // Deep pages start from kept marks: after removals, moves, privacy changes, a reused id in the middle
  // and cascades, every page must still be the plain reading's, and every mark must count true.
  it('stay exact deep down after posts are removed, moved, hidden and inserted between others', () => {
    const db = openDatabase(':memory:')
    const { users, topics } = makeCommunity(db, 1000)
    const author = users[0]!.id
    // In a mark, 0 means that column is not filtered, so this picks the lowest mark of the feed of
    // all posts. Its id is deleted next and inserted again further down.
    const marked = db.prepare('SELECT id FROM post_marks WHERE type = 0 AND uid = 0 AND topic_id = 0 AND discuss_id = 0 ORDER BY id LIMIT 1').pluck().get() as number
    db.prepare('DELETE FROM posts WHERE id = ? OR id % 37 = 0').run(marked)
    // Flips both ways: public posts turn private and private ones public, so counts have to fall
    // as well as rise.
    db.prepare('UPDATE posts SET isys = 1 - isys WHERE id % 23 = 0').run()
    db.prepare('UPDATE posts SET topic_id = ? WHERE id % 29 = 0').run(topics[2])
    db.prepare('UPDATE posts SET type = 2 WHERE id % 31 = 0').run()
    db.prepare("INSERT INTO posts (id, uid, type, media, create_time) VALUES (?, ?, 1, '[]', 0)").run(marked, author)
    db.prepare('DELETE FROM topics WHERE id = ?').run(topics[1])
    // This user is neither a viewer checked below nor one of the three who post next.
    db.prepare('DELETE FROM users WHERE id = ?').run(users[7]!.id)
    // Authors rotate over the first three users. Each multiple of 6 is also a multiple of 3, so
    // the private posts all fall to users[0]: i = 0, 6, … 144 makes 25, enough for the check for
    // more than 20 below.
    for (let i = 0; i < 150; i++) makePost(db, users[i % 3]!.id, { topicId: topics[0], isys: i % 6 === 0 ? 1 : 0 })

    expect(wrongMarks(db)).toEqual([])
    expect(mismatchedPages(db, [undefined, author, users[1]!.id])).toEqual([])
    // The pages really started from marks, in feeds with private posts of the viewer's own among them.
    expect(db.prepare('SELECT COUNT(DISTINCT type || uid || topic_id) FROM post_marks').pluck().get()).toBeGreaterThan(3)
    expect(db.prepare('SELECT COUNT(*) FROM posts WHERE isys = 1 AND uid = ?').pluck().get(author)).toBeGreaterThan(20)
  })

  it('read the same from marks built over existing posts as from marks kept while posting', () => {
    const db = openDatabase(':memory:')
    const { users } = makeCommunity(db, 600)
    // Sorted by all the key columns, because toEqual compares the rows in order.
    const kept = db.prepare('SELECT * FROM post_marks ORDER BY type, uid, topic_id, discuss_id, id').all()
    // SQLite drops a table's own triggers along with it; these two sit on another table and need
    // their own DROP. Removing the migration's record lets migrate run it again over the existing
    // posts.
    db.exec("DROP TABLE post_marks; DROP TRIGGER posts_marks_out; DROP TRIGGER posts_marks_move; DELETE FROM schema_migrations WHERE name = '080_feed_marks.sql'")
    migrate(db)
    expect(db.prepare('SELECT * FROM post_marks ORDER BY type, uid, topic_id, discuss_id, id').all()).toEqual(kept)
    // Two empty lists would also be equal, so this proves there were marks to compare.
    expect(kept.length).toBeGreaterThan(0)
    expect(mismatchedPages(db, [users[0]!.id])).toEqual([])
  })
})

/** Marks whose count differs from the public posts of their feed at or below them. */
function wrongMarks(db: ReturnType<typeof openDatabase>): string[] {
  const marks = db.prepare('SELECT * FROM post_marks').all() as { type: number; uid: number; topic_id: number; discuss_id: number; id: number; below: number }[]
  // A mark column of 0 matches any post, another value only its own. With public posts 3, 5 and 9
  // in a feed, the mark at id 5 must hold below = 2, its own post included. Private posts never
  // count, not even for their author.
  const count = db.prepare(`SELECT COUNT(*) FROM posts p WHERE p.isys = 0 AND p.id <= @id AND @type IN (0, p.type) AND @uid IN (0, p.uid)
    AND @topic_id IN (0, IFNULL(p.topic_id, 0)) AND @discuss_id IN (0, IFNULL(p.discuss_id, 0))`).pluck()
  return marks.flatMap((m) => (count.get(m) === m.below ? [] : [`${JSON.stringify(m)}: ${count.get(m) as number}`]))
}

/** Every page (and the one past the end) of the newest-first filter feeds that differs from the plain reading. */
function mismatchedPages(db: ReturnType<typeof openDatabase>, viewers: (number | undefined)[]): string[] {
  const someone = db.prepare('SELECT uid FROM posts GROUP BY uid ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
  // Posts without a topic are left out first, or their NULL group could be the largest.
  const topic = db.prepare('SELECT topic_id FROM posts WHERE topic_id IS NOT NULL GROUP BY topic_id ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number
  const feeds: PostFeed[] = [{ kind: 'filter' }, { kind: 'filter', type: 1 }, { kind: 'filter', uid: someone }, { kind: 'filter', topicId: topic }, { kind: 'filter', type: 1, topicId: topic }]
  const mismatches: string[] = []
  for (const viewer of viewers) {
    for (const feed of feeds) {
      const { last_page } = reference(db, viewer ?? 0, feed, 1)
      // Page 1 is asked even when the feed is empty, since last_page + 1 is then 1.
      for (let page = 1; page <= last_page + 1; page++) {
        const got = listPosts(db, { uid: viewer, origin: 'http://localhost' }, feed, page)
        const seen = { ids: got.data.map((p) => p.id), current_page: got.current_page, last_page: got.last_page }
        const want = reference(db, viewer ?? 0, feed, page)
        if (JSON.stringify(seen) !== JSON.stringify(want)) mismatches.push(`${JSON.stringify(feed)} viewer ${viewer} page ${page}: ${JSON.stringify(seen.ids)} != ${JSON.stringify(want.ids)}`)
      }
    }
  }
  return mismatches
}
