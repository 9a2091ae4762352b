// npm run bench: Home and the deep links against a bare Vue + Vant page, measured by Lighthouse
// (mobile, simulated throttling) in the system Chromium, all served gzip on loopback; then Home's
// real content on a first and a repeat visit and the first taps of a session, in real loads (bench/real.ts).
import type { ChildProcess } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { spawn, execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { compress } from 'hono/compress'
import lighthouse from 'lighthouse'
import { chromium as playwright } from 'playwright-core'
import { build } from 'vite'
import { createSandbox } from '../server/app'
import { demoSessions, firstTap, launchBrowser, TAPS, visits } from './real'
import type { Storage } from './real'
import { uploadBench } from './upload'

// `BENCH_RUNS=n` measures each page n times (3 by default).
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 3)
/**
 * Set by each measure() run from its report and read by lighthouseTable once the runs are over, so
 * the heading names the Lighthouse that made the numbers.
 */
let version = ''
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Made as the module loads. Both builds go here instead of into the project, and main removes the
 * folder after closing the server that reads from it.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
const appDist = join(work, 'app')
const bareDist = join(work, 'bare')

/**
 * Used by bareFile alone; an extension not listed here goes out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

/**
 * CHROMIUM_PATH wins only if the file exists. A path that does not exist is passed over without a
 * message, and the names below are tried on PATH in order.
 */
function chromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv))
    return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `command -v` is built into the shell, hence the sh. It exits non-zero for an unknown name,
      // which makes execFileSync throw; the empty catch then lets the loop go on to the next name.
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p)
        return p
    }
    catch {}
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

/** One Chromium with a fresh profile; resolves with its debugging port. */
async function launch(): Promise<{ port: number, stop: () => Promise<void> }> {
  // A new profile for each launch, so no cache, storage or service worker carries over from one
  // measurement to the next.
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-profile-'))
  // Debugging port 0 lets the system pick a free port, which is then read from stderr. Chromium
  // refuses to start as root with its sandbox on, so only root gets --no-sandbox.
  const args = [
    '--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`, '--remote-debugging-port=0',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ]
  const child: ChildProcess = spawn(chromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] })
  const port = await new Promise<number>((ok, fail) => {
    let err = ''
    const timer = setTimeout(() => fail(new Error(`Chromium did not start:\n${err}`)), 30000)
    child.stderr?.on('data', (d: Buffer) => {
      err += d.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err)
      if (m) {
        clearTimeout(timer)
        ok(Number(m[1]))
      }
    })
    // Fails at once, with Chromium's own output, if it quits before naming its port. After the
    // port is known this rejection does nothing, since a promise settles only once.
    child.once('exit', () => fail(new Error(`Chromium exited:\n${err}`)))
  })
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        // Listen before sending the signal, so that the exit cannot be missed. The profile is
        // deleted only after the process has gone.
        const exited = new Promise(r => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      // Chromium's helper processes may still be writing as it exits.
      try { rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }) }
      catch {}
    },
  }
}

/** The bare page's files, nothing outside its folder. */
async function bareFile(path: string): Promise<Response> {
  const base = resolve(bareDist)
  const rel = path.slice('/bare'.length) || '/'
  // The leading dot keeps the path relative; without it resolve() would take "/assets/a.js" as
  // absolute and drop the base. So /bare/assets/a.js becomes assets/a.js under the build, and
  // /bare/ becomes index.html.
  const file = resolve(base, `.${rel.endsWith('/') ? `${rel}index.html` : rel}`)
  // Compared with the separator added, so a sibling folder whose name merely begins with "bare"
  // does not pass as being inside.
  if (!file.startsWith(base + sep))
    return new Response('Not found\n', { status: 404 })
  try {
    // stat throws for a missing file, which the catch answers with the same 404 that a folder gets
    // here.
    if (!(await stat(file)).isFile())
      return new Response('Not found\n', { status: 404 })
    // Cached as any built page is: its hashed files for good, the page itself asked afresh.
    const cache = rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
    return new Response(new Uint8Array(await readFile(file)), { headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': cache } })
  }
  catch {
    return new Response('Not found\n', { status: 404 })
  }
}

/**
 * Serves both pages from one origin through the same compression, so the comparison is not skewed
 * by the transport. Registration order matters: compress() must come first to wrap every answer,
 * and the /bare and seed routes must precede the catch-all, which hands the rest to the app.
 */
function serveBoth(): Promise<{ origin: string, close: () => void }> {
  const sandbox = createSandbox({ distDir: appDist, log: () => {} })
  const outer = new Hono()
  outer.use(compress())
  outer.get('/bare/*', c => bareFile(c.req.path))
  // An empty page of the app's origin, to write a session into its storage before a measured load.
  outer.get('/__bench/seed', c => c.html('<!doctype html><title>seed</title>'))
  outer.all('*', c => sandbox.app.fetch(c.req.raw))
  return new Promise((ok) => {
    // With port 0 the address is known only once the server listens. The origin is therefore set
    // in this callback, before the promise resolves and any page can be asked for.
    const server = serve({ fetch: outer.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const origin = `http://127.0.0.1:${info.port}`
      // The demo pictures' addresses name this server, as `npm start` names its own.
      sandbox.settings.publicOrigin = origin
      ok({ origin, close: () => { server.close(); sandbox.db.close() } })
    })
  })
}

/**
 * The figures of one run. Times are in milliseconds, script and stylesheet sizes in bytes as
 * transferred, and the score runs from 0 to 100.
 */
interface Sample {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  js: number
  /** Scripts asked for before the largest paint, and how many. */
  firstJs: number
  firstJsRequests: number
  css: number
  requests: number
}

interface Audit { numericValue?: number, details?: { items?: Record<string, unknown>[] } }

/** `BENCH_REPORTS=dir` keeps each run's Lighthouse report there, to read where the time went. */
const reportDir = process.env.BENCH_REPORTS

/** Writes a session into the origin's storage in the browser at `port`, before Lighthouse loads a page there. */
async function seedStorage(port: number, origin: string, storage: Storage): Promise<void> {
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`)
  // The first context is the browser's default one, which Lighthouse will use too. A newly created
  // context would have storage of its own, and the session would be lost.
  const page = await browser.contexts()[0]!.newPage()
  // localStorage belongs to an origin, so a page of that origin must be open to write it. The
  // empty page does this without loading any of the app beforehand.
  await page.goto(`${origin}/__bench/seed`)
  await page.evaluate((entries: Storage) => { for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v) }, storage)
  await page.close()
  await browser.close()
}

/**
 * Loads one page in a Chromium of its own and reduces the report to a Sample. The session, if
 * there is one, has to be written between launch and load.
 */
async function measure(url: string, name: string, storage?: Storage): Promise<Sample> {
  const chrome = await launch()
  try {
    if (storage)
      await seedStorage(chrome.port, new URL(url).origin, storage)
    // Lighthouse clears the origin's storage before a load by default, which would sign the seeded
    // user out again. The reset is turned off only when a session was written.
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: storage !== undefined })
    if (!result)
      throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr))
    }
    version = lhr.lighthouseVersion
    const audits = lhr.audits as Record<string, Audit>
    // A missing audit becomes NaN rather than 0, so it cannot pass for a perfect result.
    const value = (id: string): number => audits[id]?.numericValue ?? Number.NaN
    const requests = audits['network-requests']?.details?.items ?? []
    const bytes = (type: string, among = requests): number => among
      .filter(r => r.resourceType === type)
      .reduce((sum, r) => sum + (typeof r.transferSize === 'number' ? r.transferSize : 0), 0)
    // The observed load's largest paint, on the clock of the request list.
    const observed = audits.metrics?.details?.items?.[0] ?? {}
    const networkStart = (audits['network-requests']?.details as { debugData?: { networkStartTimeTs?: number } } | undefined)?.debugData?.networkStartTimeTs
    // Request times count from the start of the network log, the observed paint from the page's
    // time origin. The two timestamps are in microseconds, hence the division. If the log starts
    // 5000 µs after the origin, the offset is 5 ms, and a paint at 905 ms falls at 900 on the
    // requests' clock.
    const offset = typeof networkStart === 'number' && typeof observed.observedTimeOriginTs === 'number' ? (networkStart - observed.observedTimeOriginTs) / 1000 : 0
    const lcpAt = (typeof observed.observedLargestContentfulPaint === 'number' ? observed.observedLargestContentfulPaint : Number.POSITIVE_INFINITY) - offset
    // With the paint at 900, a request begun at 880 counts and one at 910 does not. If no paint
    // was observed the limit is infinite, and every request with a start time counts.
    const first = requests.filter(r => typeof r.rendererStartTime === 'number' && r.rendererStartTime < lcpAt)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      js: bytes('Script'),
      firstJs: bytes('Script', first),
      firstJsRequests: first.filter(r => r.resourceType === 'Script').length,
      css: bytes('Stylesheet'),
      requests: requests.length,
    }
  }
  finally {
    await chrome.stop()
  }
}

/**
 * Sorts a copy, leaving the caller's array alone. An even count gives the upper of the two middle
 * values, not their mean: 4, 1, 3, 2 gives 3. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

/**
 * Each entry holds the Sample field, the heading, the formatter, and whether a column with the
 * ratio to the bare page follows.
 */
const COLUMNS: [keyof Sample, string, (v: number) => string, boolean][] = [
  ['score', 'Lighthouse', v => String(v), false],
  ['fcp', 'FCP', v => `${Math.round(v)} ms`, true],
  ['lcp', 'LCP', v => `${Math.round(v)} ms`, true],
  ['tbt', 'TBT', v => `${Math.round(v)} ms`, false],
  ['cls', 'CLS', v => v.toFixed(3), false],
  ['firstJs', 'JS before LCP (gzip)', v => `${(v / 1024).toFixed(1)} KiB`, true],
  ['firstJsRequests', 'JS requests before LCP', v => String(v), false],
  ['js', 'all JS (gzip)', v => `${(v / 1024).toFixed(1)} KiB`, true],
  ['css', 'CSS (gzip)', v => `${(v / 1024).toFixed(1)} KiB`, false],
  ['requests', 'requests', v => String(v), false],
]

/**
 * 1200 against 800 gives "1.50 ×". A base of zero or NaN fails the comparison and leaves the cell
 * blank.
 */
function ratio(a: number, b: number): string {
  return b > 0 ? `${(a / b).toFixed(2)} ×` : ''
}

type Sessions = Record<'owner' | 'staff', Storage>

/** The pages Lighthouse loads: the bare page first, the others each beside it; signed-in links with the session in storage. */
function targets(origin: string): { key: string, label: string, url: string, who?: keyof Sessions }[] {
  // A key selects the page in BENCH_PAGES, names its report file and indexes its samples. The key
  // "bare" is also looked up as the base of the ratios, so it must stay as it is.
  return [
    { key: 'bare', label: 'bare page', url: `${origin}/bare/` },
    { key: 'home', label: 'Home', url: `${origin}/` },
    { key: 'login', label: 'sign-in link', url: `${origin}/#/pages/login/index` },
    { key: 'staff-login', label: 'staff sign-in link', url: `${origin}/#/pages/wy/login/index` },
    { key: 'repair', label: 'repair form (signed in)', url: `${origin}/#/pages/repair/repair`, who: 'owner' },
    { key: 'news', label: 'news (signed in)', url: `${origin}/#/pages/notice/notice`, who: 'owner' },
    { key: 'bills', label: 'living expenses (signed in)', url: `${origin}/#/pages/LivingExpenses/LivingExpenses`, who: 'owner' },
    { key: 'market', label: 'market board (signed in)', url: `${origin}/#/pages/market/oldMarket`, who: 'owner' },
  ]
}

async function lighthouseTable(origin: string, sessions: Sessions): Promise<void> {
  // `BENCH_PAGES=bare,news` measures only those.
  const only = process.env.BENCH_PAGES?.split(',')
  // Keys must match exactly, and unknown ones are ignored. Without "bare" in the list the ratio
  // cells stay blank, since its median is then NaN.
  const pages = targets(origin).filter(p => !only || only.includes(p.key))
  const samples = new Map<string, Sample[]>(pages.map(p => [p.key, []]))
  // Interleaved, so a slow moment of the machine falls on all alike.
  for (let run = 1; run <= RUNS; run++) {
    for (const p of pages) {
      process.stdout.write(`run ${run}/${RUNS}: ${p.key}...`)
      // The run number in the name, as in news-2, keeps one run's report from overwriting
      // another's.
      const s = await measure(p.url, `${p.key}-${run}`, p.who ? sessions[p.who] : undefined)
      samples.get(p.key)?.push(s)
      console.log(` score ${s.score}, LCP ${Math.round(s.lcp)} ms`)
    }
  }
  // Each figure's median is taken on its own, so one row may combine values from different runs.
  const med = (key: string, m: keyof Sample): number => median((samples.get(key) ?? []).map(s => s[m]))
  console.log(`\nLighthouse ${version} mobile, simulated throttling, medians of ${RUNS}, served gzip on loopback; ratios to the bare page\n`)
  console.log(`| | ${COLUMNS.map(([, label, , r]) => r ? `${label} | ratio` : label).join(' | ')} |`)
  // The separator must have as many cells as the heading and the rows: two for a column with a
  // ratio, one otherwise.
  console.log(`|---|${COLUMNS.map(([, , , r]) => r ? '---|---' : '---').join('|')}|`)
  for (const p of pages) {
    const cells = COLUMNS.map(([m, , fmt, r]) => {
      const v = med(p.key, m)
      return r ? `${fmt(v)} | ${p.key === 'bare' ? '' : ratio(v, med('bare', m))}` : fmt(v)
    })
    console.log(`| ${p.label} | ${cells.join(' | ')} |`)
  }
}

async function realTable(origin: string, sessions: Sessions): Promise<void> {
  // One browser serves all runs; visits and firstTap open and close their own contexts, so storage
  // and cache do not pass between them.
  const browser = await launchBrowser(chromium())
  try {
    const seen: Record<string, number[]> = {}
    // Visits are filed under their field names and taps under their display names in the same
    // record, so a tap must not be named like a field of Visits.
    const note = (k: string, v: number): void => { (seen[k] ??= []).push(v) }
    for (let run = 1; run <= RUNS; run++) {
      process.stdout.write(`run ${run}/${RUNS}: visits...`)
      const v = await visits(browser, origin)
      for (const [k, ms] of Object.entries(v)) note(k, ms)
      console.log(` Home ${Math.round(v.homeFirst)} / ${Math.round(v.homeRepeat)} ms`)
      for (const tap of TAPS) {
        process.stdout.write(`run ${run}/${RUNS}: tap ${tap.name}...`)
        const ms = await firstTap(browser, origin, tap, sessions)
        note(tap.name, ms)
        console.log(` ${Math.round(ms)} ms`)
      }
    }
    const med = (k: string): number => median(seen[k] ?? [])
    const ms = (v: number): string => `${Math.round(v)} ms`
    console.log(`\nReal loads, DevTools Slow 4G and 4 × CPU slowdown, medians of ${RUNS}\n`)
    console.log('| | bare page | app | ratio |')
    console.log('|---|---|---|---|')
    console.log(`| Home's real content (first banner picture and news rows painted), first visit ÷ bare LCP | ${ms(med('bareFirst'))} | ${ms(med('homeFirst'))} | ${ratio(med('homeFirst'), med('bareFirst'))} |`)
    console.log(`| the same, repeat visit (service worker) ÷ bare repeat LCP (HTTP cache) | ${ms(med('bareRepeat'))} | ${ms(med('homeRepeat'))} | ${ratio(med('homeRepeat'), med('bareRepeat'))} |`)
    console.log(`\nFirst tap of a session, tap to the answer on screen, 4 × CPU slowdown, medians of ${RUNS}\n`)
    console.log('| tap | time | ratio to the bare page\'s tab tap |')
    console.log('|---|---|---|')
    // The first entry of TAPS is taken as the bare page's tap, the base for the others, so it must
    // stay first.
    const [bare, ...taps] = TAPS
    for (const tap of [bare!, ...taps])
      console.log(`| ${tap.name} | ${ms(med(tap.name))} | ${tap === bare ? '' : ratio(med(tap.name), med(bare!.name))} |`)
  }
  finally {
    await browser.close()
  }
}

async function main(): Promise<void> {
  console.log('Building the app and the bare page...')
  // The output lies outside the project root, where Vite does not empty the folder unless told to.
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  await build({ configFile: join(root, 'bench/vite.config.ts'), logLevel: 'warn', build: { outDir: bareDist, emptyOutDir: true } })
  const server = await serveBoth()
  try {
    const browser = await launchBrowser(chromium())
    // Both users sign in once, before anything is timed, and the tables reuse the snapshots. This
    // browser closes whether or not signing in succeeds.
    const sessions = await demoSessions(browser, server.origin).finally(() => browser.close())
    if (process.env.BENCH_ONLY !== 'real')
      await lighthouseTable(server.origin, sessions)
    if (process.env.BENCH_ONLY !== 'lighthouse')
      await realTable(server.origin, sessions)
    // Runs only when BENCH_ONLY is unset, after both tables have finished without an error.
    if (!process.env.BENCH_ONLY)
      await uploadBench(appDist)
  }
  finally {
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}

// Exits explicitly on success too, so a handle left open cannot keep the process alive. By then
// main's cleanup has run.
main().then(() => process.exit(0), (e: unknown) => {
  console.error(e)
  process.exit(1)
})
