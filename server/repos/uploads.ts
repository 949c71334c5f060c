import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { unsignedPath } from '../media/urls.ts'

/** Notes an upload that was just kept, for the per-account limits and the sweep. */
export function recordUpload(db: DB, uid: number, path: string, bytes: number, at = now()): void {
  db.prepare('INSERT OR REPLACE INTO uploads (path, uid, bytes, create_time) VALUES (?, ?, ?, ?)').run(path, uid, bytes, at)
}

/** How many uploads and bytes an account stored since `since`. */
export function uploadsSince(db: DB, uid: number, since: number): { count: number; bytes: number } {
  return db.prepare('SELECT COUNT(*) AS count, IFNULL(SUM(bytes), 0) AS bytes FROM uploads WHERE uid = ? AND create_time >= ?').get(uid, since) as {
    count: number
    bytes: number
  }
}

/** The post that decides who may see a file at full size: the first post that showed it. */
export interface GoverningPost {
  id: number
  uid: number
  integral: number
  isys: number
  /** Whether the reader asked about bought the post's pictures. */
  bought: number
}

export function governingPost(db: DB, path: string, reader: number | undefined): GoverningPost | undefined {
  return db
    .prepare(
      `SELECT p.id, p.uid, p.integral, p.isys,
         EXISTS (SELECT 1 FROM downloads d WHERE d.post_id = p.id AND d.user_id = @reader) AS bought
       FROM post_media m JOIN posts p ON p.id = m.post_id WHERE m.path = @path ORDER BY p.id LIMIT 1`,
    )
    .get({ path, reader: reader ?? 0 }) as GoverningPost | undefined
}

/** Of the given posts, those the reader bought. */
export function boughtAmong(db: DB, reader: number, postIds: number[]): Set<number> {
  if (postIds.length === 0) return new Set()
  const rows = db.prepare(`SELECT DISTINCT post_id FROM downloads WHERE user_id = ? AND post_id IN (${postIds.map(() => '?').join(', ')})`).pluck().all(reader, ...postIds)
  return new Set(rows as number[])
}

export function mediaSecret(db: DB): Buffer {
  return db.prepare('SELECT secret FROM media_keys WHERE id = 1').pluck().get() as Buffer
}

/** Uploads stored before `before`: the candidates for removal. */
export function uploadsStoredBefore(db: DB, before: number): string[] {
  return db.prepare('SELECT path FROM uploads WHERE create_time < ?').pluck().all(before) as string[]
}

export function forgetUpload(db: DB, path: string): void {
  db.prepare('DELETE FROM uploads WHERE path = ?').run(path)
}

const MEDIA_ADDRESS = /\/uploads\/[A-Za-z0-9_./~-]+/g

/**
 * Every /uploads/ path any record refers to: each text column of each table is read, so a record
 * kind added later (a chat picture, a product photo) keeps its files without being listed here.
 * Signed addresses count for the file they sign.
 */
export function referencedUploads(db: DB): Set<string> {
  const found = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('uploads', 'schema_migrations')").pluck().all() as string[]
  for (const table of tables) {
    const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[]).filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type))
    for (const { name } of columns) {
      const values = db.prepare(`SELECT "${name}" FROM "${table}" WHERE instr("${name}", '/uploads/') > 0`).pluck().iterate() as Iterable<string>
      for (const value of values) {
        for (const match of String(value).matchAll(MEDIA_ADDRESS)) found.add(unsignedPath(match[0]))
      }
    }
  }
  return found
}
