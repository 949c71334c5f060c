// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../../config.ts'
import { mediaFile } from '../../media/store.ts'
import { openDatabase, type DB } from '../connection.ts'
import { accountsSeed } from './accounts.ts'
import { shopSeed } from './shop.ts'

/**
 * Collects the directory of each seeded() call, since the repeat test makes a second one and both
 * need removing.
 */
const dirs: string[] = []

/**
 * Runs only the accounts and shop steps, in that order, because the shop step changes the wallet
 * of a user the accounts step must have created. Each call has its own database and media
 * directory, so two results share nothing.
 */
async function seeded(): Promise<{ db: DB; config: ReturnType<typeof readConfig> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-shop-seed-'))
  dirs.push(dataDir)
  const config = { ...readConfig({}, []), dataDir }
  const db = openDatabase(':memory:')
  await accountsSeed.run(db, config)
  await shopSeed.run(db, config)
  return { db, config }
}

const TABLES = ['product_classes', 'products', 'product_skus', 'cart_lines', 'addresses', 'payments', 'shop_orders', 'withdrawals', 'vip_plans', 'points_ledger', 'notices']
/**
 * Rows are sorted by id so that a comparison doesn't depend on the order SQLite returns them; a
 * table added to the list therefore needs an id column. The name is put into the text because SQL
 * parameters can't stand for tables.
 */
const dump = (db: DB) => Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()]))

let first: Awaited<ReturnType<typeof seeded>>

beforeAll(async () => {
  first = await seeded()
}, 60000)
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })))

describe('the shop seed', () => {
  // The two runs use different data directories, so a directory path or the current time stored in
  // a row would also make this fail.
  it('writes the same records into every fresh database', async () => {
    const second = await seeded()
    expect(dump(second.db)).toEqual(dump(first.db))
  }, 60000)

  it('gives demo user 5 orders in every status, a cart and a consistent wallet', () => {
    const { db } = first
    expect(db.prepare('SELECT DISTINCT status FROM shop_orders WHERE user_id = 5 ORDER BY status').pluck().all()).toEqual([1, 2, 3, 4])
    // Covers the orders of all users: from status 3 on, a courier must be recorded.
    expect(db.prepare("SELECT COUNT(*) FROM shop_orders WHERE status >= 3 AND express_company = ''").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = 5').pluck().get()).toBeGreaterThan(0)
    // Without DISTINCT, this also proves that there is exactly one withdrawal per status.
    expect(db.prepare('SELECT status FROM withdrawals WHERE user_id = 5 ORDER BY status').pluck().all()).toEqual([0, 1, 2])

    const ledger = db.prepare('SELECT utype, num, balance FROM points_ledger WHERE user_id = 5 ORDER BY id').all() as { utype: number; num: number; balance: number }[]
    // Works back to the balance before the first entry, so the wallet needn't start at zero. Num
    // carries no sign and utype 1 means points going out: a first entry of 500 coming in that
    // leaves 700 gives a start of 200.
    let balance = ledger[0].balance - (ledger[0].utype === 1 ? -ledger[0].num : ledger[0].num)
    for (const entry of ledger) {
      balance += entry.utype === 1 ? -entry.num : entry.num
      expect(entry.balance).toBe(balance)
    }
    // Ties the last ledger balance to the figure stored on the user, which would differ if points
    // were changed without a ledger entry.
    expect(db.prepare('SELECT integral FROM users WHERE id = 5').pluck().get()).toBe(balance)
  })

  it('has one default address per owner, both kinds of product and one discounted plan', () => {
    const { db, config } = first
    // Sums the flags per owner; a lone distinct value of 1 means no owner has none or two.
    expect(db.prepare('SELECT DISTINCT SUM(is_default) FROM addresses GROUP BY user_id').pluck().all()).toEqual([1])
    expect(db.prepare('SELECT DISTINCT specs_type FROM products ORDER BY specs_type').pluck().all()).toEqual([1, 2])
    expect(db.prepare("SELECT COUNT(*) FROM vip_plans WHERE discount != ''").pluck().get()).toBe(1)
    // The accounts step's members hold plans 1 to 3.
    expect(db.prepare('SELECT COUNT(*) FROM users WHERE vip_plan_id IS NOT NULL AND vip_plan_id NOT IN (SELECT id FROM vip_plans)').pluck().get()).toBe(0)

    const products = db.prepare('SELECT album, detail FROM products').all() as { album: string; detail: string }[]
    // Gathers picture addresses from both places they are stored, the JSON album and the src
    // attributes in the description. The next check keeps those without a file, so a failure lists
    // them.
    const pictures = products.flatMap((p) => [...(JSON.parse(p.album) as string[]), ...[...p.detail.matchAll(/src="([^"]+)"/g)].map((m) => m[1])])
    expect(pictures.filter((url) => !mediaFile(config, url.replace(/^\/uploads\//, '')))).toEqual([])
    expect(products.every((p) => /<img/.test(p.detail) && /<br\/>/.test(p.detail))).toBe(true)
  })
})
