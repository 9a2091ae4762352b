// @vitest-environment node
import type { Manifest } from '../../build/budget'
import { spawn } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bootSource, BUDGET, firstLoad, firstLoadChunks, keyOf, PAGE_BUDGET, readManifest, startExtra } from '../../build/budget'
import { runBoot } from '../../build/bootHarness'
import { pageRows } from '../../src/core/pages'

/**
 * A fresh folder for each run, so runs side by side do not overwrite each other's builds; it is
 * removed at the end.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvel-budget-'))

/** A production build into its own folder, as `npm run build` makes it. */
function build(outDir: string, config = 'vite.config.ts'): Promise<void> {
  return new Promise((resolve, reject) => {
    // Runs Vite with the same Node binary and without a shell. The script path is relative, so the
    // working directory has to be the project root.
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // Only error output is piped and kept, to be quoted if the build fails.
    let err = ''
    child.stderr.on('data', (d: Buffer) => { err += d.toString() })
    // A child killed by a signal exits with code null, which is not 0 and so rejects too.
    child.once('exit', code => code === 0 ? resolve() : reject(new Error(`vite build (${config}) failed:\n${err}`)))
  })
}

const app = join(work, 'app')
const heavy = join(work, 'heavy')
/**
 * Filled in before the tests run but not yet while they are being collected, so it can be read
 * only inside a test body.
 */
let manifest: Manifest

beforeAll(async () => {
  // The two builds can run at once because each empties and writes only its own folder.
  await Promise.all([build(app), build(heavy, 'test/perf/heavyEntry.config.ts')])
  manifest = readManifest(app)
}, 180_000)

afterAll(() => rmSync(work, { recursive: true, force: true }))

// Home and the pages that draw no Vant widget (among them the lists and the forms a link most often
// opens) start within the tight budget; any other page within its own.
const LIGHT = ['pages/index/index', 'pages/login/index', 'pages/market/market', 'pages/webview/index', 'pages/information/index', 'pages/my/BindOwner', 'pages/repair/repair', 'pages/notice/notice', 'pages/LivingExpenses/LivingExpenses', 'pages/market/oldMarket', 'pages/myMessage/index', 'pages/wy/repair/index', 'pages/wy/complain/index', 'pages/wy/memberAudit/memberAudit/memberAudit', 'pages/feedback/index', 'pages/demand/demand', 'pages/wy/login/index']

describe('first load', () => {
  it.each(pageRows.map(r => [r.route]))('keeps the JS and CSS a start at %s loads before it paints within the budget', (route) => {
    // A route listed in LIGHT is held to BUDGET, any other to PAGE_BUDGET, so adding a page to the
    // list changes the limit it is held to.
    const budget = LIGHT.includes(route) ? BUDGET : PAGE_BUDGET
    const { js, css, files, requests } = firstLoad(app, manifest, startExtra(route))
    expect(js, `first-load JS is ${js} gzip bytes (${files.join(', ')})`).toBeLessThanOrEqual(budget.js)
    expect(css, `first-load CSS is ${css} gzip bytes`).toBeLessThanOrEqual(budget.css)
    expect(requests, `first-load JS requests (${files.join(', ')})`).toBeLessThanOrEqual(budget.requests)
  })

  it('names no other host in its stylesheets', () => {
    const sheets = Object.values(manifest).flatMap(c => c.css ?? [])
    // Without any stylesheet the search below would find nothing and pass.
    expect(sheets.length).toBeGreaterThan(0)
    // Catches quoted and unquoted addresses with http, https or a bare double slash. A
    // url(/assets/a.png) or a data: address does not match, so files of the app itself are left
    // alone.
    const remote = [...new Set(sheets)].flatMap(f => [...readFileSync(join(app, f), 'utf8').matchAll(/url\(\s*['"]?((?:https?:)?\/\/[^)'"]*)/gi)].map(m => m[1]))
    expect(remote).toEqual([])
  })

  it('carries the banner box\'s loading picture inside the entry\'s stylesheet, so the page paints it before any code runs', () => {
    // With no extras the result covers the entry alone, so a rule that moved to a page's own
    // stylesheet would not be found here.
    const css = firstLoad(app, manifest, []).files.filter(f => f.endsWith('.css')).map(f => readFileSync(join(app, f), 'utf8')).join('')
    expect(css).toMatch(/\.home__banner\{[^}]*url\("?data:image\/svg\+xml/)
  })

  it('fails when a large dependency lands in the entry', () => {
    // Shows that the measurement can exceed the limit at all; the budget tests above would mean
    // little if it could not.
    expect(firstLoad(heavy).js).toBeGreaterThan(BUDGET.js)
  })

  it('has the start script ask for Home at Home and for the page alone elsewhere; the other pages\' loaders, every other page and the overlays come on demand', async () => {
    const first = firstLoadChunks(manifest)
    const home = keyOf(manifest, 'src/pages/index/index.vue')
    const loaders = keyOf(manifest, 'src/pages/modules.ts')
    expect(Object.values(manifest).find(c => c.isEntry)?.src).toBe('index.html')
    const boot = bootSource(app) ?? ''
    // At every route the start script asks for all the page needs beyond the entry, at once.
    for (const row of pageRows) {
      const { links } = await runBoot(boot, `#/${row.route}`)
      const entry = new Set(firstLoad(app, manifest, []).files)
      // Cutting two characters turns './assets/a.js' into 'assets/a.js', the form the manifest
      // uses. The entry's own files are taken out first, and both sides are sorted because the
      // order of the links does not matter.
      expect(links.map(l => (l.href ?? '').slice(2)).sort(), row.route).toEqual(firstLoad(app, manifest, startExtra(row.route)).files.filter(f => !entry.has(f)).sort())
      // The page comes without the loaders' chunk, which is fetched once the page is at rest.
      expect(firstLoadChunks(manifest, startExtra(row.route)), row.route).not.toContain(loaders)
    }
    // Neither is part of the entry: a link to another page does not load Home, nor Home the loaders.
    expect(firstLoadChunks(manifest, [])).not.toContain(home)
    expect(first).not.toContain(loaders)
    // A source counts as lazy only if it is a dynamic entry and absent from Home's first load. One
    // missing from the manifest gives false and so fails.
    const lazy = (src: string): boolean => manifest[src]?.isDynamicEntry === true && !first.includes(src)
    // Tab pages are left out, and so are pages without a manifest entry of their own; the count
    // below guards against the filter leaving too few.
    const pages = pageRows.filter(r => !r.tab).map(r => `src/${r.route}.vue`).filter(src => manifest[src])
    expect(pages.length).toBeGreaterThan(5)
    expect(pages.filter(src => !lazy(src))).toEqual([])
    expect(lazy('src/pages/modules.ts')).toBe(true)
    expect(lazy('src/platform/browser/overlays.ts')).toBe(true)
  })

  it('lets the page\'s inline start script run by its hash in the headers the build wrote', () => {
    const boot = bootSource(app) ?? ''
    // The browser hashes the exact text between the script tags, so a single changed space gives
    // another hash and the script is refused.
    const hash = createHash('sha256').update(boot).digest('base64')
    const headers = readFileSync(join(app, '_headers'), 'utf8')
    // An absent start script becomes an empty string, which still has a hash, so its length is
    // checked as well.
    expect(boot.length).toBeGreaterThan(0)
    expect(headers).toContain(`script-src 'self' 'sha256-${hash}'`)
    expect(readFileSync(join(app, 'nginx-headers.conf'), 'utf8')).toContain(`'sha256-${hash}'`)
  })
})
