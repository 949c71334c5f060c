/*
 * Inserts products, addresses and membership plans straight into the database and reads back
 * stock, order status and balance. Going around the routes lets a test set an exact starting state
 * and check the effect without relying on the replies it is testing.
 */
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'

/** A product on sale; `skus` makes it multi-spec (prices and stock then live on the specs). */
export function makeProduct(
  db: DB,
  fields: { title?: string; priceFen?: number; stock?: number; classId?: number; skus?: { name: string; priceFen: number; stock: number }[] } = {},
) {
  // An empty skus array is truthy, so it makes a multi-spec product with no specs; leave the field
  // out for a single-spec one.
  const multi = Boolean(fields.skus)
  // Multi-spec products get price and stock 0 here, so code that reads the product in place of the
  // spec shows up as a wrong amount or as no stock.
  const id = Number(
    db
      .prepare('INSERT INTO products (class_id, title, cover_img, album, detail, specs_type, price_fen, stock, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(fields.classId ?? null, fields.title ?? '帆布托特包', '/uploads/shop/p.jpg', '["/uploads/shop/p.jpg"]', '<p>好物</p>', multi ? 2 : 1, multi ? 0 : (fields.priceFen ?? 3990), multi ? 0 : (fields.stock ?? 10), now())
      .lastInsertRowid,
  )
  // skuIds follows the order of the given specs, so skuIds[0] belongs to skus[0].
  const skuIds = (fields.skus ?? []).map((s, i) =>
    Number(db.prepare('INSERT INTO product_skus (product_id, name, price_fen, stock, sort) VALUES (?, ?, ?, ?, ?)').run(id, s.name, s.priceFen, s.stock, i).lastInsertRowid),
  )
  return { id, skuIds }
}

/**
 * Does not clear the default flag of the user's other addresses. Pass 0 when the user already has
 * a default.
 */
export function makeAddress(db: DB, userId: number, isDefault = 1): number {
  return Number(
    db
      .prepare('INSERT INTO addresses (user_id, name, moblie, region, address, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, '林小满', '13800000005', '浙江省杭州市西湖区', '文三路90号', isDefault, now()).lastInsertRowid,
  )
}

export function makePlan(db: DB, fields: { priceFen?: number; days?: number; num?: number } = {}): number {
  return Number(
    db
      .prepare('INSERT INTO vip_plans (name, price_fen, explain, num, days) VALUES (?, ?, ?, ?, ?)')
      .run('月度会员', fields.priceFen ?? 1800, '每月自动到期', fields.num ?? 10, fields.days ?? 30).lastInsertRowid,
  )
}

/**
 * The cast hides a missing row: an unknown id gives undefined, not zeros.
 */
export const stockOf = (db: DB, productId: number) => db.prepare('SELECT stock, sales FROM products WHERE id = ?').get(productId) as { stock: number; sales: number }
export const skuStockOf = (db: DB, skuId: number) => db.prepare('SELECT stock FROM product_skus WHERE id = ?').pluck().get(skuId) as number
/**
 * Statuses come in order of creation, which lets tests compare the whole list.
 */
export const orderStatuses = (db: DB, userId: number) =>
  db.prepare('SELECT status FROM shop_orders WHERE user_id = ? ORDER BY id').pluck().all(userId) as number[]
export const balanceOf = (db: DB, userId: number) => db.prepare('SELECT integral FROM users WHERE id = ?').pluck().get(userId) as number
