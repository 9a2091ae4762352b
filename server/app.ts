import type { Context } from 'hono'
import type { AppEnv } from './auth'
import type { Db } from './db'
import type { Settings } from './settings'
import { existsSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { cors } from 'hono/cors'
import { tokenCheck } from './auth'
import { openDb } from './db'
import { MALFORMED, refusalFor } from './envelope'
import { billingRoutes } from './routes/billing'
import { dictRoutes } from './routes/dict'
import { familyRoutes } from './routes/family'
import { fileRoutes, uploadRoutes } from './routes/files'
import { homeRoutes } from './routes/home'
import { loginRoutes } from './routes/login'
import { newsRoutes } from './routes/news'
import { ownerRoutes } from './routes/owner'
import { repairRoutes } from './routes/repair'
import { sessionRoutes } from './routes/session'
import { seedIfEmpty } from './seed'
import { defaultSettings } from './settings'
import { lastCode } from './sms'

export { DEMO_ACCOUNTS } from './seed'
export { signatureOf } from './routes/login'
export { defaultSettings, settingsFromEnv } from './settings'
export type { Settings } from './settings'

const JSON_BODY_LIMIT = 1024 * 1024

/** The request path with every run of slashes made one: the app asks for "/pp-manage//v1/...". */
export function normalisedPath(url: string): string {
  const from = url.indexOf('/', url.indexOf('://') + 3)
  if (from === -1)
    return '/'
  const q = url.indexOf('?', from)
  return url.slice(from, q === -1 ? undefined : q).replace(/\/{2,}/g, '/')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
}

/** The built app, from the dist folder; nothing outside that folder is ever read. */
async function serveDist(c: Context, distDir: string): Promise<Response> {
  const root = resolve(distDir)
  if (!existsSync(join(root, 'index.html')))
    return c.text('The app is not built yet: run `npm run build`, then start the server again.\n', 503)
  let rel: string
  try {
    rel = decodeURIComponent(c.req.path)
  }
  catch {
    return c.text('Not found\n', 404)
  }
  if (rel.endsWith('/'))
    rel += 'index.html'
  const file = resolve(root, `.${rel}`)
  if (rel.includes('\0') || (file !== root && !file.startsWith(root + sep)))
    return c.text('Not found\n', 404)
  try {
    if (!(await stat(file)).isFile())
      return c.text('Not found\n', 404)
    const body = new Uint8Array(await readFile(file))
    return c.body(body, 200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'X-Content-Type-Options': 'nosniff',
    })
  }
  catch {
    return c.text('Not found\n', 404)
  }
}

export function createApp({ db, settings }: { db: Db, settings: Settings }): Hono<AppEnv> {
  const deps = { db, settings }
  const app = new Hono<AppEnv>({ getPath: req => normalisedPath(req.url) })

  // Pictures come first: they need no token, and picture tags send none.
  app.route('/', fileRoutes(deps))

  const api = new Hono<AppEnv>()
  // A deployment may serve the app from another origin than the API; tokens travel in a header, never in cookies.
  api.use('*', cors({ origin: '*', allowHeaders: ['Content-Type', 'X-Access-Token'], allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], maxAge: 600 }))
  api.use('*', async (c, next) => {
    if (c.req.path === '/pp-manage/sys/upload/mobile/appUploadMinio')
      return next()
    return bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: cc => cc.json(refusalFor(cc.req.path, 413, '请求数据过大')) })(c, next)
  })
  api.use('*', tokenCheck(deps))
  for (const routes of [loginRoutes, sessionRoutes, dictRoutes, homeRoutes, newsRoutes, ownerRoutes, uploadRoutes, repairRoutes, billingRoutes, familyRoutes])
    api.route('/', routes(deps))
  api.all('*', c => c.json(refusalFor(c.req.path, 404, '接口不存在')))
  app.route('/pp-manage', api)

  if (settings.exposeSms) {
    app.get('/__sandbox/sms', c => c.json({ code: lastCode(db, (c.req.query('mobile') ?? '').trim()) }))
  }

  app.get('*', c => serveDist(c, settings.distDir))

  app.onError((err, c) => {
    settings.log(`[error] ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.stack ?? err.message : String(err)}`)
    if (c.req.path.startsWith('/pp-manage/'))
      return c.json(refusalFor(c.req.path, 500, err instanceof SyntaxError ? MALFORMED : '服务器繁忙，请稍后再试'))
    return c.text('Internal error\n', 500)
  })

  return app
}

export interface Sandbox {
  app: Hono<AppEnv>
  db: Db
  settings: Settings
}

/** A server on a fresh database (":memory:" unless told otherwise), seeded with the demo data. */
export function createSandbox(overrides: Partial<Settings> = {}, dbPath = ':memory:'): Sandbox {
  const settings = defaultSettings(overrides)
  const db = openDb(dbPath)
  seedIfEmpty(db, settings)
  return { app: createApp({ db, settings }), db, settings }
}
