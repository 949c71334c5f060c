/*
 * Fills an empty database with forty demo users, their follows and two linked sign-in identities,
 * and writes an avatar picture for each user to the data directory. A person's place in the
 * combined list becomes the user id, and phone, avatar path, creation time and membership are
 * worked out from that id. Birthdays, levels, points and follows come from one seeded random
 * stream, so the order of draws is part of the result. Rows are inserted first and synchronously,
 * then the pictures are rendered.
 */
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { hashPasswordSync } from '../../auth.ts'
import type { ServerConfig } from '../../config.ts'
import { DEMO_OAUTH_PROFILES, DEMO_OAUTH_USERS } from '../../demo/oauth.ts'
import type { DB } from '../connection.ts'
import type { SeedStep } from '../seed.ts'

/** Seed times count back from this moment, so the data reads as recent. */
export const SEED_BASE_TIME = Date.parse('2026-12-01T00:00:00+08:00') / 1000
const DAY = 86400

/**
 * Has to equal the length of `demoPeople()`, 4 service accounts plus 36 people. The avatar loop
 * and the follow targets use this count while the inserts walk the list, so a mismatch gives users
 * without a picture or follows to ids that do not exist.
 */
export const DEMO_USER_COUNT = 40
/**
 * Pads the id to four digits, so user 5 ends in 0005 and the number keeps its eleven digits up to
 * id 9999.
 */
export const demoPhone = (uid: number) => `1380000${String(uid).padStart(4, '0')}`

/** A small deterministic random source, so every fresh database holds the same people. */
export function seededRandom(seed: number): () => number {
  // The state is one unsigned 32-bit integer held in the closure, so each generator advances on
  // its own and equal seeds give equal sequences.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 keeps the result at 0 or above and below 1, so
    // `Math.floor(random() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Person {
  username: string
  gender: 0 | 1 | 2
  province: string
  city: string
  intro: string
  tags: string[]
  type?: number
}

/**
 * Order is binding: these become ids 1 to 4, and `id <= 4` below is what withholds a password from
 * them.
 */
const FIXED: Person[] = [
  { username: 'Lirren官方', gender: 0, province: '浙江', city: '杭州', intro: 'Lirren-每个人的兴趣生活社区', tags: ['官方'], type: 1 },
  { username: 'Lirren小助手', gender: 0, province: '浙江', city: '杭州', intro: '使用中遇到问题，随时私信我', tags: ['客服'] },
  { username: 'Lirren店小二', gender: 0, province: '浙江', city: '杭州', intro: '商品、订单和售后问题请找我', tags: ['客服'] },
  { username: '版权维权', gender: 0, province: '浙江', city: '杭州', intro: '作品被侵权？请私信提供原作链接与证明', tags: ['版权'] },
]

/** Users 5 to 40: [name, gender, province, city, intro, tags]. */
const PEOPLE: [string, 0 | 1 | 2, string, string, string, string[]][] = [
  ['林晓雨', 2, '浙江', '杭州', '喜欢用镜头记录西湖的四季', ['摄影师', '新萌']],
  ['陈子航', 1, '广东', '深圳', '白天写代码，晚上弹吉他', ['主播']],
  ['王思琪', 2, '北京', '北京', '手帐和胶带重度爱好者', ['内容创作者']],
  ['张浩然', 1, '上海', '上海', '周末骑行，去过三十多座城市', ['自媒体']],
  ['刘雨桐', 2, '四川', '成都', '火锅、熊猫和慢生活', ['文案']],
  ['李俊杰', 1, '湖北', '武汉', '篮球场上见', ['新萌']],
  ['赵欣怡', 2, '江苏', '南京', '插画师，接稿请私信', ['内容创作者', '导师']],
  ['黄子轩', 1, '福建', '厦门', '海边长大的潜水教练', ['导师']],
  ['周雅婷', 2, '湖南', '长沙', '烘焙新手，每周一个新甜点', ['新萌']],
  ['吴宇航', 1, '陕西', '西安', '古建筑和历史故事', ['自媒体']],
  ['徐梦瑶', 2, '山东', '青岛', '爱看海也爱看书', ['文案']],
  ['孙嘉豪', 1, '河南', '郑州', '模型手办收藏中', ['摄影师']],
  ['胡诗涵', 2, '重庆', '重庆', '说走就走的背包客', ['主播']],
  ['朱明远', 1, '天津', '天津', '相声和老街的拍客', ['摄影师']],
  ['高佳怡', 2, '辽宁', '大连', '瑜伽练习第五年', ['导师']],
  ['林志强', 1, '广东', '广州', '早茶地图持续更新', ['自媒体']],
  ['何晓彤', 2, '云南', '昆明', '养了一屋子多肉', ['新萌']],
  ['郭子豪', 1, '安徽', '合肥', '电子音乐制作人', ['内容创作者']],
  ['马欣然', 2, '黑龙江', '哈尔滨', '冬天的冰雪摄影', ['摄影师']],
  ['罗文博', 1, '江西', '南昌', '围棋业余五段', ['导师']],
  ['梁思雨', 2, '广西', '桂林', '山水之间写写字', ['文案']],
  ['宋天宇', 1, '河北', '石家庄', '跑步爱好者，目标全马', ['新萌']],
  ['郑可欣', 2, '浙江', '宁波', '汉服同袍，一起出片', ['摄影师', '主播']],
  ['谢俊熙', 1, '贵州', '贵阳', '徒步和露营装备党', ['自媒体']],
  ['韩雨萱', 2, '吉林', '长春', '钢琴老师，也爱流行乐', ['导师']],
  ['唐浩宇', 1, '山西', '太原', '老物件修复师', ['内容创作者']],
  ['冯思彤', 2, '海南', '海口', '冲浪新手上路', ['新萌']],
  ['于子墨', 1, '内蒙古', '呼和浩特', '草原上的星空摄影', ['摄影师']],
  ['董欣妍', 2, '甘肃', '兰州', '牛肉面鉴定官', ['文案']],
  ['萧一鸣', 1, '江苏', '苏州', '园林与评弹', ['自媒体']],
  ['程诗琪', 2, '上海', '上海', '咖啡拉花练习中', ['主播']],
  ['曹俊宇', 1, '北京', '北京', '桌游店主，周末开团', ['导师']],
  ['袁梦琪', 2, '湖南', '株洲', '追剧写剧评', ['文案']],
  ['邓子涵', 1, '四川', '绵阳', '航模飞手', ['新萌']],
  ['许静怡', 2, '福建', '福州', '茶艺与茶器', ['内容创作者']],
  ['傅家明', 1, '广东', '佛山', '醒狮队成员', ['主播']],
]

/**
 * Position decides the id, so new people belong at the end; inserting one in the middle would
 * shift the ids, phones and pictures of those after it.
 */
export function demoPeople(): Person[] {
  return [...FIXED, ...PEOPLE.map(([username, gender, province, city, intro, tags]) => ({ username, gender, province, city, intro, tags }))]
}

const PALETTE = ['#f28b82', '#fbbc04', '#34a853', '#4285f4', '#a142f4', '#24c1e0', '#ff8a65', '#26a69a', '#7e57c2', '#ec407a']

/** A simple abstract avatar: a tinted ground, a head and shoulders, in colours picked by the user's id. */
function avatarSvg(uid: number): string {
  const random = seededRandom(uid * 7919)
  const pick = () => PALETTE[Math.floor(random() * PALETTE.length)]
  const ground = pick()
  let figure = pick()
  // Equal colours would make the figure vanish into the ground, so it moves three places on with
  // wrap-around: index 8 becomes 1.
  if (figure === ground) figure = PALETTE[(PALETTE.indexOf(ground) + 3) % PALETTE.length]
  const tilt = Math.round(random() * 40 - 20)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${ground}"/>
  <circle cx="${150 + tilt}" cy="40" r="60" fill="#ffffff" opacity="0.18"/>
  <circle cx="100" cy="82" r="38" fill="${figure}"/>
  <path d="M32 200 C40 140 160 140 168 200 Z" fill="${figure}"/>
  <circle cx="100" cy="82" r="38" fill="#ffffff" opacity="0.25"/>
</svg>`
}

const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="#e0e0e0"/><circle cx="100" cy="82" r="38" fill="#bdbdbd"/><path d="M32 200 C40 140 160 140 168 200 Z" fill="#bdbdbd"/></svg>`

async function writeAvatars(config: ServerConfig): Promise<void> {
  const dir = path.join(config.dataDir, 'uploads', 'avatars')
  fs.mkdirSync(dir, { recursive: true })
  await sharp(Buffer.from(DEFAULT_AVATAR_SVG)).png().toFile(path.join(dir, 'default.png'))
  // Files lie outside the database transaction, so a rollback leaves them behind; a later run
  // writes the same names again.
  for (let uid = 1; uid <= DEMO_USER_COUNT; uid++) await sharp(Buffer.from(avatarSvg(uid))).png().toFile(path.join(dir, `${uid}.png`))
}

/** Demo users with a running membership, and the plan the shop seeds under that id. */
export const DEMO_MEMBERS: Record<number, number> = { 5: 2, 9: 1, 14: 3, 27: 1 }

function seedAccounts(db: DB, config: ServerConfig): void {
  const random = seededRandom(20261201)
  // Demo users share one password (a setting), and only a demo server gets it: outside demo mode no
  // seeded account can be signed in to with a known password. The fixed service accounts never get one.
  const passwordHash = config.demo ? hashPasswordSync(config.demoPassword) : null
  const insert = db.prepare(
    `INSERT INTO users (id, phone, password_hash, demo_only, username, avatar, type, gender, birthday, province, city, intro, tag_str, level, integral,
       vip_plan_id, vip_expire_time, create_time)
     VALUES (@id, @phone, @password_hash, 1, @username, @avatar, @type, @gender, @birthday, @province, @city, @intro, @tag_str, @level, @integral,
       @vip_plan_id, @vip_expire_time, @create_time)`,
  )
  demoPeople().forEach((person, index) => {
    const id = index + 1
    const fixed = id <= 4
    // These three are drawn even for users whose birthday ignores them. Days stop at 28 so the
    // date exists in every month.
    const year = 1985 + Math.floor(random() * 20)
    const month = 1 + Math.floor(random() * 12)
    const day = 1 + Math.floor(random() * 28)
    const plan = DEMO_MEMBERS[id]
    // The literal's property order fixes the order of draws for birthday, level and points. User
    // 5, for instance, gets 500 points, a membership ending 125 days after the base time and a
    // creation date 375 days before it; a user without a plan stores null and 0.
    insert.run({
      id,
      phone: demoPhone(id),
      password_hash: fixed ? null : passwordHash,
      username: person.username,
      avatar: `/uploads/avatars/${id}.png`,
      type: person.type ?? 0,
      gender: person.gender,
      // the documented demo account shows an age; a few others show "年龄：未知"
      birthday: id === 5 ? '1998-6-18' : fixed || random() < 0.2 ? '' : `${year}-${month}-${day}`,
      province: person.province,
      city: person.city,
      intro: person.intro,
      tag_str: JSON.stringify(person.tags),
      level: fixed ? 10 : 1 + Math.floor(random() * 8),
      integral: fixed ? 0 : id === 5 ? 500 : Math.floor(random() * 30) * 10,
      vip_plan_id: plan ?? null,
      vip_expire_time: plan ? SEED_BASE_TIME + (120 + id) * DAY : 0,
      create_time: SEED_BASE_TIME - (400 - id * 5) * DAY,
    })
  })

  // Random targets can repeat, and the fixed pairs for user 5 may already have been drawn; `OR
  // IGNORE` lets such repeats pass.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (user_id, follow_id, create_time) VALUES (?, ?, ?)')
  for (let uid = 5; uid <= DEMO_USER_COUNT; uid++) {
    follow.run(uid, 1, SEED_BASE_TIME - (300 - uid) * DAY)
    const count = 3 + Math.floor(random() * 6)
    for (let i = 0; i < count; i++) {
      // Gives 5 to 40, leaving out the service accounts; a draw that hits the user itself is
      // dropped, so someone may end up with fewer follows than `count`.
      const target = 5 + Math.floor(random() * (DEMO_USER_COUNT - 4))
      if (target !== uid) follow.run(uid, target, SEED_BASE_TIME - Math.floor(random() * 200) * DAY - Math.floor(random() * DAY))
    }
  }
  // User 5 is the documented demo account: give it mutual follows, a one-way follow and fans to show.
  for (const [from, to] of [[5, 6], [6, 5], [5, 7], [7, 5], [5, 8], [9, 5], [10, 5], [11, 5]]) follow.run(from, to, SEED_BASE_TIME - (10 + from) * DAY)

  const link = db.prepare('INSERT INTO oauth_accounts (openid, unionid, user_id, create_time) VALUES (?, ?, ?, ?)')
  for (const provider of ['weixin', 'qq'] as const) {
    const profile = DEMO_OAUTH_PROFILES[provider]
    link.run(profile.openid, profile.unionid, DEMO_OAUTH_USERS[provider], SEED_BASE_TIME - 30 * DAY)
  }
}

export const accountsSeed: SeedStep = {
  name: 'accounts',
  // A failed picture write rejects here after the rows are in, and `seed` then rolls them back.
  async run(db, config) {
    seedAccounts(db, config)
    await writeAvatars(config)
  },
}
