import type { Env, MiddlewareHandler } from 'hono'
import type { AppEnv, Deps } from './auth'
import type { Db } from './db'
import type { Settings } from './settings'
import type { HeaderRules } from '../build/headers'
import { existsSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { cors } from 'hono/cors'
import { tokenCheck } from './auth'
import { openDb } from './db'
import { MALFORMED, refusalFor } from './envelope'
import { tooLarge } from './input'
import { boundedInput } from './schema'
import { accountRoutes } from './routes/account'
import { dictRoutes, orgRoutes } from './routes/dict'
import { complainRoutes, feedbackRoutes } from './routes/feedback'
import { dutyRoutes } from './routes/duty'
import { familyMemberRoutes, familyRoomRoutes, memberRoutes } from './routes/family'
import { fileRoutes, uploadRoutes } from './routes/files'
import { auditRoutes } from './routes/audit'
import { billRoutes, costRecordRoutes } from './routes/billing'
import { bannerRoutes, homeResourceRoutes, menuRoutes, noticeRoutes } from './routes/home'
import { informRoutes } from './routes/inform'
import { loginRoutes } from './routes/login'
import { dealRoutes, marketRoutes } from './routes/market'
import { msgRoutes } from './routes/msg'
import { newsRoutes } from './routes/news'
import { ownerRoutes, roomRoutes } from './routes/owner'
import { repairRoutes } from './routes/repair'
import { authRoutes, sessionRoutes, signOutRoutes } from './routes/session'
import { staffComplainRoutes } from './routes/staffComplain'
import { staffRepairRoutes } from './routes/staffRepair'
import { staffLoginRoutes } from './routes/staff'
import { packageRoutes, versionRoutes } from './routes/version'
import { seedIfEmpty } from './seed'
import { HEADERS_FILE, headerRules, headersFor, NGINX_FILE, parseHeaders, withSource } from '../build/headers'
import { defaultSettings, isLoopback } from './settings'
import { lastCode } from './sms'

export { DEMO_ACCOUNTS } from './seed'
export { DEMO_STAFF } from './seed/staff'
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

const DEPLOY_FILES = new Set([`/${HEADERS_FILE}`, `/${NGINX_FILE}`])

/** The rules the build wrote beside the app (null for a build without them). */
function readHeaderRules(distDir: string): HeaderRules | null {
  try { return parseHeaders(readFileSync(join(distDir, HEADERS_FILE), 'utf8')) }
  catch { return null }
}

/**
 * A file whose name holds a blank (the Market tab's "48 1.png") is asked for as "%20", and serveStatic
 * refuses every escaped path. Only blanks are decoded; any other escape or a dot segment stays refused.
 */
function blankNamed(path: string): string | null {
  if (!path.includes('%20'))
    return null
  const decoded = path.replaceAll('%20', ' ')
  if (decoded.includes('%') || /(?:^|\/)\.{1,2}(?:$|\/)|\/\/|\\|\0/.test(decoded))
    return null
  return decoded.slice(1)
}

/** The built app from the dist folder (nothing outside it is ever read), with its cache rule. */
function distRoutes(settings: Settings): Hono<AppEnv> {
  const { distDir } = settings
  const r = new Hono<AppEnv>()
  let files: MiddlewareHandler<AppEnv> | null = null
  r.get('*', async (c, next) => {
    if (!existsSync(join(resolve(distDir), 'index.html')))
      return c.text('The app is not built yet: run `npm run build`, then start the server again.\n', 503)
    // Made once the folder exists, so a server started before the build serves it afterwards.
    const root = relative(process.cwd(), resolve(distDir)) || '.'
    files ??= serveStatic({ root, precompressed: true })
    // The headers the build wrote are for the server's eyes only.
    if (DEPLOY_FILES.has(c.req.path))
      return next()
    const blank = blankNamed(c.req.path)
    const res = blank === null ? await files(c, next) : await serveStatic({ root, path: blank })(c, next)
    if (res instanceof Response && res.ok) {
      // As a real deployment serves them: from the headers file the build wrote (a build without one gets the same rules, no script hash).
      const rules = readHeaderRules(distDir) ?? headerRules('', '')
      const html = (res.headers.get('content-type') ?? '').startsWith('text/html')
      const headers = headersFor(rules, html ? '/' : c.req.path)
      // What the file leaves open is asked afresh.
      headers['Cache-Control'] ??= 'no-cache'
      const policy = headers['Content-Security-Policy']
      // The demo pictures are addressed at the sandbox's public origin.
      if (policy !== undefined)
        headers['Content-Security-Policy'] = withSource(withSource(policy, 'img-src', settings.publicOrigin), 'connect-src', settings.publicOrigin)
      for (const [k, v] of Object.entries(headers)) res.headers.set(k, v)
    }
    return res
  })
  r.get('*', c => c.text('Not found\n', 404))
  return r
}

/** A family put at a path below its prefix: a sub-app whose paths are written relative to that path. */
type Mounted = (deps: Deps) => Hono<AppEnv>

/** Any env type: a family's own context types stay its own. */
export function at<E extends Env>(path: string, family: (deps: Deps) => Hono<E>): Mounted {
  return deps => new Hono<AppEnv>().route(path, family(deps))
}

/**
 * The API, one sub-app per prefix (under /pp-manage), each put together from the families serving it at
 * their own paths below it. No method and path may be served by two families (`prefixApp` refuses it), so no
 * answer depends on the order of this table.
 */
const API: Array<[prefix: string, families: Mounted[]]> = [
  ['/owner/pmOwner/mobile', [at('/login', loginRoutes), at('/login', signOutRoutes), at('/', ownerRoutes), at('/', familyMemberRoutes)]],
  ['/room/pmRoom/mobile', [at('/', roomRoutes), at('/', familyRoomRoutes)]],
  ['/mobile', [at('/', authRoutes), at('/login', staffLoginRoutes), at('/repair', staffRepairRoutes), at('/complain', staffComplainRoutes), at('/duty', dutyRoutes), at('/audit', auditRoutes), at('/msg', msgRoutes)]],
  ['/v1', [at('/', sessionRoutes), at('/', homeResourceRoutes), at('/', dealRoutes), at('/', complainRoutes), at('/', memberRoutes), at('/', accountRoutes), at('/', versionRoutes), at('/', billRoutes)]],
  ['/app', [at('/', packageRoutes)]],
  ['/sys/dict/mobile', [at('/', dictRoutes)]],
  ['/sys/upload/mobile', [at('/', uploadRoutes)]],
  ['/system/sysOrg', [at('/', orgRoutes)]],
  ['/system/sysMenu/mobile', [at('/', menuRoutes)]],
  ['/slideshow/pmSlideshow/mobile', [at('/', bannerRoutes)]],
  ['/inform/pmInform/mobile', [at('/', noticeRoutes), at('/', informRoutes)]],
  ['/news/PmCommunityNews/mobile', [at('/', newsRoutes)]],
  ['/repair/pmRepair/mobile', [at('/', repairRoutes)]],
  ['/transaction/pmTransaction/mobile', [at('/', marketRoutes)]],
  ['/feedback/pmFeedback/mobile', [at('/', feedbackRoutes)]],
  ['/costRecord/pmCostRecord/mobile', [at('/', costRecordRoutes)]],
]

/** Marks `/repair` and `/repair/` as one path, as the router does. */
function routeKey(method: string, path: string): string {
  return `${method} ${path.replace(/(.)\/$/, '$1')}`
}

/**
 * One prefix's sub-app, put together from its families. A method and path served by two families is
 * refused: the second would only ever run when the first fell through, so the answer would hang on the order.
 */
export function prefixApp(deps: Deps, prefix: string, families: Mounted[]): Hono<AppEnv> {
  const sub = new Hono<AppEnv>()
  const served = new Set<string>()
  for (const build of families) {
    const part = build(deps)
    const keys = new Set(part.routes.filter(r => r.method !== 'ALL').map(r => routeKey(r.method, r.path)))
    for (const key of keys) {
      if (served.has(key))
        throw new Error(`${key} is served twice under ${prefix}`)
      served.add(key)
    }
    sub.route('/', part)
  }
  return sub
}

export function createApp({ db, settings }: { db: Db, settings: Settings }): Hono<AppEnv> {
  const deps = { db, settings }
  const app = new Hono<AppEnv>({ getPath: req => normalisedPath(req.url) })

  app.use('*', compress())
  // Picture and upload addresses are built from the configured origin, never from the Host header.
  app.use('*', async (c, next) => {
    c.set('publicOrigin', settings.publicOrigin)
    await next()
  })

  // Pictures come first: they need no token, and picture tags send none.
  app.route('/pp-manage/files', fileRoutes(deps))

  const api = new Hono<AppEnv>()
  // A deployment may serve the app from another origin than the API; tokens travel in a header, never in cookies.
  api.use('*', cors({ origin: '*', allowHeaders: ['Content-Type', 'X-Access-Token', 'authentication'], allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], maxAge: 600 }))
  api.use('*', async (c, next) => {
    if (c.req.path === '/pp-manage/sys/upload/mobile/appUploadMinio' || c.req.path === '/pp-manage/v1/uploads')
      return next()
    return bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: cc => tooLarge(cc, refusalFor(cc.req.path, 413, '请求数据过大')) })(c, next)
  })
  api.use('*', boundedInput())
  api.use('*', tokenCheck(deps))
  for (const [prefix, families] of API)
    api.route(prefix, prefixApp(deps, prefix, families))
  api.all('*', c => c.json(refusalFor(c.req.path, 404, '接口不存在')))
  app.route('/pp-manage', api)

  // Only ever on loopback: it tells every code sent.
  if (settings.exposeSms && isLoopback(settings.host)) {
    app.get('/__sandbox/sms', c => c.json({ code: lastCode(db, (c.req.query('mobile') ?? '').trim()) }))
  }

  app.route('/', distRoutes(settings))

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
