import type { PageResult } from '../../contract/envelope.ts'
import type { DB } from './connection.ts'

export const PAGE_SIZE = 10

/** A page counted from 1; anything else (0, negative, not a number) reads as the first page. */
export function pageNumber(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 && n <= 1_000_000 ? n : 1
}

/**
 * Runs `SELECT … FROM <from>` twice, once counting and once for the page. `from` is the SQL from the
 * FROM keyword on (joins, WHERE, no ORDER BY); values only ever travel as bound parameters.
 */
export function paginate<Row, Out = Row>(
  db: DB,
  query: { select: string; from: string; orderBy: string; params?: unknown[] },
  page: number,
  map: (row: Row) => Out = (row) => row as unknown as Out,
  size = PAGE_SIZE,
): PageResult<Out> {
  const params = query.params ?? []
  const total = (db.prepare(`SELECT COUNT(*) FROM ${query.from}`).pluck().get(...params) as number) ?? 0
  const lastPage = Math.ceil(total / size)
  const rows = db
    .prepare(`SELECT ${query.select} FROM ${query.from} ORDER BY ${query.orderBy} LIMIT ? OFFSET ?`)
    .all(...params, size, (page - 1) * size) as Row[]
  return { data: rows.map(map), current_page: page, last_page: lastPage }
}
