/*
 * Fills the shop with membership plans, products and their pictures, addresses, past orders, carts
 * and one user's wallet history. Products come first among the linked parts: their ids, prices and
 * covers are handed in memory to the orders and carts, which refer to them by position in
 * PRODUCTS, while orders also take each buyer's default address. The wallet stands apart and runs
 * its point changes through the shared ledger function. Times are counted back from SEED_BASE_TIME
 * and pictures are drawn from seeded numbers, so fresh databases get equal records.
 */
import sharp from 'sharp'
import type { ServerConfig } from '../../config.ts'
import { writeMedia } from '../../media/store.ts'
import { EXPRESS_COMPANIES } from '../../repos/orders.ts'
import { ASSISTANT_UID, BALANCE_POST_ID, NoticeType } from '../../repos/notices.ts'
import { changePoints, PointsKind } from '../../repos/points.ts'
import { withdrawalMoney } from '../../rules/wallet.ts'
import type { DB } from '../connection.ts'
import type { SeedStep } from '../seed.ts'
import { SEED_BASE_TIME, seededRandom } from './accounts.ts'

const DAY = 86400
const HOUR = 3600

const CLASSES = ['文创周边', '摄影器材', '手作材料', '图书文具', '生活好物']

/**
 * A product has either price or skus, and the presence of skus decides which kind is stored. The
 * classIndex counts from zero into CLASSES, and lines needs two entries because the description
 * prints exactly the first two.
 */
interface SeedProduct {
  title: string
  classIndex: number
  /** Single spec: [price in fen, stock]; multi-spec: the specs. */
  price?: [number, number]
  skus?: [name: string, priceFen: number, stock: number][]
  sales: number
  hue: number
  lines: string[]
}

/**
 * Positions act as references: the product id is the index plus one, and past orders and carts
 * name products by index. Inserting an entry in the middle would silently point them at other
 * goods, and a skuIndex might then find no spec. Two entries hold zero stock, one on a whole
 * product and one on a single spec, so both sold-out cases can be seen.
 */
const PRODUCTS: SeedProduct[] = [
  { title: 'Lirren 兴趣社区帆布托特包', classIndex: 0, skus: [['米白', 3990, 120], ['墨绿', 3990, 86], ['藏青', 4290, 40]], sales: 312, hue: 40, lines: ['12安加厚帆布，能装下一台13寸笔记本。', '内侧有拉链小袋，钥匙和耳机不再乱跑。'] },
  { title: '家族徽章珐琅胸针（三枚装）', classIndex: 0, price: [2900, 260], sales: 845, hue: 350, lines: ['硬珐琅工艺，边缘电镀金色。', '每套三枚：相机、音符、叶子。'] },
  { title: '音叶主题贴纸套装', classIndex: 0, price: [990, 999], sales: 2310, hue: 120, lines: ['防水PVC材质，贴在水杯、电脑上都合适。', '一套32张，图案全部来自社区插画师。'] },
  { title: '复古胶片相机肩带', classIndex: 1, skus: [['棕色真皮', 8900, 30], ['黑色尼龙', 4900, 75]], sales: 198, hue: 25, lines: ['适配绝大多数带挂耳的相机。', '长度可在90到130厘米之间调节。'] },
  { title: '便携反光板 60cm 五合一', classIndex: 1, price: [6800, 45], sales: 96, hue: 200, lines: ['金、银、白、黑、柔光五种表面。', '折叠后直径只有22厘米，放进背包即可。'] },
  { title: '手机广角微距二合一镜头', classIndex: 1, price: [12900, 18], sales: 57, hue: 260, lines: ['0.6倍广角与15倍微距一镜两用。', '夹式设计，不挑手机型号。'] },
  { title: '手帐胶带礼盒（12卷）', classIndex: 2, skus: [['森林系', 5900, 64], ['海洋系', 5900, 52], ['城市夜景', 6500, 20]], sales: 421, hue: 160, lines: ['和纸材质，可撕可重复粘贴。', '礼盒附赠分装卡片两张。'] },
  { title: '羊毛毡入门工具包', classIndex: 2, price: [4500, 80], sales: 133, hue: 300, lines: ['含戳针、底垫与十二色羊毛。', '附图文教程，第一次也能戳出小猫。'] },
  { title: '黄铜书签（刻字版）', classIndex: 3, skus: [['叶脉', 3500, 90], ['猫爪', 3500, 90], ['羽毛', 3800, 0]], sales: 267, hue: 45, lines: ['整块黄铜蚀刻，越用越有光泽。', '刻字内容请在订单留言中注明。'] },
  { title: '点阵笔记本 A5（两本装）', classIndex: 3, price: [3200, 300], sales: 688, hue: 210, lines: ['100克道林纸，钢笔书写不洇。', '平摊装订，左右页都好写。'] },
  { title: '社区摄影作品集《城市的光》', classIndex: 3, price: [8800, 150], sales: 74, hue: 20, lines: ['收录社区52位摄影师的作品。', '精装锁线，240页。'] },
  { title: '陶瓷手冲咖啡杯', classIndex: 4, skus: [['月白 250ml', 6900, 40], ['青瓷 250ml', 6900, 35]], sales: 152, hue: 180, lines: ['手工拉坯，每一只的纹理都不一样。', '可进洗碗机，不可进微波炉。'] },
  { title: '露营折叠小桌', classIndex: 4, price: [15900, 12], sales: 41, hue: 90, lines: ['铝合金桌板，承重30公斤。', '收纳后只有一本杂志大小。'] },
  { title: '香薰蜡烛·雨后森林', classIndex: 4, price: [7900, 0], sales: 509, hue: 140, lines: ['大豆蜡与棉芯，燃烧时长约40小时。', '本批已售罄，补货请关注店小二的通知。'] },
]

/** A product picture without text: a tinted ground, soft circles and a simple object silhouette. */
function pictureSvg(hue: number, variant: number, width: number, height: number): string {
  // The seed comes from hue and variant but not from the size, so a product's album and detail
  // pictures of one variant share the same circles, placed in proportion to their width and
  // height.
  const random = seededRandom(hue * 131 + variant * 17)
  const circles = Array.from({ length: 4 }, () => {
    const r = 30 + Math.floor(random() * 120)
    // The remainder keeps the shifted hue on the colour wheel: 350 + 30 becomes 20.
    return `<circle cx="${Math.floor(random() * width)}" cy="${Math.floor(random() * height)}" r="${r}" fill="hsl(${(hue + 30) % 360},70%,85%)" opacity="0.45"/>`
  }).join('')
  // The object takes 42% of each side and is centred. At 750 × 500 that is 315 × 210, starting at
  // x 218 and y 145.
  const w = Math.round(width * 0.42)
  const h = Math.round(height * 0.42)
  const x = Math.round((width - w) / 2)
  const y = Math.round((height - h) / 2)
  // Variant 0 picks the rectangle, 1 the circle and 2 the triangle; higher numbers wrap round.
  const shapes = [
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="24" fill="hsl(${hue},55%,45%)"/>`,
    `<circle cx="${width / 2}" cy="${height / 2}" r="${Math.min(w, h) / 2}" fill="hsl(${hue},55%,45%)"/>`,
    `<path d="M${x} ${y + h} L${width / 2} ${y} L${x + w} ${y + h} Z" fill="hsl(${hue},55%,45%)"/>`,
  ]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,92%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},55%,78%)"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>${circles}${shapes[variant % shapes.length]}
  <ellipse cx="${width / 2}" cy="${y + h + 30}" rx="${w / 2}" ry="14" fill="#000" opacity="0.08"/>
</svg>`
}

/**
 * Renders and stores one JPEG and returns the address from writeMedia, which is what goes into the
 * product row and its description. The name must be unique within shop/, as it is the whole file
 * name.
 */
async function picture(config: ServerConfig, name: string, hue: number, variant: number, width: number, height: number): Promise<string> {
  const jpeg = await sharp(Buffer.from(pictureSvg(hue, variant, width, height))).jpeg({ quality: 82 }).toBuffer()
  return writeMedia(config, `shop/${name}.jpg`, jpeg)
}

/** Descriptions as the shop's editor writes them: styled and unstyled pictures, both kinds of line break. */
function detailHtml(p: SeedProduct, detailPictures: string[]): string {
  return [
    `<p style="font-size:15px;color:#333;">${p.lines[0]}<br/>${p.lines[1]}</p>`,
    `<p><img src="${detailPictures[0]}"></p>`,
    '<p>下单后48小时内发货，支持7天无理由退换。<br>有问题请点击“客服”联系店小二。</p>',
    `<p><img style="display:block;" src="${detailPictures[1]}"/></p>`,
  ].join('')
}

/**
 * Returns the products in PRODUCTS order, with the generated spec ids that orders and carts need.
 * Pictures are written before each product row because the row stores their addresses.
 */
async function seedProducts(db: DB, config: ServerConfig): Promise<{ id: number; priceFen: number; skus: { id: number; name: string; priceFen: number }[]; title: string; cover: string }[]> {
  const insertClass = db.prepare('INSERT INTO product_classes (id, name, sort) VALUES (?, ?, ?)')
  // Class ids are the index plus one, the same sum used for class_id below, so the two must change
  // together.
  CLASSES.forEach((name, i) => insertClass.run(i + 1, name, i))
  const insertProduct = db.prepare(
    `INSERT INTO products (id, class_id, title, cover_img, album, detail, specs_type, price_fen, stock, sales, sort, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertSku = db.prepare('INSERT INTO product_skus (product_id, name, price_fen, stock, sort) VALUES (?, ?, ?, ?, ?)')
  const made = []
  for (const [index, p] of PRODUCTS.entries()) {
    const id = index + 1
    const album = [
      await picture(config, `product-${id}-1`, p.hue, 0, 750, 750),
      await picture(config, `product-${id}-2`, p.hue, 1, 750, 750),
      await picture(config, `product-${id}-3`, p.hue, 2, 750, 750),
    ]
    const details = [await picture(config, `product-${id}-detail-1`, p.hue, 1, 750, 500), await picture(config, `product-${id}-detail-2`, p.hue, 2, 750, 500)]
    const multi = Boolean(p.skus)
    // A product with specs is stored as type 2 with price and stock 0, since the real figures are
    // in product_skus. Creation dates step forward three days per product, from 90 days before the
    // base time for the first to 51 for the fourteenth.
    insertProduct.run(id, p.classIndex + 1, p.title, album[0], JSON.stringify(album), detailHtml(p, details), multi ? 2 : 1, p.price?.[0] ?? 0, p.price?.[1] ?? 0, p.sales, index, SEED_BASE_TIME - (90 - index * 3) * DAY)
    // The rowid may be typed as a bigint, so it is made a number before later steps use it. A
    // single-spec product yields an empty list.
    const skus = (p.skus ?? []).map(([name, priceFen, stock], i) => ({ id: Number(insertSku.run(id, name, priceFen, stock, i).lastInsertRowid), name, priceFen }))
    made.push({ id, priceFen: p.price?.[0] ?? 0, skus, title: p.title, cover: album[0] })
  }
  return made
}

/** Plan ids are fixed: the accounts step gives its demo members plans 1 to 3. */
function seedPlans(db: DB): void {
  const insert = db.prepare('INSERT INTO vip_plans (id, name, price_fen, explain, num, days, discount, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Prices are in fen and the texts repeat them per month in yuan, so both need changing together:
  // 4800 over 3 months is 16 yuan, 16800 over 12 is 14. An empty discount means the plan has no
  // offer label.
  insert.run(1, '月度会员', 1800, '30天会员，到期不自动续费', 10, 30, '', 1)
  insert.run(2, '季度会员', 4800, '90天会员，折合每月16元', 15, 90, '', 2)
  insert.run(3, '年度会员', 16800, '365天会员，折合每月14元', 30, 365, '限时特惠', 3)
}

const ADDRESSES: [name: string, region: string, address: string][] = [
  ['林晓雨', '浙江省杭州市西湖区', '文三路90号东部软件园3号楼501'],
  ['林晓雨', '浙江省杭州市上城区', '南山路218号（公司前台代收）'],
  ['陈子航', '广东省深圳市南山区', '科技园南区粤海街道12号'],
  ['王思琪', '北京市北京市朝阳区', '望京SOHO T2 1806'],
  ['张浩然', '上海市上海市徐汇区', '漕溪北路88号圣爱大厦9楼'],
  ['刘雨桐', '四川省成都市锦江区', '春熙路东段16号附2号'],
  ['李俊杰', '湖北省武汉市洪山区', '珞喻路1037号'],
  ['赵欣怡', '江苏省南京市鼓楼区', '广州路189号'],
  ['黄子轩', '福建省厦门市思明区', '环岛南路3999号'],
]
/**
 * Runs parallel to ADDRESSES: entry i owns address i. User 5 appears twice and so has one address
 * that isn't the default.
 */
const ADDRESS_OWNERS = [5, 5, 6, 7, 8, 9, 10, 11, 12]

/**
 * Makes each owner's first address the default and returns its id by user, which is the address
 * the orders are sent to.
 */
function seedAddresses(db: DB): Map<number, number> {
  const insert = db.prepare('INSERT INTO addresses (user_id, name, moblie, region, address, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const firstOf = new Map<number, number>()
  ADDRESSES.forEach(([name, region, address], i) => {
    const uid = ADDRESS_OWNERS[i]
    // The phone number is built from the user id padded to four digits, so user 12 gets
    // 13800000012. The default flag reads the map before this address is entered; setting the map
    // first would leave nobody with a default.
    const id = Number(insert.run(uid, name, `1380000${String(uid).padStart(4, '0')}`, region, address, firstOf.has(uid) ? 0 : 1, SEED_BASE_TIME - (60 - i) * DAY).lastInsertRowid)
    if (!firstOf.has(uid)) firstOf.set(uid, id)
  })
  return firstOf
}

type Made = Awaited<ReturnType<typeof seedProducts>>[number]

/**
 * Lines refer to PRODUCTS and to a spec by position, with null for a product without specs. [0, 1,
 * 1] is one tote bag in its second colour. The user must own an address in ADDRESSES, as the order
 * copies one.
 */
interface PastOrder {
  uid: number
  status: 1 | 2 | 3 | 4
  daysAgo: number
  lines: [productIndex: number, skuIndex: number | null, num: number][]
  remark?: string
}

/** User 5 has orders in every status, one of them a two-line cart settlement; a few others have some too. */
const PAST_ORDERS: PastOrder[] = [
  { uid: 5, status: 1, daysAgo: 0.2, lines: [[5, null, 1]] },
  { uid: 5, status: 2, daysAgo: 1, lines: [[0, 1, 1], [2, null, 2]] },
  { uid: 5, status: 3, daysAgo: 3, lines: [[8, 0, 1]], remark: '书签刻字：晓雨' },
  { uid: 5, status: 4, daysAgo: 12, lines: [[9, null, 2]] },
  { uid: 5, status: 4, daysAgo: 30, lines: [[11, 1, 1]] },
  { uid: 6, status: 3, daysAgo: 2, lines: [[3, 0, 1]] },
  { uid: 7, status: 4, daysAgo: 20, lines: [[6, 0, 1]] },
  { uid: 8, status: 2, daysAgo: 0.5, lines: [[1, null, 1]] },
  { uid: 9, status: 1, daysAgo: 0.1, lines: [[12, null, 1]] },
  { uid: 10, status: 4, daysAgo: 45, lines: [[10, null, 1]] },
]

/**
 * Each past order becomes one payment and one shop_orders row per line, all sharing the payment
 * id. Title, cover, price and address are copied into the row, so the order keeps its own record
 * of them.
 */
function seedOrders(db: DB, products: Made[], addressOf: Map<number, number>): void {
  const insertPayment = db.prepare(
    "INSERT INTO payments (user_id, kind, amount_fen, subject, status, create_time, paid_time) VALUES (?, 'shop', ?, ?, ?, ?, ?)",
  )
  const insertOrder = db.prepare(
    `INSERT INTO shop_orders (user_id, payment_id, status, product_id, sku_id, sku_txt, title, cover_img, price_fen, num, total_fen, remark,
       address_name, address_moblie, address_region, address_detail, express_company, express_number, create_time, pay_time, ship_time, finish_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const address = db.prepare('SELECT name, moblie, region, address FROM addresses WHERE id = ?')
  PAST_ORDERS.forEach((o, index) => {
    // daysAgo can be a fraction, so rounding keeps the stored time a whole second.
    const created = Math.round(SEED_BASE_TIME - o.daysAgo * DAY)
    // Each later time is set once the status has reached that stage and is 0 before it. Status 3
    // gives payment after two minutes and shipping after 20 hours, but no finish. A shipped order
    // must be over 20 hours old and a finished one over 3 days, or these times would pass the base
    // time.
    const paid = o.status >= 2 ? created + 120 : 0
    const shipped = o.status >= 3 ? created + 20 * HOUR : 0
    const finished = o.status === 4 ? created + 3 * DAY : 0
    const lines = o.lines.map(([p, s, num]) => {
      const product = products[p]
      const sku = s === null ? undefined : product.skus[s]
      // The spec's price has to win, because a product with specs carries a price of 0 here.
      return { product, sku, num, priceFen: sku?.priceFen ?? product.priceFen }
    })
    // For the two-line order this is 3990 × 1 + 990 × 2 = 5970 fen. The subject then names the
    // first product and counts 2, the number of lines rather than the three pieces.
    const total = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0)
    const subject = `${lines[0].product.title}${lines.length > 1 ? ` 等${lines.length}件商品` : ''}`
    const paymentId = Number(insertPayment.run(o.uid, total, subject, paid ? 1 : 0, created, paid).lastInsertRowid)
    const a = address.get(addressOf.get(o.uid)) as { name: string; moblie: string; region: string; address: string }
    lines.forEach((l, i) => {
      // Adding the line index lets the lines of one order go out with different couriers. The step
      // of 7919 per order keeps tracking numbers apart: the third order's first line gets
      // YT7730028183.
      const company = shipped ? EXPRESS_COMPANIES[(index + i) % EXPRESS_COMPANIES.length] : ''
      const number = shipped ? `${['SF', 'ZT', 'YT', 'YD', 'JD'][(index + i) % 5]}${String(7730012345 + index * 7919 + i)}` : ''
      insertOrder.run(o.uid, paymentId, o.status, l.product.id, l.sku?.id ?? 0, l.sku?.name ?? '', l.product.title, l.product.cover, l.priceFen, l.num, l.priceFen * l.num, o.remark ?? '',
        a.name, a.moblie, a.region, a.address, company, number, created, paid, shipped, finished)
    })
  })
}

function seedCarts(db: DB, products: Made[]): void {
  const insert = db.prepare('INSERT INTO cart_lines (user_id, product_id, sku_id, sku_txt, product_num, create_time) VALUES (?, ?, ?, ?, ?, ?)')
  // Products and specs are again given by position: [5, 0, 2, 2, 5] puts two tote bags in the
  // third colour into user 5's cart, five hours before the base time.
  const lines: [uid: number, productIndex: number, skuIndex: number | null, num: number, hoursAgo: number][] = [
    [5, 6, 0, 1, 30],
    [5, 4, null, 1, 20],
    [5, 0, 2, 2, 5],
    [6, 9, null, 3, 12],
  ]
  for (const [uid, p, s, num, hoursAgo] of lines) {
    const sku = s === null ? undefined : products[p].skus[s]
    // A product without specs is stored with sku_id 0 and an empty spec name, the same form the
    // orders use.
    insert.run(uid, products[p].id, sku?.id ?? 0, sku?.name ?? '', num, SEED_BASE_TIME - hoursAgo * HOUR)
  }
}

/**
 * User 5's wallet history: a recharge, then withdrawals approved, refused (and refunded) and pending.
 * Entries go through the ledger rule so balances stay consistent, then get their past times.
 */
function seedWallet(db: DB): void {
  const uid = 5
  // Redates the row with the highest id, so it must follow directly after the insert it belongs
  // to. Another insert into the same table in between would get the date instead.
  const backdate = (table: 'points_ledger' | 'notices' | 'withdrawals', at: number) =>
    db.prepare(`UPDATE ${table} SET create_time = ? WHERE id = (SELECT MAX(id) FROM ${table})`).run(at)
  // These notices take their time directly and are stored as read, so they add nothing to the
  // unread count.
  const notice = (title: string, content: string, at: number) => {
    db.prepare('INSERT INTO notices (type, from_uid, to_uid, post_id, title, content, status, create_time) VALUES (?, ?, ?, ?, ?, ?, 1, ?)').run(
      NoticeType.System,
      ASSISTANT_UID,
      uid,
      BALANCE_POST_ID,
      title,
      content,
      at,
    )
  }

  const rechargeAt = SEED_BASE_TIME - 40 * DAY
  // The payment is written as already paid, one minute after it was created. It doesn't touch the
  // balance; the changePoints call below does that, and ledger and notice both take the payment
  // time.
  db.prepare("INSERT INTO payments (user_id, kind, amount_fen, subject, status, integral, create_time, paid_time) VALUES (?, 'recharge', 5000, '充值500音叶', 1, 500, ?, ?)").run(uid, rechargeAt, rechargeAt + 60)
  changePoints(db, uid, 500, PointsKind.Recharge, '充值')
  backdate('points_ledger', rechargeAt + 60)
  notice('充值成功', '您充值的500音叶已到账', rechargeAt + 60)

  // Listed from oldest to newest so that ledger ids follow time. The refund falls 14 days before
  // the base time, still ahead of the last request. Relative to the opening balance the wallet
  // goes +500, +300, +150, back to +300 and ends at +200.
  const withdrawals: [points: number, status: 0 | 1 | 2, daysAgo: number, phone: string][] = [
    [200, 1, 35, '13800000005'],
    [150, 2, 15, 'xiaoyu.lin@example.com'],
    [100, 0, 1, '13800000005'],
  ]
  for (const [points, status, daysAgo, phone] of withdrawals) {
    const at = SEED_BASE_TIME - daysAgo * DAY
    // Points leave the wallet when the withdrawal is requested, whatever its status, so the
    // pending one is already deducted.
    changePoints(db, uid, -points, PointsKind.Spent, '提现')
    backdate('points_ledger', at)
    db.prepare('INSERT INTO withdrawals (user_id, integral, money_fen, phone, name, status, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(uid, points, withdrawalMoney(points), phone, '林晓雨', status, at)
    notice('提现申请已提交', `您申请提现${points}音叶，已从余额中扣除，审核通过后将转入您的账户`, at)
    // A refused withdrawal gets a second ledger entry a day later that returns the same points;
    // the original deduction stays in the history.
    if (status === 2) {
      changePoints(db, uid, points, PointsKind.Earned, '提现被拒退回')
      backdate('points_ledger', at + DAY)
      notice('提现未通过', `您的${points}音叶提现申请未通过审核（账户信息有误），音叶已退回`, at + DAY)
    }
  }
}

export const shopSeed: SeedStep = {
  name: 'shop',
  // Products and addresses must exist before the orders, and products before the carts, as their
  // results are passed on. Awaiting the products matters because the pictures are rendered there.
  async run(db, config) {
    seedPlans(db)
    const products = await seedProducts(db, config)
    const addresses = seedAddresses(db)
    seedOrders(db, products, addresses)
    seedCarts(db, products)
    seedWallet(db)
  },
}
