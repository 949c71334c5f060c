/*
 * Fills a test database with one linked set of rows and hands back the ids a test needs to address
 * them. The rows are built in dependency order: the plan before the user who holds it, both users
 * before their follows, and the topic before the post placed in it. That post's id then goes into
 * the collection and three of the notices. Everything is written straight through the given
 * connection, with literal ids for the plan and agreements, so it expects a database without those
 * rows.
 */
import { now, type DB } from '../db/connection.ts'
import { createNotice, NoticeType } from '../repos/notices.ts'
import { makeUser } from '../testing.ts'
import { makePost, makeTopic } from './community.fixtures.ts'

/**
 * A small world for the account and message endpoints: two users who follow each other, a member,
 * notices of every kind, a conversation, a topic with posts, the site documents and links.
 */
export function accountWorld(db: DB) {
  db.prepare("INSERT INTO vip_plans (id, name, price_fen, num, days) VALUES (1, '黄金会员', 3000, 10, 30)").run()
  const me = makeUser(db, { username: '林晓雨', phone: '13800000005', password: 'secret123', vip_plan_id: 1, vip_expire_time: now() + 86400 })
  const peer = makeUser(db, { username: '陈子航', phone: '13800000006' })
  const follow = db.prepare('INSERT INTO follows (user_id, follow_id, create_time) VALUES (?, ?, ?)')
  follow.run(me.id, peer.id, now())
  follow.run(peer.id, me.id, now())
  // The birthday is stored without zero padding, and tag_str holds a JSON array as text, so
  // readers have to cope with both forms.
  db.prepare("UPDATE users SET birthday = '1998-6-1', tag_str = '[\"摄影师\"]' WHERE id = ?").run(me.id)

  const topicId = makeTopic(db, peer.id, { members: [me.id] })
  const postId = makePost(db, peer.id, { topicId, content: '西湖边的晚霞' })
  makePost(db, me.id, { isys: 1, content: '只给自己看的草稿' })
  db.prepare('INSERT INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, ?)').run(me.id, postId, now())

  for (const type of [NoticeType.Like, NoticeType.Follow, NoticeType.Comment]) createNotice(db, { type, from_uid: peer.id, to_uid: me.id, post_id: postId, content: '来自陈子航' })
  // Here post_id is the literal 1 and not postId.
  createNotice(db, { type: NoticeType.System, from_uid: peer.id, to_uid: me.id, post_id: 1, title: '音叶变动', content: '您获得了10音叶' })
  createNotice(db, { type: NoticeType.Article, from_uid: peer.id, to_uid: me.id, title: '社区公约', content: 'https://lirren.example/a/1' })
  // Both messages may get the same create_time, leaving insertion order to tell them apart.
  const chat = db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, create_time) VALUES (?, ?, ?, ?)')
  chat.run(peer.id, me.id, '你好', now())
  chat.run(me.id, peer.id, '你好呀', now())

  const agreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)')
  agreement.run(1, '用户协议', '<p>欢迎使用</p>')
  agreement.run(2, '隐私政策', '<p>我们重视您的隐私</p>')
  db.prepare("INSERT INTO site_settings (key, value) VALUES ('intro', '每个人的兴趣生活社区')").run()
  const link = db.prepare('INSERT INTO links (title, img, type, open, appid, url, sort) VALUES (?, ?, ?, ?, ?, ?, 0)')
  link.run('新品上架', '/uploads/seed/banner1.jpg', 1, 3, '', '/pages/shop/detail?id=1')
  link.run('加入家族', '/uploads/seed/banner2.jpg', 3, 1, '', '/pages/topic/detail?id=1')
  link.run('小程序', '/uploads/seed/banner3.jpg', 3, 2, 'wx123456', 'pages/index/index')

  return { me, peer, topicId, postId }
}
