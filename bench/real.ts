// Real loads and taps in the system Chromium under DevTools' "Slow 4G" and 4 × CPU slowdown: Home's
// real content on a first and a repeat visit, and the first tap of a session, each beside the bare page.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { chromium } from 'playwright-core'

/** DevTools' "Slow 4G" preset, as Lighthouse's mobile throttling names it. */
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: 1.6 * 1024 * 1024 / 8 * 0.9, uploadThroughput: 750 * 1024 / 8 * 0.9 }
const CPU_SLOWDOWN = 4

export type Storage = Record<string, string>

export async function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phone(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block'): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers })
}

/** Throttles a page as DevTools does: the network for its requests, the CPU for its renderer. */
async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** Local storage entries a page starts with (a session), written before any of its scripts runs. */
async function seed(ctx: BrowserContext, storage: Storage): Promise<void> {
  await ctx.addInitScript((entries: Storage) => {
    if (sessionStorage.getItem('bench:seeded') === null) {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v)
      sessionStorage.setItem('bench:seeded', '1')
    }
  }, storage)
}

/**
 * Run in the page from its start: notes (as `benchHomeContent`, ms from navigation) the frame in
 * which Home's real content first stands painted: the first banner picture from the server's
 * answer (not a built-in one) loaded, and the news rows drawn.
 */
// A string: functions handed to the page lose their helpers under tsx.
const HOME_CONTENT_PROBE = `(() => {
  const ready = () => {
    const home = document.querySelector('.page-host[data-route="pages/index/index"]')
    if (!home || !home.querySelector('.home__news .list-item__row'))
      return false
    return Array.from(home.querySelectorAll('.home__banner-img')).some(img => !/static\\/images\\/index\\/bg/.test(img.src) && img.complete && img.naturalWidth > 0)
  }
  // The frame after the one whose layout first holds it: by then it has been painted.
  const check = () => {
    if (ready())
      requestAnimationFrame(() => { window.benchHomeContent = performance.now() })
    else
      requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function homeContent(page: Page): Promise<number> {
  try {
    return await (await page.waitForFunction(() => (window as unknown as { benchHomeContent?: number }).benchHomeContent, undefined, { timeout: 60_000 })).jsonValue() as number
  }
  catch (e) {
    const state = await page.evaluate(() => ({
      pictures: Array.from(document.querySelectorAll<HTMLImageElement>('.home__banner-img')).map(i => [i.src, i.complete, i.naturalWidth]),
      rows: document.querySelectorAll('.home__news .list-item__row').length,
    }))
    throw new Error(`Home's real content never showed: ${JSON.stringify(state)}`, { cause: e })
  }
}

/** The bare page's largest paint once its loading has settled (ms from navigation). */
const LARGEST_PAINT = `new Promise((resolve) => {
  let last = 0
  new PerformanceObserver(list => { for (const e of list.getEntries()) last = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
  setTimeout(() => resolve(last), 3000)
})`

async function bareBannerLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.banner__img')).some(i => i.complete && i.naturalWidth > 0))
}

export interface Visits { bareFirst: number, homeFirst: number, bareRepeat: number, homeRepeat: number }

/** One first and one repeat visit each: Home by its service worker, the bare page by the HTTP cache. */
export async function visits(browser: Browser, origin: string): Promise<Visits> {
  const bareCtx = await phone(browser)
  const bare = await bareCtx.newPage()
  await throttle(bare)
  await bare.goto(`${origin}/bare/`)
  await bareBannerLoaded(bare)
  const bareFirst = await bare.evaluate<number>(LARGEST_PAINT)
  await bare.reload()
  await bareBannerLoaded(bare)
  const bareRepeat = await bare.evaluate<number>(LARGEST_PAINT)
  await bareCtx.close()

  const homeCtx = await phone(browser, 'allow')
  await homeCtx.addInitScript(HOME_CONTENT_PROBE)
  const home = await homeCtx.newPage()
  await throttle(home)
  await home.goto(`${origin}/`)
  const homeFirst = await homeContent(home)
  // The worker has taken the page over and holds every built file.
  await home.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 120_000 })
  await home.waitForLoadState('networkidle')
  await home.reload()
  const homeRepeat = await homeContent(home)
  await homeCtx.close()
  return { bareFirst, homeFirst, bareRepeat, homeRepeat }
}

export interface Tap {
  name: string
  /** The address the session starts at, and who is signed in there. */
  at: string
  who: 'owner' | 'staff' | null
  /** What is tapped, and what shows once the tap has been answered. */
  tap: (page: Page) => ReturnType<Page['locator']>
  shown: string
}

const host = (route: string): string => `.page-host[data-route="${route}"]`

export const TAPS: Tap[] = [
  { name: 'bare page: 个人中心 tab', at: '/bare/', who: null, tap: p => p.locator('.van-tabbar-item').nth(2), shown: '.van-tabbar-item:nth-child(3).van-tabbar-item--active' },
  { name: '个人中心 tab', at: '/', who: 'owner', tap: p => p.locator('.app-tabbar').getByText('个人中心'), shown: `${host('pages/my/index')} .my` },
  { name: 'news article', at: '/', who: 'owner', tap: p => p.locator(`${host('pages/index/index')} .list-item__row`).first(), shown: `${host('pages/noticeDetail/noticeDetail')} .notice-detail` },
  { name: 'repair form', at: '/', who: 'owner', tap: p => p.locator(`${host('pages/index/index')} .home__menu-item`).filter({ hasText: '我要报修' }), shown: `${host('pages/repair/repair')} .form__heading` },
  { name: 'market board', at: '/', who: 'owner', tap: p => p.locator(`${host('pages/index/index')} .home__menu-item`).filter({ hasText: '二手市场' }), shown: `${host('pages/market/oldMarket')} .old-market` },
  { name: 'staff repair list', at: '/#/pages/wy/index/index', who: 'staff', tap: p => p.getByRole('button', { name: '报修管理' }), shown: `${host('pages/wy/repair/index')} .wy-repairs` },
]

/**
 * The first tap of a session on a page at rest (loaded, its idle work done), with the CPU slowed
 * four times: ms from the finger coming down to the frame that shows the answer.
 */
export async function firstTap(browser: Browser, origin: string, tap: Tap, sessions: Record<'owner' | 'staff', Storage>): Promise<number> {
  const ctx = await phone(browser)
  if (tap.who)
    await seed(ctx, sessions[tap.who])
  const page = await ctx.newPage()
  await page.goto(`${origin}${tap.at}`)
  const target = tap.tap(page)
  await target.waitFor()
  await page.waitForLoadState('networkidle')
  await page.evaluate(() => new Promise(r => setTimeout(r, 1000)))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.evaluate(() => {
    const w = window as unknown as { benchTapAt?: number }
    document.addEventListener('pointerdown', () => { w.benchTapAt ??= performance.now() }, { capture: true, once: true })
  })
  const box = await target.boundingBox()
  if (!box)
    throw new Error(`${tap.name}: nothing to tap`)
  const answered = page.waitForFunction((sel) => {
    const el = document.querySelector(sel)
    const at = (window as unknown as { benchTapAt?: number }).benchTapAt
    const r = el?.getBoundingClientRect()
    return at !== undefined && r && r.width > 0 && r.height > 0 ? performance.now() - at : false
  }, tap.shown, { polling: 'raf', timeout: 30_000 })
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  const ms = await (await answered).jsonValue() as number
  await ctx.close()
  return ms
}

/** Signs the demo owner and the demo staff member in once, and keeps what each leaves in storage. */
export async function demoSessions(browser: Browser, origin: string): Promise<Record<'owner' | 'staff', Storage>> {
  const snapshot = (page: Page): Promise<Storage> => page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map(k => [k, localStorage.getItem(k) ?? ''])))
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  await page.goto(`${origin}/#/pages/theLogin/index`)
  const form = page.locator(host('pages/theLogin/index'))
  await form.locator('input[placeholder="请输入账号"]:visible').fill('13800000001')
  await form.locator('input[placeholder="请输入密码"]:visible').fill('demo123456')
  const detail = page.waitForResponse(r => r.url().includes('/getOwnerAllInfo'))
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await detail
  await page.waitForLoadState('networkidle')
  // The session a resident has who has signed in and opened the app at Home once: at rest, Home
  // keeps the dictionaries of the pages it leads to (src/pages/modules.ts).
  await page.goto(`${origin}/`)
  await page.waitForFunction(() => localStorage.getItem('dict:cost_type') !== null, null, { timeout: 15000 })
  const owner = await snapshot(page)
  await ctx.close()

  const staffCtx = await phone(browser)
  const staffPage = await staffCtx.newPage()
  await staffPage.goto(`${origin}/#/pages/wy/login/index`)
  const staffForm = staffPage.locator(host('pages/wy/login/index'))
  await staffForm.locator('input[placeholder="请输入账号"]').fill('wy_admin')
  await staffForm.locator('input[placeholder="请输入密码"]').fill('demo123456')
  await staffForm.getByRole('button', { name: '登录', exact: true }).click()
  await staffPage.waitForFunction(() => localStorage.getItem('community_code') !== null)
  await staffPage.waitForLoadState('networkidle')
  const staff = await snapshot(staffPage)
  await staffCtx.close()
  return { owner, staff }
}
