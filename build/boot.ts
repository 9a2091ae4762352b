import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { minify } from 'terser'
import { EARLY_KEY } from '../src/platform/browser/early'
import { PAGE_KEY } from '../src/platform/browser/firstPage'

/** Home's route (as src/core/pages.ts names it), the module that draws it, and the one holding the other pages' loaders. */
export const HOME_ROUTE = 'pages/index/index'
export const HOME_MODULE = `src/${HOME_ROUTE}.vue`
export const PAGES_MODULE = 'src/pages/modules.ts'

/**
 * Home's four first reads, as its page asks for them (path after the API base, and query): the
 * start script sends them with the page so their answers are on the way before Home's code runs.
 */
export const HOME_READS = [
  '/slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg',
  '/system/sysMenu/mobile/getSysMenuByOwnerOrg',
  '/inform/pmInform/mobile/getInformListByOwnerOrg',
  '/news/PmCommunityNews/mobile/queryAppList?page=1&limit=5',
]

/**
 * The first read of the pages most often opened by a link, where it names nothing but the page
 * (the dictionary a list or form starts from): sent with the page in the same way.
 */
export const FIRST_READS: Record<string, string[]> = {
  [HOME_ROUTE]: HOME_READS,
  'pages/notice/notice': ['/sys/dict/mobile/getDictItems/community_new_type'],
  'pages/LivingExpenses/LivingExpenses': ['/sys/dict/mobile/getDictItems/cost_type'],
  'pages/repair/repair': ['/sys/dict/mobile/getDictItems/repair_makeAnAppointment_type'],
}

/**
 * A page's first list read that needs nothing but the session, sent with the page: the market board's
 * first page of posts for sale, POSTed as the request client sends it (`body` with the stored record's
 * `field` last). Without that field stored the page's own request differs, so nothing is sent early.
 */
export interface FirstList { url: string, body: Record<string, unknown>, from: string, field: string, /** The first row's pictures, joined by ",". */ pictures: string }

export const FIRST_LISTS: Record<string, FirstList> = {
  'pages/market/oldMarket': {
    url: '/transaction/pmTransaction/mobile/getTransactionListByOwnerType',
    body: { pageNo: 1, pageSize: 10, transactionType: 1 },
    from: 'userInfo',
    field: 'orgId',
    pictures: 'picture',
  },
}

/**
 * A list asked for by the dictionary's first tab: sent at once from the items the last answer held
 * (stored under `stored`, as the page shows them before the fresh answer), or else as soon as the
 * dictionary's answer is in, instead of once the page's code has read it. Each query part is [name]
 * for the first tab's id, [name, value], or [name, stored record, field]; in the order the page's
 * request names them.
 */
export interface ListAfter { url: string, stored: string, query: ([string] | [string, string] | [string, string, string])[], /** The first row's picture, where the rows have one. */ picture?: string }

export const LISTS_AFTER: Record<string, ListAfter> = {
  'pages/notice/notice': {
    url: '/news/PmCommunityNews/mobile/queryAppList',
    stored: 'dict:community_new_type',
    query: [['newsType'], ['ownerId', 'myinfo', 'id'], ['orgId', 'myinfo', 'orgId'], ['pageNo', '1'], ['pageSize', '5']],
    picture: 'photo',
  },
  'pages/LivingExpenses/LivingExpenses': {
    url: '/costRecord/pmCostRecord/mobile/queryAppCostRecordList',
    stored: 'dict:cost_type',
    query: [['pageNo', '1'], ['pageSize', '10'], ['ownerId', 'userInfo', 'ownerId'], ['costType']],
  },
}

/** What the start script knows from the build: every chunk file it may ask for, and which ones each route needs. */
export interface BootData {
  home: string
  /** The chunks under assets/, each its script without ".js" and then its stylesheets, joined by "|". */
  files: string[]
  /** Per route, its page's chunks (indexes into `files`): the page's own first, then those it imports. */
  routes: Record<string, number[]>
  /** The API's base address ("" for this page's own server's /pp-manage/) and, per route, the reads sent at once under it. */
  api: string
  reads: Record<string, string[]>
  lists: Record<string, FirstList>
  after: Record<string, ListAfter>
}

/**
 * The start script, run inline from the page's head before anything else: it asks at once for what
 * the address needs, so those files load beside the app's own code instead of after it. It also
 * sends the route's first reads (Home's four, a list's dictionary), with the headers the request
 * client would send, and at Home fetches the first banner picture as soon as its address is known. Stylesheets are fetched ahead but left for
 * the app to apply (it waits for them, so nothing shows unstyled); they are asked for as the app
 * asks (crossorigin), or the browser would fetch them twice. It also marks the page with where it
 * starts (`data-start`), so that Home's loading state shows at once at Home only (src/startScreen.css).
 * Away from Home it leaves the page's files for the app (`pageKey`), which loads the page from them
 * without waiting for the other pages' loaders (src/platform/browser/firstPage.ts).
 * It is shipped as written here, minified, so it names nothing from outside but its arguments.
 */
/* eslint-disable no-var */
function start(d: BootData, w: Record<string, unknown>, key: string, pageKey: string): void {
  var doc = document
  var h = location.hash.replace(/^#\/?/, '').split('?')[0] ?? ''
  var atHome = h === '' || h === d.home
  doc.documentElement.setAttribute('data-start', atHome ? 'home' : 'page')
  var add = function (attrs: Record<string, string>): void {
    var l = doc.createElement('link') as unknown as Record<string, string>
    for (var k in attrs) l[k] = attrs[k] as string
    doc.head.appendChild(l as unknown as Node)
  }
  var text = function (v: unknown): string {
    return typeof v === 'string' ? v : typeof v === 'number' && isFinite(v) ? String(v) : ''
  }
  // The reads first: their answers lead on to pictures (Home's banner), a second round trip, while
  // the page's code needs only one; over HTTP/1.1 what is asked first gets the first connections.
  var reads = d.reads[atHome ? d.home : h] ?? []
  var first = atHome ? undefined : d.lists[h]
  if ((reads.length > 0 || first) && typeof fetch === 'function') {
    var stored = function (name: string): unknown {
      var raw: string | null = null
      try {
        raw = localStorage.getItem(name)
        return raw === null ? '' : JSON.parse(raw)
      }
      catch { return raw }
    }
    var record = function (name: string): Record<string, unknown> {
      var v = stored(name)
      return v !== null && typeof v === 'object' && !(v instanceof Array) ? v as Record<string, unknown> : {}
    }
    var token = text(record(text(stored('loginType')) !== '' ? 'wymyinfo' : 'myinfo').token)
    var headers: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
    if (token !== '')
      headers['X-Access-Token'] = token
    var base = d.api !== '' ? d.api : `${location.origin}/pp-manage/`
    var early: { url: string, method?: string, body?: string, headers: Record<string, string>, answer: Promise<unknown> }[] = []
    w[key] = early
    var send = function (url: string, body?: string): Promise<unknown> {
      var answer = fetch(url, body === undefined ? { headers } : { method: 'POST', headers, body }).then(
        r => r.text().then(t => ({ status: r.status, body: t })),
        () => null,
      )
      early.push(body === undefined ? { url, headers, answer } : { url, method: 'POST', body, headers, answer })
      return answer
    }
    // The first row's picture is what the page paints largest: fetched as soon as the answer names it.
    var picture = function (answer: Promise<unknown>, field: string, many: boolean): void {
      answer.then((a) => {
        var top: unknown
        try { top = (JSON.parse((a as { body: string }).body) as { result: unknown[] }).result[0] }
        catch { return }
        var src = top !== null && typeof top === 'object' ? text((top as Record<string, unknown>)[field]) : ''
        if (many)
          src = src.split(',').filter(p => p !== '')[0] ?? ''
        if (src !== '')
          add({ rel: 'preload', as: 'image', fetchPriority: 'high', href: src.indexOf('../../static/') === 0 ? src.slice(6) : src })
      })
    }
    if (first) {
      var by = record(first.from)[first.field]
      if (text(by) !== '') {
        var filter: Record<string, unknown> = {}
        for (var n in first.body) filter[n] = first.body[n]
        filter[first.field] = by
        picture(send(base + first.url, JSON.stringify(filter)), first.pictures, true)
      }
    }
    var then = atHome ? undefined : d.after[h]
    // The list the dictionary's first tab names: the first item whose value is an id other than 0
    // (the page's own rule); false when the items name no tab.
    var listFrom = function (items: unknown): boolean {
      if (!then || !(items instanceof Array))
        return false
      var tab = ''
      for (var t = 0; t < items.length && tab === ''; t++) {
        var it = items[t]
        var v = it !== null && typeof it === 'object' ? (it as Record<string, unknown>).value : undefined
        var id = text(v)
        var zero = typeof v === 'number' ? v === 0 : id.trim() !== '' && Number(id) === 0
        if (id !== '' && !zero)
          tab = id
      }
      if (tab === '')
        return false
      var q: string[] = []
      for (var p = 0; p < then.query.length; p++) {
        var part = then.query[p] as string[]
        var value = part.length === 1 ? tab : part.length === 2 ? part[1] as string : text(record(part[1] as string)[part[2] as string])
        q.push(`${encodeURIComponent(part[0] as string)}=${encodeURIComponent(value)}`)
      }
      var rows = send(`${base + then.url}?${q.join('&')}`)
      if (then.picture)
        picture(rows, then.picture, false)
      return true
    }
    // With the items the last answer held the page asks its list at once, and so does this.
    var listSent = then ? listFrom(stored(then.stored)) : false
    for (var j = 0; j < reads.length; j++) {
      var answer = send(base + reads[j])
      if (atHome && j === 0)
        picture(answer, 'image', false)
      if (then && j === 0 && !listSent) {
        answer.then((a) => {
          var items: unknown
          try { items = (JSON.parse((a as { body: string }).body) as { result: unknown }).result }
          catch { return }
          listFrom(items)
        })
      }
    }
  }
  var list = d.routes[atHome ? d.home : h] ?? []
  var hrefs: string[] = []
  for (var i = 0; i < list.length; i++) {
    var names = (d.files[list[i] as number] as string).split('|')
    for (var k = 0; k < names.length; k++) {
      var f = `./assets/${names[k] as string}`
      if (/\.css$/.test(f))
        add({ rel: 'preload', as: 'style', crossOrigin: '', href: f })
      else
        add({ rel: 'modulepreload', crossOrigin: '', href: f += '.js' })
      hrefs.push(f)
    }
  }
  if (!atHome && hrefs.length > 0)
    w[pageKey] = { route: h, files: hrefs }
}
/* eslint-enable no-var */

/** The start script's source for this build. */
export async function bootScript(data: BootData): Promise<string> {
  const source = `(${String(start)})(${JSON.stringify(data)},window,${JSON.stringify(EARLY_KEY)},${JSON.stringify(PAGE_KEY)})`
  const out = await minify(source, { ecma: 2017, compress: { passes: 2 }, mangle: true })
  if (!out.code)
    throw new Error('boot: the start script did not minify')
  return out.code
}

/** The policy source that lets exactly this inline script run. */
export function scriptHash(source: string): string {
  return `'sha256-${createHash('sha256').update(source).digest('base64')}'`
}

interface CssMeta { viteMetadata?: { importedCss?: Set<string> } }

/** A chunk (first) and the chunks it imports statically, less what the page loads anyway. */
export function chunksOf(bundle: OutputBundle, chunk: OutputChunk): OutputChunk[] {
  const chunks = new Set<OutputChunk>()
  const visit = (c: OutputChunk): void => {
    if (c.isEntry || chunks.has(c))
      return
    chunks.add(c)
    for (const name of c.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        visit(next)
    }
  }
  visit(chunk)
  return [...chunks]
}

/** The routes the build has a page for: src/pages/a/b.vue is route "pages/a/b". */
export function routesOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const routes = new Map<string, OutputChunk>()
  for (const out of Object.values(bundle)) {
    const page = out.type === 'chunk' ? /\/src\/(pages\/.+)\.vue$/.exec(out.facadeModuleId?.replace(/\\/g, '/') ?? '') : null
    if (page?.[1] && out.type === 'chunk')
      routes.set(page[1], out)
  }
  return routes
}

/** What the start script needs to know of a build. */
export function bootData(bundle: OutputBundle, api: string): BootData {
  const files: string[] = []
  const index = (c: OutputChunk): number => {
    // The page stands at the root beside the assets folder (base "./"); scripts are named without ".js".
    const names = [c.fileName, ...(c as OutputChunk & CssMeta).viteMetadata?.importedCss ?? []].map((f) => {
      if (!f.startsWith('assets/') || f.includes('|'))
        throw new Error(`boot preload: ${f} is not a file under assets/`)
      return f.slice('assets/'.length).replace(/\.js$/, '')
    })
    const entry = names.join('|')
    const at = files.indexOf(entry)
    return at !== -1 ? at : files.push(entry) - 1
  }
  const byRoute: Record<string, number[]> = {}
  for (const [route, chunk] of routesOf(bundle))
    byRoute[route] = chunksOf(bundle, chunk).map(index)
  if (!byRoute[HOME_ROUTE])
    throw new Error(`boot preload: no chunk for ${HOME_MODULE}`)
  return { home: HOME_ROUTE, files, routes: byRoute, api, reads: FIRST_READS, lists: FIRST_LISTS, after: LISTS_AFTER }
}

export interface BootOptions {
  /** The API's base address, "" for this page's own server. */
  api: string
  /** Hears the start script's policy hash once the page is built. */
  onHash?: (hash: string) => void
}

/** Puts the start script first in the built page's head, inline, so it runs as the page arrives. */
export function bootPreload(options: BootOptions): Plugin {
  return {
    name: 'quorvel-boot-preload',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return
        const source = await bootScript(bootData(bundle, options.api))
        options.onHash?.(scriptHash(source))
        // Before the stylesheet: a script after one waits for it.
        return [{ tag: 'script', children: source, injectTo: 'head-prepend' }]
      },
    },
  }
}
