/*
 * Fills notices, chats, agreements, the site intro and banner links, then writes the banner
 * pictures and article pages those rows point to. Rows and files are joined by position alone:
 * entry i of a list is stored with a path ending in i + 1, and the file is written under that same
 * number. Likes, comments and follows are derived from posts, collections, comments and follows
 * already in the database, so the steps that create those must run first. Times count back from
 * SEED_BASE_TIME and the random draws are seeded, so the same starting data gives the same rows.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { ServerConfig } from '../../config.ts'
import { ASSISTANT_UID, BALANCE_POST_ID, NoticeType } from '../../repos/notices.ts'
import type { DB } from '../connection.ts'
import type { SeedStep } from '../seed.ts'
import { DEMO_USER_COUNT, SEED_BASE_TIME, seededRandom } from './accounts.ts'
import { AGREEMENTS } from './agreements.ts'

const HOUR = 3600
const DAY = 24 * HOUR
const OFFICIAL_UID = 1
const SHOP_UID = 3

const LIKE_TEXT = '赞了你的作品'
const COMMENT_TEXTS = ['拍得真好，求原图！', '这个角度绝了', '请问是在哪里拍的？', '已关注，期待更新', '太治愈了', '配色好舒服']
const FOLLOW_TEXT = '关注了你'

/**
 * Order matters: the first article is the newest and the one left unread, and positions name the
 * HTML files. Moving an entry changes its file name and its date together.
 */
const ARTICLES = [
  { title: 'Lirren社区公约（2026版）', body: ['友善交流，尊重每一位创作者。', '原创优先，转载请注明出处。', '不发布广告、引流和违法信息。'] },
  { title: '家族玩法全新升级', body: ['族长可以任命管理员一起打理家族。', '家族内可以置顶优秀作品。', '话题让家族的讨论更集中。'] },
  { title: '原图收益功能上线', body: ['为作品原图设置音叶价格。', '他人解锁后你将获得80%的音叶。', '音叶满100即可申请提现。'] },
]

const SYSTEM_NOTICES = [
  { title: '提现申请', content: '您发起了100音叶提现,请耐心等待管理员审核' },
  { title: '充值成功', content: '您充值的50音叶已到账' },
  { title: '原图收益', content: '有用户解锁了您作品的原图，您获得了8音叶' },
]

/**
 * Each entry is [opener, other, lines], and the two speak in turn beginning with the opener. The
 * number of lines therefore decides who is left with the unread message: an even count ends with
 * the other person and leaves it to the opener, an odd count leaves it to the other.
 */
const CHATS: [number, number, string[]][] = [
  [
    6,
    5,
    [
      '晓雨，周末西溪湿地拍照去吗？',
      '好呀，几点集合？',
      '早上七点，光线最好',
      '那么早！不过晨雾应该很好看',
      '对，还能拍到白鹭',
      '要带三脚架吗？',
      '带一个轻便的就行，走的路比较多',
      '好的，我再带两块备用电池',
      '记得穿防滑的鞋，栈道早上有露水',
      '收到～要不要叫上子涵？',
      '可以呀，人多热闹',
      '那我带上长焦，周六见！',
    ],
  ],
  [7, 5, ['你上次那组晚霞用的什么滤镜？', '没加滤镜，就是稍微拉了一下色温', '太厉害了，求教程']],
  [5, 12, ['你的手办摆拍好有氛围', '谢谢！用的是一盏小台灯打侧光']],
  [ASSISTANT_UID, 5, ['您好，我是Lirren小助手，有任何问题都可以在这里留言。', '请问提现多久到账？', '提现申请会在1-3个工作日内审核，审核通过后即到账。']],
  [SHOP_UID, 5, ['您好，您购买的商品已经发货啦，请留意物流信息。', '收到，谢谢！']],
  [9, 10, ['这周的家族活动你来吗？', '来的，我负责带零食']],
  [15, 8, ['请问潜水证要怎么考？', '先考开放水域，大概三四天，可以来厦门找我']],
  // user 6 answered last: a conversation without a count badge on their side
  [11, 6, ['你那卷胶片的参数能分享下吗？', 'ISO 400，光圈2.8，快门1/125']],
]

/**
 * The colors feed only the drawn banner; the other fields go into the links table. The position
 * gives the sort value, the picture's file name and the seed of its bubbles.
 */
const LINKS = [
  { title: '会员限时优惠', type: 1, open: 3, appid: '', url: '/pages/my/vip', colors: ['#ff7e5f', '#feb47b'] },
  { title: '好物推荐', type: 1, open: 3, appid: '', url: '/pages/shop/product/list', colors: ['#43cea2', '#185a9d'] },
  { title: '加入你的第一个家族', type: 3, open: 1, appid: '', url: '/pages/topic/more', colors: ['#6a11cb', '#2575fc'] },
  { title: '摄影大赛进行中', type: 3, open: 3, appid: '', url: '/pages/topic/detail?id=1', colors: ['#f7971e', '#ffd200'] },
  { title: 'Lirren小店', type: 3, open: 2, appid: 'wx8d3c5a1b2e4f6a7c', url: 'pages/index/index', colors: ['#ee0979', '#ff6a00'] },
]

/**
 * The same colors and seed give the same picture. Each bubble draws radius, x, y and opacity in
 * that order, so adding or moving a random() call reshapes all the bubbles after it. Radii run
 * from 20 to 90, and centres stay inside the picture while edges may be cut off.
 */
function bannerSvg(colors: string[], seed: number): string {
  const random = seededRandom(seed)
  const bubbles = Array.from({ length: 6 }, () => {
    const r = 20 + Math.round(random() * 70)
    return `<circle cx="${Math.round(random() * 750)}" cy="${Math.round(random() * 300)}" r="${r}" fill="#ffffff" opacity="${(0.08 + random() * 0.15).toFixed(2)}"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
  <rect width="750" height="300" fill="url(#g)"/>${bubbles}</svg>`
}

/**
 * A single pass replaces each character once, so the ampersand of a new entity is not escaped
 * again: a<b becomes a&lt;b. Chained replacements would need the ampersand handled first.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

function articleHtml(title: string, body: string[]): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:20px;line-height:1.7;color:#333}h1{font-size:22px}</style></head>
<body><h1>${escapeHtml(title)}</h1><p>Lirren官方 · 2026年11月</p>${body.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}</body></html>`
}

/**
 * The directories must exist before anything is written into them. Recursive creation also makes
 * missing parents and accepts existing directories, and files from an earlier run are overwritten.
 */
async function writeFiles(config: ServerConfig): Promise<void> {
  const uploads = path.join(config.dataDir, 'uploads')
  fs.mkdirSync(path.join(uploads, 'banners'), { recursive: true })
  fs.mkdirSync(path.join(uploads, 'articles'), { recursive: true })
  // Gradients and soft shapes only: a JPEG looks the same as a lossless copy at a fifth of the bytes.
  for (const [i, link] of LINKS.entries()) {
    // sharp rasterises the SVG at its own 750 × 300. Awaiting inside the loop renders one banner
    // at a time and lets a failure stop the seed.
    await sharp(Buffer.from(bannerSvg(link.colors, i + 1))).jpeg({ quality: 80, mozjpeg: true }).toFile(path.join(uploads, 'banners', `${i + 1}.jpg`))
  }
  ARTICLES.forEach((a, i) => fs.writeFileSync(path.join(uploads, 'articles', `${i + 1}.html`), articleHtml(a.title, a.body)))
}

/**
 * The column aliases in the queries below match these fields, which is what makes the casts hold.
 * For likes and comments to_uid is the post's owner; content is filled for comments.
 */
interface Reaction {
  from_uid: number
  to_uid: number
  post_id: number
  create_time: number
  content?: string
}

function seedMessages(db: DB): void {
  const random = seededRandom(5150)
  const notice = db.prepare(
    'INSERT INTO notices (type, from_uid, to_uid, post_id, title, content, status, create_time) VALUES (@type, @from_uid, @to_uid, @post_id, @title, @content, @status, @create_time)',
  )
  // The newest few of each list stay unread, so every list shows its dots and the centre its badges.
  const addAll = (type: NoticeType, rows: Reaction[], text: (r: Reaction) => string) => {
    const seen = new Map<number, number>()
    // Sorting a copy leaves the caller's array in its order, as sort works in place.
    for (const r of [...rows].sort((a, b) => b.create_time - a.create_time)) {
      // Reactions to one's own post are skipped before counting, so they don't use up an unread
      // place or one of the twelve.
      if (r.from_uid === r.to_uid) continue
      const n = (seen.get(r.to_uid) ?? 0) + 1
      seen.set(r.to_uid, n)
      if (n > 12) continue
      notice.run({ type, from_uid: r.from_uid, to_uid: r.to_uid, post_id: r.post_id, title: '', content: text(r), status: n <= 2 ? 0 : 1, create_time: r.create_time })
    }
  }

  const likes = db
    .prepare('SELECT c.user_id AS from_uid, p.uid AS to_uid, p.id AS post_id, c.create_time FROM post_collections c JOIN posts p ON p.id = c.post_id')
    .all() as Reaction[]
  const comments = db
    .prepare('SELECT c.uid AS from_uid, p.uid AS to_uid, p.id AS post_id, c.create_time, c.content FROM comments c JOIN posts p ON p.id = c.post_id')
    .all() as Reaction[]
  // Without community data, user 5 still gets a few reactions on posts of their own, if any.
  const ownPosts = db.prepare('SELECT id FROM posts WHERE uid = 5 ORDER BY id LIMIT 6').pluck().all() as number[]
  // One empty list is enough to add to both, so real rows in the other are kept and extended. The
  // first post gets a like from user 6 five hours before the base time and a comment from user 7
  // seven hours before it; the sixth gets them from users 11 and 12.
  if (likes.length === 0 || comments.length === 0) {
    ownPosts.forEach((postId, i) => {
      const from = 6 + i
      likes.push({ from_uid: from, to_uid: 5, post_id: postId, create_time: SEED_BASE_TIME - (i + 1) * 5 * HOUR })
      comments.push({ from_uid: from + 1, to_uid: 5, post_id: postId, create_time: SEED_BASE_TIME - (i + 1) * 7 * HOUR, content: COMMENT_TEXTS[i % COMMENT_TEXTS.length] })
    })
  }
  addAll(NoticeType.Like, likes, () => LIKE_TEXT)
  // Cuts the quoted comment to 40 UTF-16 units, not counting the prefix. The stock text steps in
  // for null content, but an empty string stays empty.
  addAll(NoticeType.Comment, comments, (r) => `评论了你：${(r.content ?? COMMENT_TEXTS[0]).slice(0, 40)}`)
  // Follows of accounts 1 to 4 give no notice. The constant 0 fills post_id because a follow has
  // no post to open.
  const follows = db.prepare('SELECT user_id AS from_uid, follow_id AS to_uid, 0 AS post_id, create_time FROM follows WHERE follow_id > 4').all() as Reaction[]
  addAll(NoticeType.Follow, follows, () => FOLLOW_TEXT)

  // Visits users 5, 6, 9, 12 and so on up to the demo user count.
  for (let uid = 5; uid <= DEMO_USER_COUNT; uid += uid === 5 ? 1 : 3) {
    SYSTEM_NOTICES.forEach((s, i) => {
      // User 5 gets all three without a draw. The uid test comes first, so no random number is
      // spent on user 5; swapping the two conditions would change what the others receive.
      if (uid !== 5 && random() < 0.5) return
      // The spread supplies title and content for the named parameters. The notices lie 1, 4 and 7
      // days before the base time.
      notice.run({ type: NoticeType.System, from_uid: ASSISTANT_UID, to_uid: uid, post_id: BALANCE_POST_ID, ...s, status: i === 0 ? 0 : 1, create_time: SEED_BASE_TIME - (i * 3 + 1) * DAY })
    })
  }
  for (let uid = 5; uid <= DEMO_USER_COUNT; uid++) {
    ARTICLES.forEach((a, i) => {
      // The three articles are dated 2, 12 and 22 days before the base time, the same for each
      // user.
      notice.run({ type: NoticeType.Article, from_uid: OFFICIAL_UID, to_uid: uid, post_id: 0, title: a.title, content: `/uploads/articles/${i + 1}.html`, status: i === 0 ? 0 : 1, create_time: SEED_BASE_TIME - (i * 10 + 2) * DAY })
    })
  }

  const chat = db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, status, create_time) VALUES (?, ?, ?, ?, ?)')
  CHATS.forEach(([a, b, lines], c) => {
    // Chats start 9 hours apart, with the first entry the most recent. Messages are 7 minutes
    // apart, so the longest chat spans 77 minutes and still ends before the base time; a chat of
    // more than 77 lines in first place would run past it.
    const start = SEED_BASE_TIME - (c + 1) * 9 * HOUR
    lines.forEach((line, i) => {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a]
      // the last message stays unread, so the conversation shows its count
      chat.run(from, to, line, i === lines.length - 1 ? 0 : 1, start + i * 7 * 60)
    })
  })

  const agreement = db.prepare('INSERT INTO agreements (id, title, content) VALUES (?, ?, ?)')
  for (const a of AGREEMENTS) agreement.run(a.id, a.title, a.content)
  db.prepare('INSERT INTO site_settings (key, value) VALUES (?, ?)').run('intro', 'Lirren-每个人的兴趣生活社区：在家族里找到同好，分享你的兴趣生活。')

  const link = db.prepare('INSERT INTO links (title, img, type, open, appid, url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  LINKS.forEach((l, i) => link.run(l.title, `/uploads/banners/${i + 1}.jpg`, l.type, l.open, l.appid, l.url, i))
}

export const messagesSeed: SeedStep = {
  name: 'messages',
  async run(db, config) {
    seedMessages(db)
    await writeFiles(config)
  },
}
