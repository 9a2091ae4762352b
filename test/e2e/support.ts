import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { spawn, execFileSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before } from 'node:test'
import { deflateSync } from 'node:zlib'
import { chromium } from 'playwright-core'

export const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
export const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; 2312DRA50C Build/UKQ1.230804.001) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

export interface Sandbox {
  url: string
  port: number
  stop: () => Promise<void>
  /** The last SMS code the sandbox sent to a number. */
  smsCode: (mobile: string) => Promise<string>
}

/** Resolves with the first match of `pattern` in what the child prints, or rejects at the deadline or when it exits. */
function awaitOutput(child: ChildProcess, pattern: RegExp, ms: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let output = ''
    const done = (fn: () => void): void => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
      fn()
    }
    const onData = (d: Buffer): void => {
      output += d.toString()
      const m = pattern.exec(output)
      if (m)
        done(() => resolve(m))
    }
    const onExit = (): void => done(() => reject(new Error(`sandbox exited:\n${output}`)))
    const timer = setTimeout(() => done(() => reject(new Error(`sandbox did not start within ${ms} ms:\n${output}`))), ms)
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', onExit)
  })
}

/** Starts the sandbox server with a fresh database on a port it picks itself, and reads the address it reports. */
export async function startSandbox(opts: { dist?: string } = {}): Promise<Sandbox> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', SANDBOX_DB: join(dir, 'sandbox.db'), SANDBOX_EXPOSE_SMS: '1', ...(opts.dist ? { SANDBOX_DIST: opts.dist } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const started = await awaitOutput(child, /sandbox server on (http:\/\/127\.0\.0\.1:(\d+)\/)/, 30000)
  const url = started[1] ?? ''
  const port = Number(started[2])
  // Keep the pipes drained so that a chatty server never blocks on a full pipe.
  child.stdout?.resume()
  child.stderr?.resume()
  return {
    url,
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise(r => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dir, { recursive: true, force: true })
    },
    async smsCode(mobile) {
      const res = await fetch(`${url}__sandbox/sms?mobile=${mobile}`)
      const body = await res.json() as { code: string | null }
      if (!body.code)
        throw new Error(`no SMS code for ${mobile}`)
      return body.code
    },
  }
}

function chromiumPath(): string {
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's own sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/**
 * Starts a sandbox and a browser before the journeys of the enclosing block and stops both after them.
 * `ready` hands them to the block's own variables, so that its journeys keep reading `sandbox` and `browser`.
 */
export function sandboxAndBrowser(ready: (sandbox: Sandbox, browser: Browser) => void): void {
  let sandbox: Sandbox | undefined
  let browser: Browser | undefined
  before(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
    ready(sandbox, browser)
  })
  after(async () => {
    await browser?.close()
    await sandbox?.stop()
  })
}

/** A small real PNG of one colour, `size` pixels square. */
export function png(r: number, g: number, b: number, size = 16): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer): number => {
    let c = 0xFFFFFFFF
    for (const byte of buf) c = (crcTable[(c ^ byte) & 0xFF] ?? 0) ^ (c >>> 8)
    return (c ^ 0xFFFFFFFF) >>> 0
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

/** Writes files by name into a new temporary folder and gives back their paths, in the order given. */
export function tempFiles(prefix: string, contents: Record<string, Buffer>): string[] {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  return Object.entries(contents).map(([name, data]) => {
    const path = join(dir, name)
    writeFileSync(path, data)
    return path
  })
}

const expectedReports = new WeakMap<BrowserContext, RegExp[]>()

/** Lets a journey that feeds hostile markup expect the policy reports it causes (it checks on its own that nothing ran). */
export function expectPolicyReports(ctx: BrowserContext, pattern: RegExp): void {
  expectedReports.get(ctx)?.push(pattern)
}

/**
 * A phone-sized browser context, as an iPhone or an Android phone. Closing it fails when anything
 * on its pages broke the app page's Content-Security-Policy, so every journey checks the policy.
 */
export async function phone(browser: Browser, kind: 'ios' | 'android' = 'android', opts: { serviceWorkers?: 'allow' | 'block', storageState?: BrowserContextOptions['storageState'] } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: kind === 'ios' ? IPHONE_UA : ANDROID_UA,
    locale: 'zh-CN',
    // The offline journey opts in; elsewhere no worker answers in the network's place.
    serviceWorkers: opts.serviceWorkers ?? 'block',
    storageState: opts.storageState,
  })
  const violations: string[] = []
  // Vant's icon font names a CDN copy after its inline one; the inline one is used, the CDN is never reached.
  const allowed = [/font '[^']*\/\/at\.alicdn\.com\//]
  expectedReports.set(ctx, allowed)
  ctx.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && !allowed.some(p => p.test(m.text())))
      violations.push(m.text())
  })
  const close = ctx.close.bind(ctx)
  ctx.close = async (options) => {
    await close(options)
    if (violations.length > 0)
      throw new Error(`the page broke its Content-Security-Policy:\n${violations.join('\n')}`)
  }
  return ctx
}

/** Reads a session key as the app stored it (JSON text), or null. */
export async function storedKey(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k)
    return raw === null ? null : JSON.parse(raw) as unknown
  }, key)
}

export async function storageKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter(k => !k.startsWith('__platform:')).sort())
}

/** The visible page of the stack. */
export function topPage(page: Page, route: string) {
  return page.locator(`.page-host[data-route="${route}"]`)
}

export const screenshotsDir = process.env.E2E_SCREENSHOTS ?? ''

export async function snap(page: Page, name: string): Promise<void> {
  if (screenshotsDir)
    await page.screenshot({ path: join(screenshotsDir, `${name}.png`) })
}

/** Signs in through the password form and waits for the Personal centre to load the owner's detail. */
export async function signIn(page: Page, base: string, mobile: string, password: string): Promise<void> {
  // On a page already showing the app this only changes the address, which opens the sign-in form too.
  await page.goto(`${base}#/pages/theLogin/index`)
  const form = topPage(page, 'pages/theLogin/index')
  await form.locator('input[placeholder="请输入账号"]:visible').fill(mobile)
  await form.locator('input[placeholder="请输入密码"]:visible').fill(password)
  const detail = page.waitForResponse(r => r.url().includes('/getOwnerAllInfo'))
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await topPage(page, 'pages/my/index').waitFor()
  await detail
}

/** Signs a staff member in through the staff sign-in page and waits for the staff home to pick a community. */
export async function staffSignIn(page: Page, base: string, account: string, password = 'demo123456'): Promise<void> {
  await page.goto(`${base}#/pages/wy/login/index`)
  const form = topPage(page, 'pages/wy/login/index')
  await form.locator('input[placeholder="请输入账号"]').fill(account)
  await form.locator('input[placeholder="请输入密码"]').fill(password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await topPage(page, 'pages/wy/index/index').waitFor()
  await page.waitForFunction(() => localStorage.getItem('community_code') !== null)
}

/** Opens a Home menu entry by its label. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.locator('.app-tabbar__item').nth(0).click()
  await topPage(page, 'pages/index/index').getByText(label, { exact: true }).click()
}

/** The statuses of the next `count` responses whose address contains `part`; rejects when they have not all come within `ms`. */
export function responses(page: Page, part: string, count: number, ms = 15000): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const seen: number[] = []
    const stop = (fn: () => void): void => {
      clearTimeout(timer)
      page.off('response', onResponse)
      fn()
    }
    const onResponse = (r: { url: () => string, status: () => number }): void => {
      if (!r.url().includes(part))
        return
      seen.push(r.status())
      if (seen.length === count)
        stop(() => resolve(seen))
    }
    const timer = setTimeout(() => stop(() => reject(new Error(`${seen.length} of ${count} responses from ${part} within ${ms} ms`))), ms)
    page.on('response', onResponse)
  })
}
