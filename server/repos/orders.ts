import type { CartItem, OrderDetail, OrderEntry, Product, ProductClass, ProductEntry, ProductSku } from '../../contract/shop.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { likePattern } from '../db/like.ts'
import { paginate } from '../db/paging.ts'
import type { PageResult } from '../envelope.ts'
import { badInput, notFound } from '../errors.ts'
import { publicUrl, UPLOADS_PREFIX } from '../media/urls.ts'
import { addressOf } from './addresses.ts'
import { closePayment, createPayment, lapsedPayments, unsettledCartPayments } from './payments.ts'
import { yuan } from '../rules/wallet.ts'

export const enum OrderStatus {
  AwaitingPayment = 1,
  AwaitingShipment = 2,
  Shipped = 3,
  Completed = 4,
  Closed = 5,
}

export const ORDER_STATUS_TEXT: Record<number, string> = { 1: '待付款', 2: '待发货', 3: '待收货', 4: '已完成', 5: '已关闭' }
export const MAX_QUANTITY = 999

// ---- products

export function productClasses(db: DB): ProductClass[] {
  return db.prepare('SELECT id, name FROM product_classes ORDER BY sort, id').all() as ProductClass[]
}

/** A multi-spec product is listed at its lowest spec price. */
const ENTRY_PRICE = `CASE WHEN p.specs_type = 2 THEN COALESCE((SELECT MIN(s.price_fen) FROM product_skus s WHERE s.product_id = p.id), 0) ELSE p.price_fen END`

interface EntryRow {
  id: number
  title: string
  cover_img: string
  price_fen: number
}
const productEntry = (origin: string) => (row: EntryRow): ProductEntry => ({ id: row.id, title: row.title, cover_img: publicUrl(origin, row.cover_img), price: yuan(row.price_fen) })

/** Pictures inside a description are stored by path too. */
const absoluteImages = (origin: string, html: string) => html.replaceAll(`src="${UPLOADS_PREFIX}`, `src="${origin}${UPLOADS_PREFIX}`)

/** `classId` empty for every product; `keyword` matches titles literally (no wildcards). */
export function productPage(db: DB, origin: string, page: number, filter: { classId?: number; keyword?: string }): PageResult<ProductEntry> {
  const where = ['p.on_sale = 1']
  const params: unknown[] = []
  if (filter.classId) {
    where.push('p.class_id = ?')
    params.push(filter.classId)
  }
  const keyword = filter.keyword?.trim()
  if (keyword) {
    where.push("p.title LIKE ? ESCAPE '\\'")
    params.push(likePattern(keyword))
  }
  return paginate<EntryRow, ProductEntry>(
    db,
    { select: `p.id, p.title, p.cover_img, ${ENTRY_PRICE} AS price_fen`, from: `products p WHERE ${where.join(' AND ')}`, orderBy: 'p.sort, p.id', params },
    page,
    productEntry(origin),
  )
}

interface ProductRow {
  id: number
  title: string
  cover_img: string
  album: string
  detail: string
  specs_type: 1 | 2
  price_fen: number
  stock: number
  sales: number
}
interface SkuRow {
  id: number
  name: string
  price_fen: number
  stock: number
}
const skuRecord = (row: SkuRow): ProductSku => ({ id: row.id, name: row.name, price: yuan(row.price_fen), stock: row.stock })

function productRow(db: DB, id: number): ProductRow {
  releaseLapsedOrders(db)
  const row = db.prepare('SELECT * FROM products WHERE id = ? AND on_sale = 1').get(id) as ProductRow | undefined
  if (!row) throw notFound('商品不存在')
  return row
}

function skuRows(db: DB, productId: number): SkuRow[] {
  return db.prepare('SELECT id, name, price_fen, stock FROM product_skus WHERE product_id = ? ORDER BY sort, id').all(productId) as SkuRow[]
}

export function productDetail(db: DB, origin: string, id: number): Product {
  const row = productRow(db, id)
  const skus = row.specs_type === 2 ? skuRows(db, id) : []
  const price = row.specs_type === 2 ? Math.min(...skus.map((s) => s.price_fen), Number.MAX_SAFE_INTEGER) : row.price_fen
  const priceFen = price === Number.MAX_SAFE_INTEGER ? 0 : price
  return {
    id: row.id,
    title: row.title,
    cover_img: publicUrl(origin, row.cover_img),
    price: yuan(priceFen),
    price_min: yuan(priceFen),
    sales: row.sales,
    stock: row.specs_type === 2 ? skus.reduce((sum, s) => sum + s.stock, 0) : row.stock,
    album: (JSON.parse(row.album) as string[]).map((url) => publicUrl(origin, url)),
    detail: absoluteImages(origin, row.detail),
    specs_type: row.specs_type,
    sku_list: skus.map(skuRecord),
  }
}

/** What one unit of a product (or of one of its specs) costs now, and how many are left. */
interface Priced {
  product: ProductRow
  sku: SkuRow | undefined
  priceFen: number
  stock: number
}

/** A multi-spec product needs one of its own specs; a single-spec product ignores any spec sent. */
function priced(db: DB, productId: number, skuId: number | undefined): Priced {
  const product = productRow(db, productId)
  if (product.specs_type === 1) return { product, sku: undefined, priceFen: product.price_fen, stock: product.stock }
  if (!skuId) throw badInput('请选择规格')
  const sku = db.prepare('SELECT id, name, price_fen, stock FROM product_skus WHERE id = ? AND product_id = ?').get(skuId, productId) as SkuRow | undefined
  if (!sku) throw notFound('规格不存在')
  return { product, sku, priceFen: sku.price_fen, stock: sku.stock }
}

function checkQuantity(quantity: number, stock: number): void {
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > MAX_QUANTITY) throw badInput('购买数量不正确')
  if (quantity > stock) throw badInput('库存不足')
}

// ---- cart

/** Adding a product and spec that is already in the cart raises that line's quantity. */
export function addToCart(db: DB, userId: number, fields: { product_id: number; product_num: number; sku_id?: number }): void {
  const item = priced(db, fields.product_id, fields.sku_id)
  const skuId = item.sku?.id ?? 0
  db.transaction(() => {
    const line = db.prepare('SELECT id, product_num FROM cart_lines WHERE user_id = ? AND product_id = ? AND sku_id = ?').get(userId, item.product.id, skuId) as
      | { id: number; product_num: number }
      | undefined
    if (!Number.isInteger(fields.product_num) || fields.product_num < 1) throw badInput('购买数量不正确')
    const quantity = (line?.product_num ?? 0) + fields.product_num
    checkQuantity(quantity, item.stock)
    if (line) db.prepare('UPDATE cart_lines SET product_num = ? WHERE id = ?').run(quantity, line.id)
    else
      db.prepare('INSERT INTO cart_lines (user_id, product_id, sku_id, sku_txt, product_num, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
        userId,
        item.product.id,
        skuId,
        item.sku?.name ?? '',
        quantity,
        now(),
      )
  })()
}

interface CartRow {
  id: number
  product_id: number
  sku_id: number
  sku_txt: string
  product_num: number
}

function cartRows(db: DB, userId: number, ids?: number[]): CartRow[] {
  const rows = db
    .prepare('SELECT c.id, c.product_id, c.sku_id, c.sku_txt, c.product_num FROM cart_lines c JOIN products p ON p.id = c.product_id WHERE c.user_id = ? AND p.on_sale = 1 ORDER BY c.id DESC')
    .all(userId) as CartRow[]
  if (!ids) return rows
  const byId = new Map(rows.map((r) => [r.id, r]))
  return [...new Set(ids)].flatMap((id) => byId.get(id) ?? [])
}

function cartItem(db: DB, origin: string, row: CartRow): CartItem {
  const product = db.prepare(`SELECT p.id, p.title, p.cover_img, ${ENTRY_PRICE} AS price_fen FROM products p WHERE p.id = ?`).get(row.product_id) as EntryRow
  const sku = row.sku_id > 0 ? (db.prepare('SELECT id, name, price_fen, stock FROM product_skus WHERE id = ?').get(row.sku_id) as SkuRow | undefined) : undefined
  return { id: row.id, product_num: row.product_num, sku_id: row.sku_id, sku_txt: row.sku_txt, sku_info: sku ? skuRecord(sku) : null, product_info: productEntry(origin)(product) }
}

/** The whole cart, newest line first, or the given lines in the order asked for. */
export function cartItems(db: DB, origin: string, userId: number, ids?: number[]): CartItem[] {
  return cartRows(db, userId, ids).map((row) => cartItem(db, origin, row))
}

/** The buyer's own line only; the quantity must be in stock now, as settling it will ask again. */
export function setCartQuantity(db: DB, userId: number, id: number, quantity: number): void {
  const row = cartRows(db, userId, [id])[0]
  if (!row) throw notFound('购物车商品不存在')
  checkQuantity(quantity, priced(db, row.product_id, row.sku_id || undefined).stock)
  db.prepare('UPDATE cart_lines SET product_num = ? WHERE id = ? AND user_id = ?').run(quantity, id, userId)
}

export function deleteCartLines(db: DB, userId: number, ids: number[]): void {
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?')
  db.transaction(() => ids.forEach((id) => remove.run(id, userId)))()
}

// ---- orders

interface Line {
  item: Priced
  quantity: number
}

/**
 * Creates one order per line, all settled by one payment; prices are this moment's prices. The stock
 * is taken here, so an accepted order can always be paid; closing the order gives it back.
 */
function createOrders(db: DB, userId: number, lines: Line[], addressId: number, remark: string, cartLineIds: number[]): number {
  const address = addressOf(db, userId, addressId)
  if (remark.length > 140) throw badInput('留言最多140字')
  return db.transaction(() => {
    const takeSku = db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ? AND stock >= ?')
    const takeProduct = db.prepare('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?')
    for (const { item, quantity } of lines) {
      const taken = item.sku ? takeSku.run(quantity, item.sku.id, quantity) : takeProduct.run(quantity, item.product.id, quantity)
      if (taken.changes !== 1) throw badInput('库存不足')
    }
    const total = lines.reduce((sum, l) => sum + l.item.priceFen * l.quantity, 0)
    const first = lines[0].item
    const subject = `${first.product.title}${first.sku ? ` ${first.sku.name}` : ''}${lines.length > 1 ? ` 等${lines.length}件商品` : ''}`
    const paymentId = createPayment(db, { userId, kind: 'shop', amountFen: total, subject, cartLineIds })
    const insert = db.prepare(
      `INSERT INTO shop_orders (user_id, payment_id, status, product_id, sku_id, sku_txt, title, cover_img, price_fen, num, total_fen, remark,
         address_name, address_moblie, address_region, address_detail, create_time)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const { item, quantity } of lines) {
      insert.run(userId, paymentId, item.product.id, item.sku?.id ?? 0, item.sku?.name ?? '', item.product.title, item.product.cover_img, item.priceFen, quantity, item.priceFen * quantity, remark,
        address.name, address.moblie, address.region, address.address, now())
    }
    return paymentId
  })()
}

/** Buy now: one product, the buyer's quantity; answers the payment id. */
export function buyNow(db: DB, userId: number, fields: { product_id: number; product_number: number; address_id: number; remark?: string; sku_id?: number }): number {
  const item = priced(db, fields.product_id, fields.sku_id)
  checkQuantity(fields.product_number, item.stock)
  return createOrders(db, userId, [{ item, quantity: fields.product_number }], fields.address_id, fields.remark ?? '', [])
}

/**
 * A cart line is settled by one payment at a time: settling it again (the buyer left or cancelled
 * the payment sheet and tapped pay once more) closes the earlier unpaid settlement, giving back the
 * stock it held, and its orders give way to the new ones, so the lines end as one order each and
 * the earlier payment can no longer be confirmed.
 */
function supersedeSettlements(db: DB, userId: number, lineIds: number[]): void {
  const settling = new Set(lineIds)
  for (const payment of unsettledCartPayments(db, userId)) {
    if (!payment.cartLineIds.some((id) => settling.has(id))) continue
    if (closePayment(db, payment.id)) releaseShopOrders(db, payment.id)
    db.prepare('DELETE FROM shop_orders WHERE payment_id = ? AND status = ?').run(payment.id, OrderStatus.Closed)
  }
}

/** Cart settlement at the quantities stored in the cart; the lines leave the cart once paid. */
export function settleCart(db: DB, userId: number, ids: number[], addressId: number): number {
  return db.transaction(() => {
    const rows = cartRows(db, userId, ids)
    if (rows.length === 0 || rows.length !== new Set(ids).size) throw notFound('购物车商品不存在')
    // First, so the stock an earlier attempt holds counts as free again.
    supersedeSettlements(db, userId, rows.map((r) => r.id))
    const lines = rows.map((row) => {
      const item = priced(db, row.product_id, row.sku_id || undefined)
      checkQuantity(row.product_num, item.stock)
      return { item, quantity: row.product_num }
    })
    return createOrders(db, userId, lines, addressId, '', rows.map((r) => r.id))
  })()
}

/** The stock was held at ordering; paying only counts the sales. Runs inside the payment's transaction. */
export function payShopOrders(db: DB, paymentId: number, userId: number, cartLineIds: number[], at: number): void {
  const orders = db.prepare('SELECT id, product_id, num FROM shop_orders WHERE payment_id = ? AND status = 1').all(paymentId) as { id: number; product_id: number; num: number }[]
  for (const order of orders) {
    db.prepare('UPDATE products SET sales = sales + ? WHERE id = ?').run(order.num, order.product_id)
    db.prepare('UPDATE shop_orders SET status = 2, pay_time = ? WHERE id = ?').run(at, order.id)
  }
  deleteCartLines(db, userId, cartLineIds)
}

/** Gives back the stock an unpaid payment's orders held and closes them; the caller closes the payment. */
export function releaseShopOrders(db: DB, paymentId: number): void {
  const orders = db.prepare('SELECT id, product_id, sku_id, num FROM shop_orders WHERE payment_id = ? AND status = 1').all(paymentId) as {
    id: number
    product_id: number
    sku_id: number
    num: number
  }[]
  for (const order of orders) {
    if (order.sku_id > 0) db.prepare('UPDATE product_skus SET stock = stock + ? WHERE id = ?').run(order.num, order.sku_id)
    else db.prepare('UPDATE products SET stock = stock + ? WHERE id = ?').run(order.num, order.product_id)
    db.prepare('UPDATE shop_orders SET status = 5 WHERE id = ?').run(order.id)
  }
}

/** Orders left unpaid past their payment window close and free their stock; run before stock is read. */
export function releaseLapsedOrders(db: DB, at = now()): void {
  const lapsed = lapsedPayments(db, 'shop', at)
  if (lapsed.length === 0) return
  db.transaction(() => {
    for (const id of lapsed) if (closePayment(db, id)) releaseShopOrders(db, id)
  })()
}

interface OrderRow {
  id: number
  user_id: number
  status: number
  product_id: number
  sku_id: number
  sku_txt: string
  title: string
  cover_img: string
  price_fen: number
  num: number
  total_fen: number
  address_name: string
  address_moblie: string
  address_region: string
  address_detail: string
  express_company: string
  express_number: string
  create_time: number
}

function orderEntry(db: DB, origin: string, row: OrderRow): OrderEntry {
  const unit = yuan(row.price_fen)
  const stock = row.sku_id > 0 ? ((db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(row.sku_id) as number | undefined) ?? 0) : 0
  return {
    id: row.id,
    status: ORDER_STATUS_TEXT[row.status] ?? '',
    productInfo: { id: row.product_id, title: row.title, cover_img: publicUrl(origin, row.cover_img), price: unit },
    sku_id: row.sku_id,
    suk_info: row.sku_id > 0 ? { id: row.sku_id, name: row.sku_txt, price: unit, stock } : null,
    product_number: row.num,
    total_money: yuan(row.total_fen),
  }
}

/** `status` 0 lists every order, 1 to 4 one status; newest first. */
export function orderPage(db: DB, origin: string, userId: number, page: number, status: number): PageResult<OrderEntry> {
  releaseLapsedOrders(db)
  const filtered = status >= 1 && status <= 4
  return paginate<OrderRow, OrderEntry>(
    db,
    { select: '*', from: `shop_orders WHERE user_id = ?${filtered ? ' AND status = ?' : ''}`, orderBy: 'id DESC', params: filtered ? [userId, status] : [userId] },
    page,
    (row) => orderEntry(db, origin, row),
  )
}

/** Another user's order reads as missing, so ids cannot be probed. */
function ownOrder(db: DB, userId: number, id: number): OrderRow {
  const row = db.prepare('SELECT * FROM shop_orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined
  if (!row) throw notFound('订单不存在')
  return row
}

export function orderDetail(db: DB, origin: string, userId: number, id: number): OrderDetail {
  releaseLapsedOrders(db)
  const row = ownOrder(db, userId, id)
  const detail: OrderDetail = {
    id: row.id,
    goods_list: [{ cover_img: publicUrl(origin, row.cover_img), title: row.title, price: yuan(row.price_fen), sku_txt: row.sku_txt }],
    goods_info: [{ num: row.num }],
    status: ORDER_STATUS_TEXT[row.status] ?? '',
    total_money: yuan(row.total_fen),
    create_time: row.create_time,
    address_info: { name: row.address_name, moblie: row.address_moblie, region: row.address_region, address: row.address_detail },
  }
  if (row.express_company) {
    detail.express_company = { label: row.express_company }
    detail.express_number = row.express_number
  }
  return detail
}

/** Only the buyer confirms receipt, and only of a shipped order. */
export function receiveOrder(db: DB, userId: number, id: number): void {
  const row = ownOrder(db, userId, id)
  if (row.status !== OrderStatus.Shipped) throw badInput('订单当前状态不能确认收货')
  db.prepare('UPDATE shop_orders SET status = 4, finish_time = ? WHERE id = ? AND status = 3').run(now(), id)
}

export const EXPRESS_COMPANIES = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流']

/** The seller's side: a paid order goes out with a carrier and a tracking number. */
export function shipOrder(db: DB, id: number, at = now()): void {
  const row = db.prepare('SELECT status FROM shop_orders WHERE id = ?').get(id) as { status: number } | undefined
  if (!row) throw notFound('订单不存在')
  if (row.status !== OrderStatus.AwaitingShipment) throw badInput('只有待发货的订单可以发货')
  const company = EXPRESS_COMPANIES[id % EXPRESS_COMPANIES.length]
  const number = `${['SF', 'ZT', 'YT', 'YD', 'JD'][id % EXPRESS_COMPANIES.length]}${String(at).slice(-6)}${String(id).padStart(6, '0')}`
  db.prepare('UPDATE shop_orders SET status = 3, express_company = ?, express_number = ?, ship_time = ? WHERE id = ?').run(company, number, at, id)
}

export interface OrderToShip {
  id: number
  title: string
  sku_txt: string
  num: number
  total_fen: number
  status: number
  username: string
}

/** Paid orders waiting to go out, newest first, for the seller's view. */
export function ordersToShip(db: DB, limit = 200): OrderToShip[] {
  return db
    .prepare(
      `SELECT o.id, o.title, o.sku_txt, o.num, o.total_fen, o.status, u.username FROM shop_orders o JOIN users u ON u.id = o.user_id
       WHERE o.status = ? ORDER BY o.id DESC LIMIT ?`,
    )
    .all(OrderStatus.AwaitingShipment, limit) as OrderToShip[]
}
