// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { makeCommunity } from '../routes/community.fixtures.ts'
import { makeTestServer } from '../testing.ts'
import { migrate, type DB } from './connection.ts'

/** Every kept count next to a fresh count of what it counts; an empty list means they all agree. */
function drift(db: DB): unknown[] {
  const rows = (sql: string) => db.prepare(sql).all()
  return [
    ...rows(`SELECT 'comments' AS kept, id, comment_count AS n, (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id) AS fresh FROM posts p WHERE n != fresh`),
    ...rows(`SELECT 'collections' AS kept, id, collection_count AS n, (SELECT COUNT(*) FROM post_collections c WHERE c.post_id = p.id) AS fresh FROM posts p WHERE n != fresh`),
    ...rows(`SELECT 'members' AS kept, id, member_count AS n, (SELECT COUNT(*) FROM topic_members m WHERE m.topic_id = t.id) AS fresh FROM topics t WHERE n != fresh`),
    // Every filter combination, both ways round: a tally that is off, and a combination with posts but no tally.
    ...rows(`SELECT 'tally' AS kept, t.*, IFNULL(f.fresh, 0) AS fresh FROM post_tallies t
      LEFT JOIN (SELECT private, type, uid, topic_id, discuss_id, COUNT(*) AS fresh FROM post_tally_keys GROUP BY 1, 2, 3, 4, 5) f
        USING (private, type, uid, topic_id, discuss_id)
      WHERE t.n != IFNULL(f.fresh, 0)`),
    ...rows(`SELECT 'untallied' AS kept, f.* FROM (SELECT private, type, uid, topic_id, discuss_id, COUNT(*) AS fresh FROM post_tally_keys GROUP BY 1, 2, 3, 4, 5) f
      LEFT JOIN post_tallies t USING (private, type, uid, topic_id, discuss_id) WHERE t.n IS NULL`),
  ]
}

/** A small deterministic generator, so a failing mix of actions can be replayed. */
function random(seed: number) {
  let state = seed
  return (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648
    return Math.floor((state / 2147483648) * n)
  }
}

describe('kept counts', () => {
  it('stay exact under concurrent collects, uncollects, comments, deletions, joins, edits and dissolving', async () => {
    const server = await makeTestServer()
    const { db } = server
    const { users, topics, discussions, posts } = makeCommunity(db)
    const pick = random(12)
    const any = <T>(list: T[]) => list[pick(list.length)]!
    const topComments = () => db.prepare('SELECT id FROM comments WHERE pid = 0').pluck().all() as number[]
    const ownComments = (uid: number) => db.prepare('SELECT id FROM comments WHERE uid = ?').pluck().all(uid) as number[]
    const done = new Map<string, number>()
    const act = (kind: string, run: () => Promise<{ code: number }>) => async () => {
      if ((await run()).code === 200) done.set(kind, (done.get(kind) ?? 0) + 1)
    }
    const actions: (() => Promise<void>)[] = []
    for (let i = 0; i < 400; i++) {
      const user = any(users)
      const step = pick(20)
      if (step < 5) actions.push(act('collect', () => server.call('POST', 'post/addCollection', { id: any(posts) }, user.token)))
      else if (step < 7) actions.push(act('uncollect', () => server.call('POST', 'post/cancelCollection', { id: any(posts) }, user.token)))
      else if (step < 11) {
        // Replies hang under a top-level comment: deleting that one takes its replies along.
        const reply = pick(2)
        actions.push(act('comment', () => server.call('POST', 'post/addComment', { post_id: any(posts), pid: reply ? any(topComments().concat(0)) : 0, type: 1, to_uid: '', content: '同感' }, user.token)))
      } else if (step < 13) actions.push(act('uncomment', () => server.call('POST', 'comment/del', { id: any(ownComments(user.id).concat(1)) }, user.token)))
      else if (step < 15) actions.push(act('join', () => server.call('POST', 'topic/joinTopic', { id: any(topics) }, user.token)))
      else if (step < 17) actions.push(act('leave', () => server.call('POST', 'topic/userTopicDel', { id: any(topics) }, user.token)))
      else if (step < 19) {
        const post = any(posts)
        const author = users.find((u) => u.id === db.prepare('SELECT uid FROM posts WHERE id = ?').pluck().get(post)) ?? user
        actions.push(act('edit', () => server.call('POST', 'post/editPost', { id: post, content: '改过了', isys: pick(2), discuss_id: pick(2) ? any(discussions) : '' }, author.token)))
      } else actions.push(act('delete', () => server.call('POST', 'post/del', { id: any(posts) }, users[pick(3)]!.token)))
    }
    await Promise.all(actions.map((run) => run()))
    // Each kind of change must really have happened, or the comparison below proves nothing.
    expect([...done.keys()].sort()).toEqual(['collect', 'comment', 'delete', 'edit', 'join', 'leave', 'uncollect', 'uncomment'])

    const owner = users.find((u) => u.id === (db.prepare('SELECT uid FROM topics WHERE id = ?').pluck().get(topics[0]) as number))!
    expect((await server.call('POST', 'topic/topicDel', { id: topics[0] }, owner.token)).code).toBe(200)

    expect(drift(db)).toEqual([])
    expect(db.prepare('SELECT COUNT(*) FROM posts').pluck().get()).toBeLessThan(posts.length)
  })

  it('are backfilled when an existing database moves forward', () => {
    const dir = fileURLToPath(new URL('./migrations', import.meta.url))
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    // The schema as it stood before the counts were kept, with rows in it. Later migrations that do not
    // touch the counts are there too: the fixtures write sessions as the current code does. The feed
    // marks build on the tallies, so they come after them, as on a database moving forward.
    for (const file of fs.readdirSync(dir).filter((f) => f < '040' || (f >= '050' && f < '080')).sort()) {
      db.exec(fs.readFileSync(path.join(dir, file), 'utf8'))
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(file)
    }
    makeCommunity(db)
    migrate(db)
    expect(db.prepare('SELECT SUM(comment_count) FROM posts').pluck().get()).toBeGreaterThan(0)
    expect(db.prepare('SELECT COUNT(*) FROM post_tallies WHERE n > 0').pluck().get()).toBeGreaterThan(0)
    expect(drift(db)).toEqual([])
  })
})
