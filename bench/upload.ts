// The upload figure of `npm run bench`: four 12 MP camera photos picked in the repair form on a throttled
// phone line, against the same photos sent as they are from a bare file input.
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { createSandbox } from '../server/app'
import { cameraPhoto } from '../test/e2e/cameraPhoto'
import { launchBrowser, openMenu, phone, signIn, topPage } from '../test/e2e/support'

/** 1.6 Mbit/s both ways and 150 ms each way, as a weak 3G line. */
const LINE = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 1.6e6 / 8 }
/**
 * Matched as a substring of response addresses and as the end of request paths, so what stands
 * before it does not matter: the bare input's "/pp-manage//sys/…", with its double slash, counts
 * too.
 */
const UPLOAD_PATH = '/sys/upload/mobile/appUploadMinio'
/**
 * Sets both the photos made and the thumbnails waited for; the printed table's headings spell the
 * number out and must change with it.
 */
const PHOTOS = 4

interface Figure { bytes: number, ms: number, answered: number }

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // 1.6e6 / 8 is 200,000 bytes a second, so a body of 1,000,000 bytes needs at least 5 s. Both
  // runs call this after signing in, so the sign-in itself is not slowed.
  await cdp.send('Network.emulateNetworkConditions', LINE)
}

/** Upload bodies as the server receives them (the browser does not tell a multipart body's size). */
let received = 0

/** Uploads the page's answered with 200; the bytes are the server's count since the call. */
function countUploads(page: Page): { bytes: () => number, answered: () => number } {
  // `received` is shared by both runs and never set back, so each count starts from a snapshot: if
  // the first run left 2,000,000, the second subtracts that.
  const from = received
  let answered = 0
  const bytes = (): number => received - from
  page.on('response', (r) => {
    if (r.url().includes(UPLOAD_PATH) && r.status() === 200)
      answered++
  })
  // Both are functions because the numbers still grow after this returns; a plain `answered` here
  // would stay 0.
  return { bytes, answered: () => answered }
}

async function inTheApp(browser: Browser, origin: string, files: string[]): Promise<Figure> {
  const ctx = await phone(browser, 'android')
  const page = await ctx.newPage()
  await signIn(page, origin, '13800000001', 'demo123456')
  await openMenu(page, '我要报修')
  const form = topPage(page, 'pages/repair/repair')
  await form.waitFor()
  await throttle(page)
  const count = countUploads(page)
  // Listening starts before the click, since the event could otherwise pass before anyone waits
  // for it.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.easy-upload__add').click()
  // Taken before the files are handed over, so the time the page spends on the photos before
  // sending them is part of the figure.
  const started = Date.now()
  await (await chooser).setFiles(files)
  // Done: four thumbnails, none still sending, none waiting for "重试".
  await page.waitForFunction((n) => {
    const host = document.querySelector('.page-host[data-route="pages/repair/repair"]')
    // A photo left with its retry mark keeps this false, so the wait throws after 300 s instead of
    // giving a figure for an incomplete upload.
    return host !== null && host.querySelectorAll('.easy-upload__thumb').length === n
      && host.querySelector('.easy-upload__progress, .easy-upload__retry') === null
  }, PHOTOS, { timeout: 300_000, polling: 50 })
  const ms = Date.now() - started
  const figure = { bytes: count.bytes(), ms, answered: count.answered() }
  await ctx.close()
  return figure
}

async function bareInput(browser: Browser, origin: string, files: string[]): Promise<Figure> {
  const ctx = await phone(browser, 'android')
  const page = await ctx.newPage()
  await signIn(page, origin, '13800000001', 'demo123456')
  await throttle(page)
  const count = countUploads(page)
  // A plain file input that sends each chosen file as it is, as a page without the chooser's compression would.
  await page.evaluate((path) => {
    const token = (JSON.parse(localStorage.getItem('myinfo') ?? '{}') as { token?: string }).token ?? ''
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.id = 'bare-input'
    document.body.appendChild(input)
    ;(window as unknown as { bareDone: Promise<number> }).bareDone = new Promise((resolve) => {
      // Must be registered before the files are set below, or the change event is missed. The
      // promise hangs on `window` so that later calls into the page can reach it.
      input.addEventListener('change', () => {
        const sends = Array.from(input.files ?? []).map((file) => {
          const form = new FormData()
          form.append('file', file, file.name)
          // No Content-Type is set here, because the browser has to add the multipart boundary
          // itself.
          return fetch(`${location.origin}/pp-manage/${path}`, { method: 'POST', headers: { 'X-Access-Token': token }, body: form }).then(r => r.status)
        })
        // Resolves with the number of requests, 4 here, which is truthy as the wait outside needs.
        // The statuses are not looked at; countUploads counts the 200s.
        void Promise.all(sends).then(s => resolve(s.length))
      })
    })
  }, UPLOAD_PATH)
  const started = Date.now()
  await page.setInputFiles('#bare-input', files)
  await page.waitForFunction(() => (window as unknown as { bareDone: Promise<number> }).bareDone, undefined, { timeout: 600_000 })
  await page.evaluate(() => (window as unknown as { bareDone: Promise<number> }).bareDone)
  const ms = Date.now() - started
  const figure = { bytes: count.bytes(), ms, answered: count.answered() }
  await ctx.close()
  return figure
}

function served(distDir: string): Promise<{ origin: string, close: () => void }> {
  const sandbox = createSandbox({ distDir, log: () => {} })
  return new Promise((ok) => {
    const fetch = (req: Request): Response | Promise<Response> => {
      // Counted from the header before the app handles the request, so a refused upload still adds
      // its bytes and one sent twice adds them twice. Without the header it adds 0.
      if (new URL(req.url).pathname.endsWith(UPLOAD_PATH))
        received += Number(req.headers.get('content-length') ?? 0)
      return sandbox.app.fetch(req)
    }
    // Port 0 lets the system pick a free one, so the origin is known only in this callback; it is
    // put in the settings before the caller gets it and can open a page.
    const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      const origin = `http://127.0.0.1:${info.port}`
      sandbox.settings.publicOrigin = origin
      ok({ origin, close: () => { server.close(); sandbox.db.close() } })
    })
  })
}

/**
 * Rounded to whole units of 1024 bytes: 1536 gives "2 KiB".
 */
const kb = (n: number): string => `${(n / 1024).toFixed(0)} KiB`
const s = (ms: number): string => `${(ms / 1000).toFixed(1)} s`

/** Measures both and prints a table; `distDir` is the built app. */
export async function uploadBench(distDir: string): Promise<void> {
  console.log(`\nUploading ${PHOTOS} photos of 12 MP (4000 × 3000, EXIF orientation 6) on 1.6 Mbit/s with 150 ms latency...`)
  const server = await served(distDir)
  const browser = await launchBrowser()
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-photos-'))
  try {
    const files: string[] = []
    for (let i = 1; i <= PHOTOS; i++) {
      const path = join(dir, `IMG_${2040 + i}.jpg`)
      writeFileSync(path, await cameraPhoto(browser, { orientation: 6, seed: i }))
      files.push(path)
    }
    // The runs go one after the other on the same files: side by side they would add to the same
    // byte counter and spoil each other's figures.
    const app = await inTheApp(browser, server.origin, files)
    console.log(`  repair form: ${kb(app.bytes)} sent, ${s(app.ms)}`)
    const bare = await bareInput(browser, server.origin, files)
    console.log(`  bare file input: ${kb(bare.bytes)} sent, ${s(bare.ms)}`)
    console.log('\n| 4 photos of 12 MP, 1.6 Mbit/s, 150 ms | bytes sent | until all four are done | uploads answered 200 |')
    console.log('|---|---|---|---|')
    console.log(`| repair form (compressed by the chooser) | ${kb(app.bytes)} | ${s(app.ms)} | ${app.answered} |`)
    console.log(`| bare file input (originals) | ${kb(bare.bytes)} | ${s(bare.ms)} | ${bare.answered} |`)
  }
  finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still talking to
    // the server when it and its database close.
    await browser.close()
    server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
