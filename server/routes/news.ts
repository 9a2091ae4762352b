/*
 * Serves community news to the app: a paged list for one community and type, and a single article
 * by id. Both shape rows through the same function, and the article adds its content with file
 * links filled in. Reading an article also raises its view count, while listing leaves it alone.
 */
import type { Context } from 'hono'
import type { AppEnv, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { sql } from '../db'
import { dictText } from '../dicts'
import { ok, refuse } from '../envelope'
import { dateTime, fileUrl, withFileUrls } from '../format'
import { wholeNumber } from '../input'
import { orgOfCaller } from './home'
import { checked, fields, pageField, trimmed, v } from '../schema'

interface NewsRow {
  id: number
  org_id: number
  news_type: string
  title: string
  photo: string
  source: string
  content: string
  views: number
  created_at: number
}

/**
 * Pages count from 1, so page 3 of size 10 skips 20 rows; a page of 0 would give a negative
 * offset.
 */
export function newsPage(db: Db, orgId: number, type: string, page: number, size: number): NewsRow[] {
  // Type "0" (or none) is the dictionary's "all".
  const all = type === '' || type === '0'
  // The flag is bound as 1 or 0: with 1 the OR holds for each row and the type is ignored.
  // Ordering by id after the time keeps rows created at the same moment in a fixed order, so they
  // do not shift between pages.
  return sql<NewsRow>(db, `SELECT * FROM news WHERE org_id = ? AND (? OR news_type = ?)
                           ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(orgId, all ? 1 : 0, type, size, (page - 1) * size)
}

export function newsById(db: Db, id: number): NewsRow | null {
  return sql<NewsRow>(db, 'SELECT * FROM news WHERE id = ?').get(id) ?? null
}

function listed(c: Context, n: NewsRow): Record<string, unknown> {
  return {
    id: n.id,
    title: n.title,
    photo: fileUrl(c, n.photo),
    createTime: dateTime(n.created_at),
    views: n.views,
    source: n.source,
    newsType: n.news_type,
    newsTypeName: dictText('community_new_type', n.news_type),
    orgId: n.org_id,
  }
}

/** Mounted at /news/PmCommunityNews/mobile. */
export function newsRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  const listing = checked(fields({
    pages: pageField(['pageNo', 'page'], ['pageSize', 'limit'], 10),
    // None names the caller's own community (a guest's: the first).
    orgId: v.pipe(trimmed, v.check(org => org === '' || wholeNumber(org) !== null, '小区参数错误')),
    newsType: trimmed,
  }))

  r.get('/queryAppList', listing, (c) => {
    const { pages: p, orgId: org, newsType } = c.req.valid('query')
    // The cast holds because the schema has already refused text that is neither empty nor a whole
    // number.
    const orgId = org === '' ? orgOfCaller(db, c.get('caller')) : wholeNumber(org) as number
    const rows = newsPage(db, orgId, newsType, p.page, p.size)
    return c.json(ok(rows.map(n => listed(c, n))))
  })

  r.get('/queryById/:id', (c) => {
    const id = wholeNumber(c.req.param('id'))
    const news = id === null ? null : newsById(db, id)
    if (!news)
      return c.json(refuse(404, '该新闻不存在或已删除'))
    // The increment happens inside the database, so simultaneous readers are all counted. The row
    // was read before it, hence the reply adds 1 itself: a stored 7 is shown as 8.
    sql(db, 'UPDATE news SET views = views + 1 WHERE id = ?').run(news.id)
    return c.json(ok({ ...listed(c, news), views: news.views + 1, content: withFileUrls(c, news.content) }))
  })

  return r
}
