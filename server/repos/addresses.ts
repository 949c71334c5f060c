/*
 * Stores, lists and edits a user's delivery addresses and keeps track of which one is the default.
 * Adding and editing run the same validation before anything is written. Rows are looked up by id
 * and user together, and that lookup doubles as the ownership check for later writes that go by id
 * alone. Moving the default clears the flag on the user's rows first, then sets it on one, inside
 * a transaction.
 */
import type { Address } from '../../contract/shop.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { badInput, notFound } from '../errors.ts'

export interface AddressFields {
  name?: string
  moblie: string
  region?: string
  address?: string
  is_default?: number | string | boolean
}

const MOBILE = /^1\d{10}$/

/**
 * Just these three values switch the default on; '0', 'true', 2 and a missing field read as off.
 */
const isOn = (value: AddressFields['is_default']) => value === 1 || value === '1' || value === true

function checked(fields: AddressFields): Required<Omit<AddressFields, 'is_default'>> {
  const moblie = String(fields.moblie ?? '').trim()
  if (!MOBILE.test(moblie)) throw badInput('请输入正确手机号')
  // Length is measured after trimming, so 140 characters pass and 141 are refused; a missing value
  // becomes an empty string.
  const text = (value: string | undefined, label: string) => {
    const v = (value ?? '').trim()
    if (v.length > 140) throw badInput(`${label}最多140字`)
    return v
  }
  return { name: text(fields.name, '姓名'), moblie, region: text(fields.region, '地区'), address: text(fields.address, '详细地址') }
}

/** Every user with addresses has exactly one default: the first address, or the one chosen last. */
export function addAddress(db: DB, userId: number, fields: AddressFields): number {
  const values = checked(fields)
  return db.transaction(() => {
    const hasAny = db.prepare('SELECT 1 FROM addresses WHERE user_id = ?').get(userId) !== undefined
    const makeDefault = isOn(fields.is_default) || !hasAny
    // Has to come before the insert: afterwards it would clear the new row's flag too.
    if (makeDefault) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    return Number(
      db
        .prepare('INSERT INTO addresses (user_id, name, moblie, region, address, is_default, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, values.name, values.moblie, values.region, values.address, makeDefault ? 1 : 0, now()).lastInsertRowid,
    )
  })()
}

/** Another user's address reads as missing. */
export function addressOf(db: DB, userId: number, id: number): Address {
  const row = db.prepare('SELECT id, name, moblie, region, address, is_default FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as Address | undefined
  if (!row) throw notFound('收货地址不存在')
  return row
}

export function addresses(db: DB, userId: number): Address[] {
  return db.prepare('SELECT id, name, moblie, region, address, is_default FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(userId) as Address[]
}

/**
 * Takes the editable fields of the echoed record only. Switching the default off hands it to the
 * newest other address; a user's only address stays the default.
 */
export function editAddress(db: DB, userId: number, id: number, fields: AddressFields): void {
  // Throws for another user's id, which the update by id alone below depends on. It also holds the
  // default flag as it stood before the edit.
  const current = addressOf(db, userId, id)
  const values = checked(fields)
  db.transaction(() => {
    const wantDefault = isOn(fields.is_default)
    if (wantDefault && current.is_default !== 1) setDefaultAddress(db, userId, id)
    db.prepare('UPDATE addresses SET name = ?, moblie = ?, region = ?, address = ? WHERE id = ?').run(values.name, values.moblie, values.region, values.address, id)
    if (!wantDefault && current.is_default === 1) {
      // With addresses 4 (default), 7 and 9, switching 4 off makes 9 the default.
      const next = db.prepare('SELECT id FROM addresses WHERE user_id = ? AND id != ? ORDER BY id DESC LIMIT 1').pluck().get(userId, id) as number | undefined
      if (next !== undefined) setDefaultAddress(db, userId, next)
    }
  })()
}

export function setDefaultAddress(db: DB, userId: number, id: number): void {
  // Runs before the clearing, so an id that isn't the user's throws with the current default
  // untouched.
  addressOf(db, userId, id)
  db.transaction(() => {
    db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    db.prepare('UPDATE addresses SET is_default = 1 WHERE id = ?').run(id)
  })()
}
