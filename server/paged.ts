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
