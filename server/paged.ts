import type { Db } from './db'
import { sql } from './db'

/**
 * One page of what `query` selects, in `order`, with the count of all it selects; `args` fill the
 * query's placeholders. `order` is the code's own text, never the caller's.
 */
export function pageRows<R>(db: Db, query: string, args: unknown[], order: string, pages: { page: number, size: number }): { rows: R[], total: number } {
  const total = sql<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${query})`).get(...args)?.n ?? 0
  const rows = sql<R>(db, `${query} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, pages.size, (pages.page - 1) * pages.size)
  return { rows, total }
}

/** The staff lists' page: one page of what `query` selects, each row as `present` makes it, with the count of all. */
export function staffPage<R>(db: Db, query: string, args: unknown[], order: string, pages: { page: number, size: number }, present: (row: R) => unknown): Record<string, unknown> {
  const { rows, total } = pageRows<R>(db, query, args, order, pages)
  return { data: rows.map(present), total, current_page: pages.page, per_page: pages.size }
}
