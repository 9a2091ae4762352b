// npm run bench: Home and the sign-in deep link against a bare Vue + Vant page, measured by
// Lighthouse (mobile, simulated throttling) in the system Chromium, all served gzip on loopback.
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
import { build } from 'vite'
import { createSandbox } from '../server/app'
import { uploadBench } from './upload'

// `BENCH_RUNS=n` measures each page n times (3 by default).
const RUNS = Math.max(1, Number.parseInt(process.env.BENCH_RUNS ?? '', 10) || 3)
let version = ''
const root = fileURLToPath(new URL('..', import.meta.url))
const work = mkdtempSync(join(tmpdir(), 'quorvel-bench-'))
const appDist = join(work, 'app')
const bareDist = join(work, 'bare')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
}

function chromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv))
    return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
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
  const profile = mkdtempSync(join(tmpdir(), 'quorvel-bench-profile-'))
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
    child.once('exit', () => fail(new Error(`Chromium exited:\n${err}`)))
  })
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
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
  const file = resolve(base, `.${rel.endsWith('/') ? `${rel}index.html` : rel}`)
  if (!file.startsWith(base + sep))
    return new Response('Not found\n', { status: 404 })
  try {
    if (!(await stat(file)).isFile())
      return new Response('Not found\n', { status: 404 })
    return new Response(new Uint8Array(await readFile(file)), { headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } })
  }
  catch {
    return new Response('Not found\n', { status: 404 })
  }
}

function serveBoth(): Promise<{ origin: string, close: () => void }> {
  const sandbox = createSandbox({ distDir: appDist, log: () => {} })
  const outer = new Hono()
  outer.use(compress())
  outer.get('/bare/*', c => bareFile(c.req.path))
  outer.all('*', c => sandbox.app.fetch(c.req.raw))
  return new Promise((ok) => {
    const server = serve({ fetch: outer.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const origin = `http://127.0.0.1:${info.port}`
      // The demo pictures' addresses name this server, as `npm start` names its own.
      sandbox.settings.publicOrigin = origin
      ok({ origin, close: () => { server.close(); sandbox.db.close() } })
    })
  })
}

interface Sample {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  js: number
  css: number
  requests: number
}

interface Audit { numericValue?: number, details?: { items?: Record<string, unknown>[] } }

/** `BENCH_REPORTS=dir` keeps each run's Lighthouse report there, to read where the time went. */
const reportDir = process.env.BENCH_REPORTS

async function measure(url: string, name: string): Promise<Sample> {
  const chrome = await launch()
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result)
      throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `${name}.json`), JSON.stringify(lhr))
    }
    version = lhr.lighthouseVersion
    const audits = lhr.audits as Record<string, Audit>
    const value = (id: string): number => audits[id]?.numericValue ?? Number.NaN
    const requests = audits['network-requests']?.details?.items ?? []
    const bytes = (type: string): number => requests
      .filter(r => r.resourceType === type)
      .reduce((sum, r) => sum + (typeof r.transferSize === 'number' ? r.transferSize : 0), 0)
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      js: bytes('Script'),
      css: bytes('Stylesheet'),
      requests: requests.length,
    }
  }
  finally {
    await chrome.stop()
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? Number.NaN
}

const ROWS: [keyof Sample, string, (v: number) => string][] = [
  ['score', 'Lighthouse', v => String(v)],
  ['fcp', 'FCP', v => `${Math.round(v)} ms`],
  ['lcp', 'LCP', v => `${Math.round(v)} ms`],
  ['tbt', 'TBT', v => `${Math.round(v)} ms`],
  ['cls', 'CLS', v => v.toFixed(3)],
  ['js', 'first-load JS (gzip)', v => `${(v / 1024).toFixed(1)} KiB`],
  ['css', 'CSS (gzip)', v => `${(v / 1024).toFixed(1)} KiB`],
  ['requests', 'requests', v => String(v)],
]

function ratio(a: number, b: number): string {
  return b > 0 ? (a / b).toFixed(2) : ''
}

async function main(): Promise<void> {
  console.log('Building the app and the bare page...')
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDist, emptyOutDir: true } })
  await build({ configFile: join(root, 'bench/vite.config.ts'), logLevel: 'warn', build: { outDir: bareDist, emptyOutDir: true } })
  const server = await serveBoth()
  const targets = {
    bare: `${server.origin}/bare/`,
    home: `${server.origin}/`,
    login: `${server.origin}/#/pages/login/index`,
  }
  const samples: Record<keyof typeof targets, Sample[]> = { bare: [], home: [], login: [] }
  try {
    // Interleaved, so a slow moment of the machine falls on all three alike.
    for (let run = 1; run <= RUNS; run++) {
      for (const key of Object.keys(targets) as (keyof typeof targets)[]) {
        process.stdout.write(`run ${run}/${RUNS}: ${key}...`)
        const s = await measure(targets[key], `${key}-${run}`)
        samples[key].push(s)
        console.log(` score ${s.score}, LCP ${Math.round(s.lcp)} ms`)
      }
    }
    await uploadBench(appDist)
  }
  finally {
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
  const med = (key: keyof typeof targets, m: keyof Sample): number => median(samples[key].map(s => s[m]))
  console.log(`\nLighthouse ${version} mobile, simulated throttling, medians of ${RUNS}, served gzip on loopback\n`)
  console.log('| | bare page | Home | ratio | login deep link | ratio |')
  console.log('|---|---|---|---|---|---|')
  for (const [m, label, fmt] of ROWS) {
    const b = med('bare', m)
    const h = med('home', m)
    const l = med('login', m)
    const r = m === 'score' || m === 'cls' || m === 'requests'
    console.log(`| ${label} | ${fmt(b)} | ${fmt(h)} | ${r ? '' : ratio(h, b)} | ${fmt(l)} | ${r ? '' : ratio(l, b)} |`)
  }
}

main().then(() => process.exit(0), (e: unknown) => {
  console.error(e)
  process.exit(1)
})
