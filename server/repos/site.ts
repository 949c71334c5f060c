/*
 * Reads the site's fixed content: agreements, settings and links. Links come by page for one type
 * or all at once, and both ways share the same columns and the same mapping to public form.
 */
import type { DB } from '../db/connection.ts'
import { notFound } from '../errors.ts'
import { paginate } from '../db/paging.ts'
import type { PageResult } from '../envelope.ts'
import { publicUrl } from '../media/urls.ts'
import type { Agreement } from '../../contract/account.ts'
import type { LinkOpenMode } from '../../contract/enums.ts'
import type { Link } from '../../contract/links.ts'

export function agreementTitles(db: DB): Pick<Agreement, 'id' | 'title'>[] {
  return db.prepare('SELECT id, title FROM agreements ORDER BY id').all() as Pick<Agreement, 'id' | 'title'>[]
}

export function agreement(db: DB, id: number): Agreement {
  const row = db.prepare('SELECT id, title, content FROM agreements WHERE id = ?').get(id) as Agreement | undefined
  if (!row) throw notFound('协议不存在')
  return row
}

/**
 * A missing key and a stored empty text look the same to the caller.
 */
export function setting(db: DB, key: string): string {
  return (db.prepare('SELECT value FROM site_settings WHERE key = ?').pluck().get(key) as string | undefined) ?? ''
}

interface LinkRow {
  id: number
  title: string
  img: string
  type: number
  open: number
  appid: string
  url: string
}

const LINK_COLUMNS = 'id, title, img, type, open, appid, url'

/**
 * Takes the origin once and returns the row mapper, so it can be handed to both paginate and map.
 */
function toLink(origin: string) {
  return (row: LinkRow): Link => ({ ...row, img: publicUrl(origin, row.img), open: row.open as LinkOpenMode })
}

export function linkPage(db: DB, type: number, page: number, origin: string): PageResult<Link> {
  // The filter travels inside from, with its value in params. The id after sort keeps links of
  // equal sort in a fixed order across pages.
  return paginate<LinkRow, Link>(db, { select: LINK_COLUMNS, from: 'links WHERE type = ?', orderBy: 'sort, id', params: [type] }, page, toLink(origin))
}

export function allLinks(db: DB, origin: string): Link[] {
  return (db.prepare(`SELECT ${LINK_COLUMNS} FROM links ORDER BY type, sort, id`).all() as LinkRow[]).map(toLink(origin))
}
