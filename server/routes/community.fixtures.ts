/*
 * Inserts users, topics, discussions, posts, votes and comments for tests and returns their ids,
 * which feed the next builder: a user's id makes a topic, and the topic's id makes a discussion or
 * a post. Options left out get usable defaults, and one counter shared by the builders keeps the
 * default names distinct. `makeCommunity` combines the builders into a larger data set with a
 * fixed pattern.
 */
import { issueToken } from '../auth.ts'
import { now, type DB } from '../db/connection.ts'

/** Small builders for the community tests: rows straight into the tables, no rules applied. */

let counter = 0

/**
 * The counter moves on only when a default name is needed. If the first calls are `quickUser(db)`
 * and then `makeTopic(db, id)`, the user takes 1, the class 2 and the topic 3.
 */
export function makeClass(db: DB, name = `分类${++counter}`): number {
  return Number(db.prepare('INSERT INTO topic_classes (name, cover_image, sort) VALUES (?, ?, 0)').run(name, '/uploads/seed/class.jpg').lastInsertRowid)
}

export function makeTopic(db: DB, ownerId: number, opts: { admins?: number[]; members?: number[]; cateId?: number; name?: string } = {}): number {
  const cateId = opts.cateId ?? makeClass(db)
  const id = Number(
    db
      .prepare('INSERT INTO topics (cate_id, uid, topic_name, description, cover_image, bg_image, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(cateId, ownerId, opts.name ?? `家族${++counter}`, '一起玩\n一起聊', '/uploads/seed/cover.jpg', '/uploads/seed/bg.jpg', now()).lastInsertRowid,
  )
  const join = db.prepare('INSERT INTO topic_members (topic_id, user_id, is_admin, create_time) VALUES (?, ?, ?, ?)')
  // The owner gets a member row with `is_admin` 0; ownership itself is held in `topics.uid`. The
  // id lists are inserted as given, with no check for repeats.
  join.run(id, ownerId, 0, now())
  for (const uid of opts.admins ?? []) join.run(id, uid, 1, now())
  for (const uid of opts.members ?? []) join.run(id, uid, 0, now())
  return id
}

export function makeDiscussion(db: DB, topicId: number, uid: number, title = `话题${++counter}`): number {
  return Number(db.prepare('INSERT INTO discussions (topic_id, uid, title, introduce, create_time) VALUES (?, ?, ?, ?, ?)').run(topicId, uid, title, '聊聊这个', now()).lastInsertRowid)
}

export function makePost(
  db: DB,
  uid: number,
  opts: { type?: 1 | 2; topicId?: number; discussId?: number; integral?: number; isys?: 0 | 1; media?: string[]; content?: string } = {},
): number {
  // `media` is stored as JSON text. Without a topic or discussion the column is null, not 0.
  return Number(
    db
      .prepare('INSERT INTO posts (uid, type, content, media, topic_id, discuss_id, integral, isys, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(uid, opts.type ?? 1, opts.content ?? '今天的晚霞真好看', JSON.stringify(opts.media ?? ['/uploads/seed/a.jpg']), opts.topicId ?? null, opts.discussId ?? null, opts.integral ?? 0, opts.isys ?? 0, now())
      .lastInsertRowid,
  )
}

/**
 * `opts.type` is the type of the vote; the post itself is stored with type 4.
 */
export function makeVotePost(db: DB, uid: number, topicId: number, opts: { type?: 1 | 2; expireIn?: number; options?: string[] } = {}) {
  const postId = Number(db.prepare("INSERT INTO posts (uid, type, content, media, topic_id, create_time) VALUES (?, 4, '投一票吧', '[]', ?, ?)").run(uid, topicId, now()).lastInsertRowid)
  // `expireIn` counts seconds from now, one day by default; a negative value gives a vote that has
  // already ended.
  const voteId = Number(db.prepare('INSERT INTO votes (post_id, title, type, expire_time) VALUES (?, ?, ?, ?)').run(postId, '周末去哪儿', opts.type ?? 1, now() + (opts.expireIn ?? 86400)).lastInsertRowid)
  // The ids come back in the order of the texts, which is also their `sort`, so `optionIds[1]`
  // belongs to the second option.
  const optionIds = (opts.options ?? ['爬山', '看展', '宅家']).map((content, i) =>
    Number(db.prepare('INSERT INTO vote_options (vote_id, content, sort) VALUES (?, ?, ?)').run(voteId, content, i).lastInsertRowid),
  )
  return { postId, voteId, optionIds }
}

/**
 * Without options both `pid` and `toUid` are 0, which makes a top-level comment; a reply passes
 * the id of the comment above it.
 */
export function makeComment(db: DB, uid: number, postId: number, opts: { pid?: number; toUid?: number; content?: string } = {}): number {
  return Number(
    db
      .prepare('INSERT INTO comments (post_id, uid, pid, to_uid, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
      .run(postId, uid, opts.pid ?? 0, opts.toUid ?? 0, opts.content ?? '说得好', now()).lastInsertRowid,
  )
}

/** A signed-in user without a password: the community tests need many, and hashing one costs ~40 ms. */
export function quickUser(db: DB, username = `族友${++counter}`): { id: number; token: string } {
  const id = Number(db.prepare('INSERT INTO users (username, create_time) VALUES (?, ?)').run(username, now()).lastInsertRowid)
  return { id, token: issueToken(db, id) }
}

/** Users, topics with discussions, and posts of both kinds and privacies in and outside them, some commented; user 0 follows 1 and 2. */
export function makeCommunity(db: DB, postCount = 40) {
  const users = Array.from({ length: 8 }, () => quickUser(db))
  // User 0 owns topic 0 with user 3 as member, user 1 goes with 4, and 2 with 5. Users 6 and 7
  // join no topic.
  const topics = [0, 1, 2].map((i) => makeTopic(db, users[i]!.id, { members: [users[i + 3]!.id] }))
  const discussions = topics.map((t, i) => makeDiscussion(db, t, users[i]!.id))
  // The remainders mix the cases in a repeatable way. Post 0 has type 2, `isys` 1, topic 0 and its
  // discussion; post 3 has type 2 and no topic; post 4 has type 1, topic 1 and its discussion.
  // Topic and discussion use the same `i % 3`, so they match, and a post without a topic gets no
  // discussion.
  const posts = Array.from({ length: postCount }, (_, i) =>
    makePost(db, users[i % users.length]!.id, {
      type: i % 3 === 0 ? 2 : 1,
      topicId: i % 4 === 3 ? undefined : topics[i % 3],
      discussId: i % 4 === 0 ? discussions[i % 3] : undefined,
      isys: i % 5 === 0 ? 1 : 0,
    }),
  )
  // Odd-numbered posts get one comment from the next user, so nobody comments on their own post:
  // post 7 is by user 7, and (7 + 1) % 8 picks user 0.
  for (const [i, post] of posts.entries()) if (i % 2) makeComment(db, users[(i + 1) % users.length]!.id, post)
  const follow = db.prepare('INSERT INTO follows (user_id, follow_id, create_time) VALUES (?, ?, ?)')
  for (const followed of [users[1]!, users[2]!]) follow.run(users[0]!.id, followed.id, now())
  return { users, topics, discussions, posts }
}
