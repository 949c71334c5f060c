/*
 * Builds the community part of the demo data: pictures, covers and short videos drawn in code,
 * then topics with members and discussions, 300 posts with votes, comments and collections, and
 * finally a few unlocks by the demo account. Media come first because the rows store the addresses
 * that writing the files returns. Topics stay in memory with their members and discussions, so
 * posts can pick authors and discussions that belong together. One seeded random stream drives the
 * rows, which makes the order of draws part of the data. The users must already exist, since the
 * unlocks read and update their points.
 */
import sharp from 'sharp'
import type { ServerConfig } from '../../config.ts'
import { PostType } from '../../../contract/enums.ts'
import { posterPathFor, writeMedia } from '../../media/store.ts'
import { PointsKind } from '../../repos/points.ts'
import { authorShare } from '../../rules/unlock.ts'
import type { DB } from '../connection.ts'
import type { SeedStep } from '../seed.ts'
import { SEED_BASE_TIME, seededRandom } from './accounts.ts'
import { makeMp4, type Pixel } from './video.ts'

const DAY = 86400
const FIRST_USER = 5
/**
 * Must follow the number of seeded users; a higher value would produce authors and members with no
 * user row.
 */
const LAST_USER = 40
/** The documented demo account: owns topics, administers one, is a member of several. */
const DEMO_UID = 5

/**
 * `hue` colours the class cover and the topic backgrounds. `texts`, `votes` and `discussions` need
 * at least one entry each, as a random pick from an empty list yields undefined.
 */
interface ClassSeed {
  name: string
  hue: number
  topics: [name: string, description: string][]
  discussions: string[]
  texts: string[]
  votes: [title: string, options: string[]][]
}

/**
 * The position in this list plus one is the class id. Some topic names and the class name 运动 are
 * looked up by exact text further down, so a rename here has to be made there too.
 */
const CLASSES: ClassSeed[] = [
  {
    name: '摄影',
    hue: 210,
    topics: [
      ['城市夜景研究所', '用镜头记录城市的灯火与街角。\n欢迎分享夜景作品，交流参数和后期。'],
      ['胶片不死', '135、120都欢迎，晒卷、聊冲扫、换胶片。\n新手提问请先看置顶。'],
      ['手机也能拍大片', '不用单反，一部手机也能拍出好照片。\n每周一个拍摄主题。'],
      ['人像约拍交流', '摄影师和模特互相找搭档的地方。\n约拍请注意安全，文明交流。'],
      ['风光摄影爱好者', '追日出、等晚霞、守银河。\n分享机位和天气经验。'],
      ['街头扫街日记', '扫街不求完美，只求真实。\n人文、纪实、随手拍都可以。'],
    ],
    discussions: ['晒晒你的夜景', '器材怎么选', '后期调色心得', '本周拍摄主题', '新手常见问题'],
    texts: [
      '下班路上抬头看到这片晚霞，赶紧停车拍了几张，颜色完全没调。',
      '第一次尝试长曝光，三脚架差点被风吹倒，还好结果不错。',
      '这卷胶片放了两年才冲，颜色有点偏，但反而有种旧时光的味道。',
      '周末去老街扫街，遇到一位修了四十年自行车的爷爷，聊了很久。',
      '凌晨四点爬上山顶等日出，云海出来的那一刻觉得一切都值了。',
      '用手机拍的雨夜街头，地面的倒影比真实的灯光还好看。',
      '分享一组逆光人像，关键是找对时间，太阳下山前半小时最好。',
      '这张构图纠结了很久，最后还是选了留白多一点的版本，大家觉得呢？',
    ],
    votes: [
      ['你最常用的焦段是？', ['24mm广角', '35mm人文', '50mm标准', '85mm人像']],
      ['拍夜景更喜欢哪种风格？', ['赛博朋克冷色调', '暖黄色老街', '黑白']],
    ],
  },
  {
    name: '旅行',
    hue: 170,
    topics: [
      ['周末去哪儿', '两天一夜的短途旅行攻略。\n交通、住宿、美食一网打尽。'],
      ['背包客联盟', '一个包走天下。\n分享路线、避坑和省钱经验。'],
      ['自驾318', '川藏线、滇藏线、新藏线，自驾爱好者集合。\n路况信息请及时更新。'],
      ['海岛控', '蓝天、白沙、椰子树。\n国内外海岛攻略都欢迎。'],
      ['古镇慢游', '不赶路，慢慢走。\n记录那些安静的小镇和老房子。'],
    ],
    discussions: ['我的旅行清单', '住宿避坑指南', '一个人的旅行', '最值得去的小城'],
    texts: [
      '在古镇住了三天，每天早上被鸡叫醒，晚上听着雨声睡觉，太治愈了。',
      '第一次一个人出门旅行，原来没有那么可怕，反而认识了很多朋友。',
      '这条徒步路线全程十二公里，风景一路都很好，推荐春秋两季来。',
      '海边的日落真的看不腻，每天傍晚都去同一个位置坐着发呆。',
      '分享一下这次的住宿，民宿老板人特别好，还送了自家种的橘子。',
      '高原反应比想象中严重，建议大家提前几天适应，别急着往上走。',
      '坐了十几个小时的绿皮火车，窗外的风景一直在变，一点都不无聊。',
      '当地人推荐的小馆子，排队半小时，味道确实没让人失望。',
    ],
    votes: [
      ['今年最想去的地方？', ['西北大环线', '云南', '海南', '东北看雪']],
      ['旅行更喜欢哪种方式？', ['跟团省心', '自由行', '自驾']],
    ],
  },
  {
    name: '美食',
    hue: 25,
    topics: [
      ['深夜食堂', '加班回家的一碗面，也值得被记录。\n晒晒你的夜宵。'],
      ['烘焙新手村', '从戚风塌陷到成功出炉。\n配方、工具、失败经验都欢迎分享。'],
      ['家常菜研究社', '妈妈的味道，家的味道。\n简单好做的家常菜谱。'],
      ['火锅爱好者协会', '红汤还是清汤？毛肚要烫几秒？\n一切关于火锅的讨论。'],
      ['咖啡与甜点', '手冲、拉花、探店。\n每一杯咖啡都有自己的故事。'],
    ],
    discussions: ['今天吃什么', '零失败食谱', '探店打卡', '厨房好物推荐'],
    texts: [
      '第三次尝试做戚风蛋糕终于没塌，记录一下配方和烤箱温度。',
      '周末在家炖了一锅排骨汤，小火慢慢煨了三个小时，特别香。',
      '这家小店的牛肉面开了二十多年，汤头还是一样的味道。',
      '今天的早餐：煎蛋、吐司、牛油果，再来一杯热拿铁，元气满满。',
      '手冲练了一个月，终于能冲出稳定的味道了，分享一下参数。',
      '自己做的红糖糍粑，外酥里糯，比外面卖的还好吃。',
      '冬天就该吃火锅！毛肚七上八下，鸭肠烫十秒刚刚好。',
      '妈妈教的番茄炒蛋秘诀：先炒番茄出汁，再放鸡蛋，最后加一点糖。',
    ],
    votes: [
      ['火锅锅底你选哪个？', ['麻辣红汤', '清汤', '鸳鸯锅', '番茄锅']],
      ['早餐更喜欢？', ['中式包子豆浆', '西式面包咖啡', '不吃早餐']],
    ],
  },
  {
    name: '手作',
    hue: 320,
    topics: [
      ['手帐日常', '用胶带和贴纸记录每一天。\n排版灵感和素材分享。'],
      ['毛线编织社', '钩针、棒针都欢迎。\n从一条围巾开始的编织之旅。'],
      ['陶艺小作坊', '拉坯、修坯、上釉、烧制。\n每一件作品都独一无二。'],
      ['木工DIY', '从小板凳到书架，自己动手做家具。\n注意安全，规范使用工具。'],
      ['模型手办收藏', '高达、手办、场景模型。\n涂装、改造、晒收藏。'],
    ],
    discussions: ['本周作品', '材料工具推荐', '新手入门', '失败作品大赏'],
    texts: [
      '花了一个星期织完的毛衣，虽然有几针歪了，但穿上很暖和。',
      '这个月的手帐排版，用了新买的植物系胶带，清新感满满。',
      '第一次拉坯成功！虽然形状有点歪，但这是我亲手做的第一个碗。',
      '给家里的猫做了一个木头小窝，它好像不太领情，还是更喜欢纸箱。',
      '模型涂装完成，旧化效果试了好多次才满意，细节图放在后面。',
      '用碎布拼了一个杯垫，零成本手工，适合周末打发时间。',
      '刻了一枚橡皮章，图案是自己画的小狐狸，盖在信封上很可爱。',
      '整理了一下常用的手作工具，新手可以参考这份清单入门。',
    ],
    votes: [
      ['你最喜欢哪种手作？', ['编织', '手帐', '陶艺', '木工']],
      ['手作更看重？', ['实用', '好看', '过程开心']],
    ],
  },
  {
    name: '运动',
    hue: 130,
    topics: [
      ['夜跑俱乐部', '每周三、周五晚上八点，滨江步道集合。\n配速不限，跑完一起拉伸。'],
      ['骑行天下', '公路车、山地车、折叠车都欢迎。\n周末约骑，安全第一。'],
      ['篮球场上见', '野球场约球、NBA讨论、技术交流。\n文明打球，友谊第一。'],
      ['瑜伽与冥想', '舒展身体，安放内心。\n每日打卡，互相监督。'],
      ['户外徒步', '爬山、穿越、露营。\n出发前请做好装备和路线准备。'],
    ],
    discussions: ['今日打卡', '装备分享', '约练帖', '伤病与恢复'],
    texts: [
      '今天夜跑十公里，配速五分半，比上个月快了不少，继续坚持。',
      '周末骑行一百公里，腿已经不是自己的了，但风景真的太美了。',
      '坚持瑜伽三个月，肩颈没那么僵硬了，睡眠也好了很多。',
      '第一次参加半程马拉松，最后两公里是咬着牙跑完的，哭了。',
      '徒步穿越的第二天，在山顶搭帐篷看星星，银河就在头顶。',
      '野球场遇到一群高中生，打了一下午，体力完全跟不上了。',
      '分享一套在家就能做的拉伸动作，每天十五分钟，久坐党必备。',
      '新买的跑鞋试穿了一周，缓震确实不错，适合大体重跑者。',
    ],
    votes: [
      ['你一般什么时候运动？', ['早上', '中午', '晚上下班后', '只在周末']],
      ['最想坚持的运动是？', ['跑步', '游泳', '瑜伽', '健身房撸铁']],
    ],
  },
  {
    name: '萌宠',
    hue: 45,
    topics: [
      ['猫奴俱乐部', '每天都要吸猫。\n养猫经验、日常晒猫、领养信息。'],
      ['汪星人乐园', '狗狗的快乐很简单。\n训练、喂养、遛狗路线分享。'],
      ['异宠小窝', '仓鼠、兔子、守宫、鹦鹉……\n小众宠物的饲养交流。'],
      ['流浪动物救助站', '领养代替购买。\n救助信息请核实后发布。'],
    ],
    discussions: ['每日晒宠', '新手养宠指南', '宠物用品测评', '领养日记'],
    texts: [
      '我家猫今天又把杯子推下桌子了，还一脸无辜地看着我。',
      '带狗狗去公园，它一看到别的狗就兴奋得转圈，完全拉不住。',
      '领养的小橘猫来家里一个月了，从躲在床底到天天踩奶，好感动。',
      '仓鼠把瓜子全部藏进了窝里，以为我看不见，太可爱了。',
      '给狗狗洗澡的时候，它全程用委屈的眼神看着我。',
      '分享一下猫咪换粮的经验，一定要慢慢过渡，不然容易软便。',
      '今天在小区门口救助了一只小流浪狗，已经送去检查了，求好心人领养。',
      '兔子原来会"咕咕"叫，开心的时候还会原地跳起来。',
    ],
    votes: [
      ['你更喜欢猫还是狗？', ['猫', '狗', '都喜欢', '都不养']],
      ['宠物的名字你会起？', ['食物名', '人名', '叠字', '英文名']],
    ],
  },
]

const COMMENTS = [
  '太好看了吧！',
  '这个构图绝了',
  '收藏了，下次试试',
  '请问是在哪里拍的？',
  '看得我也想去了',
  '好治愈啊',
  '已关注，期待更多作品',
  '学到了，谢谢分享',
  '哈哈哈哈太可爱了',
  '同款！我也有一个',
  '这个配方可以分享一下吗？',
  '坚持就是胜利，加油！',
  '周末一起吗？',
  '色调好舒服',
  '楼主太厉害了',
  '第一次见到这么详细的分享',
  '我也遇到过一样的问题',
  '这个价格很划算了',
  '想问下用的什么设备？',
  '看完心情都变好了',
]

const REPLIES = ['谢谢喜欢～', '就在我家附近', '可以的，私信你', '哈哈是的', '下次一起呀', '用的手机拍的', '多练几次就好了', '同感！', '已经发你了', '欢迎常来逛逛']

/** A colourful scene drawn as SVG: sky gradient, a sun, layered hills or waves, in one palette. */
function sceneSvg(width: number, height: number, hue: number, variant: number): string {
  // Adding 360 before the remainder keeps a negative shift in range: hue 10 with -30 gives 340.
  const h = (d: number) => (hue + d + 360) % 360
  // Three layers from back to front, starting at 55, 69 and 83 percent of the height, each darker
  // and less transparent than the one before and closed along the bottom edge.
  const layers = Array.from({ length: 3 }, (_, i) => {
    const y = height * (0.55 + i * 0.14)
    const amp = height * (0.06 + ((variant + i) % 3) * 0.03)
    const wave = variant % 2 === 0
    const mid = wave ? `Q ${width * 0.25} ${y - amp} ${width * 0.5} ${y} T ${width} ${y}` : `L ${width * 0.3} ${y - amp * 2} L ${width * 0.55} ${y - amp * 0.5} L ${width * 0.8} ${y - amp * 1.6} L ${width} ${y - amp * 0.4}`
    return `<path d="M 0 ${y} ${mid} L ${width} ${height} L 0 ${height} Z" fill="hsl(${h(20 + i * 15)}, ${55 + i * 10}%, ${45 - i * 10}%)" opacity="${0.75 + i * 0.1}"/>`
  }).join('')
  const sunX = width * (0.2 + (variant % 5) * 0.15)
  const sunY = height * (0.25 + (variant % 3) * 0.08)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="hsl(${h(-30)}, 70%, ${60 + (variant % 3) * 8}%)"/><stop offset="1" stop-color="hsl(${h(30)}, 80%, 80%)"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#sky)"/>
    <circle cx="${sunX}" cy="${sunY}" r="${Math.min(width, height) * 0.09}" fill="hsl(${h(60)}, 95%, 88%)"/>
    ${layers}</svg>`
}

const jpeg = (svg: string, quality = 80) => sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: false }).toBuffer()

/**
 * Takes 0 to 255 per channel and returns unrounded values: black gives 16, 128, 128 and white
 * about 235, 128, 128, because the weights in both colour terms cancel out for greys.
 */
function rgbToYcbcr(r: number, g: number, b: number): [number, number, number] {
  return [16 + 0.257 * r + 0.504 * g + 0.098 * b, 128 - 0.148 * r - 0.291 * g + 0.439 * b, 128 + 0.439 * r - 0.368 * g - 0.071 * b]
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, and the result from 0 to 255. Red
 * as a check: hue 0, s 1, l 0.5 gives a = 0.5; f(0) reaches 255, while f(8) and f(4) fall to 0.
 */
function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [f(0), f(8), f(4)]
}

/** A short loop: the palette's gradient drifting, with a bright band passing down the frame. */
function videoFrames(hue: number): (frame: number) => Pixel {
  return (frame) => (x, y) => {
    // The band's centre moves 14 rows per frame and wraps at 160, the same figure passed to
    // `makeMp4`: in frame 3 it sits at 42 and lightens rows 31 to 53, in frame 12 it is back at 8.
    const band = Math.abs(y - ((frame * 14) % 160)) < 12 ? 0.12 : 0
    const [r, g, b] = hslToRgb((hue + y * 0.6 + frame * 4) % 360, 0.6, Math.min(0.85, 0.35 + x / 400 + band))
    return rgbToYcbcr(r, g, b)
  }
}

interface Media {
  pictures: string[]
  /** A copy of a seed picture at an address of its own: a priced post's pictures are its own, shown by no free post. */
  ownCopy: (picture: string, rel: string) => string
  covers: string[]
  backgrounds: string[]
  classCovers: string[]
  videos: string[]
}

async function writeSeedMedia(config: ServerConfig): Promise<Media> {
  const write = async (rel: string, svg: string, quality?: number) => writeMedia(config, `seed/${rel}`, await jpeg(svg, quality))
  const pictures: string[] = []
  // Encoded bytes are kept under the stored address so `ownCopy` can write them again without
  // rendering; its lookup holds only for addresses taken from `pictures`.
  const pictureBytes = new Map<string, Buffer>()
  for (let i = 0; i < 16; i++) {
    const tall = i % 4 === 3
    const bytes = await jpeg(sceneSvg(960, tall ? 1280 : 960, (i * 47) % 360, i))
    const stored = writeMedia(config, `seed/pictures/${i + 1}.jpg`, bytes)
    pictureBytes.set(stored, bytes)
    pictures.push(stored)
  }
  const ownCopy = (picture: string, rel: string) => writeMedia(config, `seed/${rel}`, pictureBytes.get(picture)!)
  const covers: string[] = []
  for (let i = 0; i < 12; i++) covers.push(await write(`covers/${i + 1}.jpg`, sceneSvg(400, 400, (i * 31 + 10) % 360, i + 3)))
  const backgrounds: string[] = []
  // One background per class. The bound is a literal, so it has to grow with `CLASSES`; the cover
  // loop below follows the list by itself.
  for (let i = 0; i < 6; i++) backgrounds.push(await write(`backgrounds/${i + 1}.jpg`, sceneSvg(1080, 600, CLASSES[i].hue, i + 1)))
  const classCovers: string[] = []
  for (let i = 0; i < CLASSES.length; i++) classCovers.push(await write(`classes/${i + 1}.jpg`, sceneSvg(300, 300, CLASSES[i].hue, i * 2)))
  const videos: string[] = []
  for (let i = 0; i < 4; i++) {
    const hue = (i * 90 + 200) % 360
    const rel = `seed/videos/${i + 1}.mp4`
    videos.push(writeMedia(config, rel, makeMp4(96, 160, 12, 6, videoFrames(hue))))
    // The poster goes to the path derived from the video's own path and uses the same hue, so
    // still and clip match in colour.
    writeMedia(config, posterPathFor(rel), await jpeg(sceneSvg(360, 640, hue, i), 78))
  }
  // The poster's default picture for posts without media, at the address the client builds.
  writeMedia(config, 'default_shre_bg.jpg', await jpeg(sceneSvg(900, 720, 200, 2), 82))
  return { pictures, ownCopy, covers, backgrounds, classCovers, videos }
}

/**
 * Runs synchronously in three passes: topics, posts with what hangs on them, then pins and one
 * quiet topic. Each draw advances the shared stream, so adding or removing one changes the content
 * generated after it.
 */
function seedCommunity(db: DB, media: Media): void {
  const random = seededRandom(20261202)
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]
  // Both ends are included: `between(0, 2)` gives 0, 1 or 2.
  const between = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))
  const anyUser = () => between(FIRST_USER, LAST_USER)
  const users = Array.from({ length: LAST_USER - FIRST_USER + 1 }, (_, i) => FIRST_USER + i)
  // Returns up to `n` distinct users. The pool is a filtered copy, shuffled whole and then cut, so
  // the number of draws depends on the exclusions and not on `n`, and asking for more than the
  // pool holds simply returns fewer.
  const sample = (n: number, except: number[] = []) => {
    const pool = users.filter((u) => !except.includes(u))
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1))
      ;[pool[i], pool[j]] = [pool[j], pool[i]]
    }
    return pool.slice(0, n)
  }

  const insertClass = db.prepare('INSERT INTO topic_classes (id, name, cover_image, sort) VALUES (?, ?, ?, ?)')
  const insertTopic = db.prepare('INSERT INTO topics (id, cate_id, uid, topic_name, description, cover_image, bg_image, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const insertMember = db.prepare('INSERT OR IGNORE INTO topic_members (topic_id, user_id, is_admin, create_time) VALUES (?, ?, ?, ?)')
  const insertDiscussion = db.prepare('INSERT INTO discussions (topic_id, uid, title, introduce, read_count, create_time) VALUES (?, ?, ?, ?, ?, ?)')

  interface TopicSeed {
    id: number
    classIndex: number
    owner: number
    members: number[]
    discussions: number[]
  }
  const topics: TopicSeed[] = []
  // User 5 owns the first topic of three classes and administers one more; the other owners rotate.
  const demoOwns = new Set(['城市夜景研究所', '周末去哪儿', '猫奴俱乐部'])
  let ownerCursor = 6
  CLASSES.forEach((c, ci) => {
    insertClass.run(ci + 1, c.name, media.classCovers[ci], ci)
    c.topics.forEach(([name, description], ti) => {
      const id = topics.length + 1
      const owner = demoOwns.has(name) ? DEMO_UID : ownerCursor
      // The cursor runs from 6 to 40 and starts over, so rotation does not hand a topic to the
      // demo account at 5.
      if (!demoOwns.has(name)) ownerCursor = ownerCursor >= LAST_USER ? 6 : ownerCursor + 1
      const createdAt = SEED_BASE_TIME - (200 - id * 3) * DAY
      insertTopic.run(id, ci + 1, owner, name, description, media.covers[(id - 1) % media.covers.length], media.backgrounds[ci], createdAt)
      insertMember.run(id, owner, 0, createdAt)
      const members = sample(between(8, 22), [owner, DEMO_UID])
      // The sample left the demo account out, so it joins the second topic of each class here.
      // Being appended last keeps it out of the administrators cut from the front of the list.
      if (ti === 1) members.push(DEMO_UID)
      const admins = members.slice(0, between(0, 2))
      // The flag is written just for uids that are in `members`; this topic is second in its
      // class, so the demo account is one.
      if (name === '烘焙新手村') admins.push(DEMO_UID)
      for (const uid of new Set(members)) insertMember.run(id, uid, admins.includes(uid) ? 1 : 0, createdAt + between(1, 150) * DAY)
      const discussions = c.discussions.slice(0, between(2, 4)).map((title, di) => {
        const starter = di === 0 ? owner : pick([owner, ...admins])
        return Number(insertDiscussion.run(id, starter, title, `${c.name}爱好者聚集地：${title}，欢迎带图参与讨论`, between(50, 5000), createdAt + (di + 1) * DAY).lastInsertRowid)
      })
      topics.push({ id, classIndex: ci, owner, members: [owner, ...new Set(members)], discussions })
    })
  })

  const insertPost = db.prepare(
    `INSERT INTO posts (uid, type, title, content, media, topic_id, discuss_id, integral, address, longitude, latitude, isys, read_count, create_time)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertVote = db.prepare('INSERT INTO votes (post_id, title, type, expire_time) VALUES (?, ?, ?, ?)')
  const insertOption = db.prepare('INSERT INTO vote_options (vote_id, content, sort) VALUES (?, ?, ?)')
  const insertBallot = db.prepare('INSERT OR IGNORE INTO vote_ballots (vote_id, user_id, option_id, create_time) VALUES (?, ?, ?, ?)')
  const insertComment = db.prepare('INSERT INTO comments (post_id, uid, pid, to_uid, content, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  const insertLike = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, create_time) VALUES (?, ?, ?)')
  const insertCollection = db.prepare('INSERT OR IGNORE INTO post_collections (user_id, post_id, create_time) VALUES (?, ?, ?)')
  const insertPin = db.prepare('INSERT OR IGNORE INTO topic_pins (topic_id, post_id, create_time) VALUES (?, ?, ?)')
  const PLACES: [string, number, number][] = [
    ['杭州·西湖', 120.1551, 30.2741],
    ['上海·外滩', 121.4905, 31.2416],
    ['成都·宽窄巷子', 104.0533, 30.6636],
    ['北京·什刹海', 116.3869, 39.9408],
    ['厦门·鼓浪屿', 118.0687, 24.4472],
    ['重庆·洪崖洞', 106.5784, 29.5626],
  ]

  const POST_COUNT = 300
  // Times ascend with ids, so "id desc" reads newest first; the newest is a few hours before the base time.
  const times = Array.from({ length: POST_COUNT }, () => SEED_BASE_TIME - between(3600, 120 * DAY)).sort((a, b) => a - b)
  // These are loop indexes, not post ids. All three are multiples of 5 and hence picture posts;
  // they are stored with `isys` 1 under the demo account.
  const demoPrivate = new Set([40, 160, 260])
  const byTopic = new Map<number, number[]>()
  for (let i = 0; i < POST_COUNT; i++) {
    // Out of five consecutive posts three are pictures, one a video and one a vote, which makes
    // 180, 60 and 60.
    const kind = i % 5 === 4 ? PostType.Vote : i % 5 === 2 ? PostType.Video : PostType.Picture
    // The draw comes first and is made for votes too; a vote then gets a topic whatever the
    // result, while about 15 percent of the others stay without one.
    const topic = random() < 0.85 || kind === PostType.Vote ? pick(topics) : undefined
    const c = CLASSES[topic?.classIndex ?? i % CLASSES.length]
    // A topic's post is written by one of its members, except for the three private ones, which
    // belong to the demo account in any case.
    const author = demoPrivate.has(i) ? DEMO_UID : topic ? pick(topic.members) : anyUser()
    const discussId = topic && kind !== PostType.Vote && random() < 0.4 ? pick(topic.discussions) : null
    const text = random() < 0.5 ? `${pick(c.texts)}${pick(c.texts)}` : pick(c.texts)
    const pictureCount = kind === PostType.Picture ? pick([1, 1, 2, 3, 3, 4, 6, 9]) : 0
    const start = between(0, media.pictures.length - 1)
    // Consecutive pictures from a random start, wrapping at the end: start 14 with four pictures
    // takes 14, 15, 0 and 1. With at most nine out of sixteen, a post does not repeat a picture.
    const postMedia =
      kind === PostType.Picture ? Array.from({ length: pictureCount }, (_, k) => media.pictures[(start + k) % media.pictures.length]) : kind === PostType.Video ? [pick(media.videos)] : []
    const priced = kind === PostType.Picture && random() < 0.25
    // The name holds the post's running number and the picture's, such as `priced/6-1.jpg` for i =
    // 5, so two posts cannot share a file.
    const shown = priced ? postMedia.map((picture, k) => media.ownCopy(picture, `priced/${i + 1}-${k + 1}.jpg`)) : postMedia
    const place = random() < 0.3 ? pick(PLACES) : undefined
    const at = times[i]
    const postId = Number(
      insertPost.run(
        author,
        kind,
        text,
        JSON.stringify(shown),
        topic?.id ?? null,
        discussId,
        priced ? pick([5, 10, 20, 30, 50]) : 0,
        place?.[0] ?? '',
        place?.[1] ?? null,
        place?.[2] ?? null,
        demoPrivate.has(i) ? 1 : 0,
        between(0, 3000),
        at,
      ).lastInsertRowid,
    )
    // Private posts are left out, so the pins chosen from this map cannot include one.
    if (topic && !demoPrivate.has(i)) byTopic.set(topic.id, [...(byTopic.get(topic.id) ?? []), postId])

    if (kind === PostType.Vote) {
      const [title, options] = pick(c.votes)
      // A vote with an index divisible by 3, such as i = 9, ends three days after posting; the
      // others end 5 to 60 days after the base time.
      const closed = i % 3 === 0
      // 2 lets a voter choose several options and needs at least four of them; 1 means a single
      // choice.
      const voteType = options.length > 3 && random() < 0.5 ? 2 : 1
      const voteId = Number(insertVote.run(postId, title, voteType, closed ? at + 3 * DAY : SEED_BASE_TIME + between(5, 60) * DAY).lastInsertRowid)
      const optionIds = options.map((o, k) => Number(insertOption.run(voteId, o, k).lastInsertRowid))
      for (const voter of sample(between(3, 20), [author])) {
        // Leaves votes with an even index without a ballot from the demo account, so it still has
        // some to take part in.
        if (voter === DEMO_UID && i % 2 === 0) continue
        const chosen = voteType === 1 ? [pick(optionIds)] : optionIds.filter(() => random() < 0.5)
        // A multiple-choice draw can come out empty, in which case the first option is taken.
        // Ballots fall within two days of the post, before the earliest possible end after three.
        for (const optionId of chosen.length ? chosen : [optionIds[0]]) insertBallot.run(voteId, voter, optionId, at + between(60, 2 * DAY))
      }
    }

    for (const fan of sample(between(0, 12), [author])) insertCollection.run(fan, postId, at + between(60, 5 * DAY))

    for (let k = between(0, 6); k > 0; k--) {
      const commenter = anyUser()
      const commentAt = at + between(120, 3 * DAY)
      const top = Number(insertComment.run(postId, commenter, 0, 0, pick(COMMENTS), commentAt).lastInsertRowid)
      for (const liker of sample(between(0, 4))) insertLike.run(liker, top, commentAt + 600)
      let lastAuthor = commenter
      for (let r = random() < 0.5 ? between(1, 3) : 0; r > 0; r--) {
        // An odd `r` brings in the post's author, an even one a random user: with three replies
        // the order is author, user, author. A reply to oneself is skipped, so a thread may hold
        // fewer than drawn.
        const replier = r % 2 === 1 ? author : anyUser()
        if (replier === lastAuthor) continue
        // Each reply keeps the top comment as its parent, so threads stay one level deep, and
        // names the previous speaker as addressee.
        insertComment.run(postId, replier, top, lastAuthor, pick(REPLIES), commentAt + between(300, DAY))
        lastAuthor = replier
      }
    }
  }

  // Pinned posts in about half the topics: the owner's picks among the topic's posts.
  for (const topic of topics) {
    const posts = byTopic.get(topic.id) ?? []
    if (posts.length === 0 || topic.id % 2 === 0) continue
    // Post ids ascend with time, so the last two are the topic's newest.
    for (const postId of posts.slice(-2)) insertPin.run(topic.id, postId, SEED_BASE_TIME - topic.id * 3600)
  }

  // A topic just started, added after the posts so nothing else of the seed moves: no posts, pins,
  // discussions or administrators yet, so its pages show their empty forms.
  const quietId = topics.length + 1
  const quietAt = SEED_BASE_TIME - 2 * DAY
  // Relies on the class name being in the list; -1 would give class id 0 and no background.
  const sport = CLASSES.findIndex((c) => c.name === '运动')
  insertTopic.run(quietId, sport + 1, 12, '晨跑打卡', '每天早上六点半，小区门口集合。\n刚刚成立，欢迎加入。', media.covers[quietId % media.covers.length], media.backgrounds[sport], quietAt)
  for (const uid of [12, 17, 23]) insertMember.run(quietId, uid, 0, quietAt)
}

/** A few unlocks by the demo account on earlier days: two free downloads and two paid in 音叶, with their ledger legs. */
function seedDownloads(db: DB): void {
  // Picks the four newest priced public posts by others; the private ones and the demo account's
  // own are excluded.
  const priced = db.prepare('SELECT id, uid, integral FROM posts WHERE integral > 0 AND uid != ? AND isys = 0 ORDER BY id DESC LIMIT 4').all(DEMO_UID) as { id: number; uid: number; integral: number }[]
  const insert = db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, ?, ?, ?)')
  // Changes a balance and logs it together, so the ledger line carries the same balance that was
  // just stored on the user. The ledger keeps the amount without a sign and leaves the direction
  // to `kind`: 500 points less 30 writes balance 470 and num 30.
  const move = (uid: number, delta: number, kind: PointsKind, note: string, at: number) => {
    const balance = (db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(uid) as number) + delta
    db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(balance, uid)
    db.prepare('INSERT INTO points_ledger (user_id, utype, num, balance, note, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(uid, kind, Math.abs(delta), balance, note, at)
  }
  priced.forEach((post, i) => {
    const at = SEED_BASE_TIME - (i + 1) * 2 * DAY
    if (i < 2) {
      insert.run(DEMO_UID, post.id, 1, 0, at)
      return
    }
    // The demo account starts with 500 points and prices stop at 50, so two payments leave it at
    // 400 or more.
    move(DEMO_UID, -post.integral, PointsKind.Spent, `解锁作品原图 #${post.id}`, at)
    const share = authorShare(post.integral)
    if (share > 0) move(post.uid, share, PointsKind.Earned, `作品原图被解锁 #${post.id}`, at)
    insert.run(DEMO_UID, post.id, 2, post.integral, at)
  })
}

export const communitySeed: SeedStep = {
  name: 'community',
  // The unlocks query the posts just inserted, so they have to run last.
  async run(db, config) {
    const media = await writeSeedMedia(config)
    seedCommunity(db, media)
    seedDownloads(db)
  },
}
