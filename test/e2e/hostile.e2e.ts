import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { phone, sandboxAndBrowser, signIn, snap, staffSignIn, topPage } from './support'

// Every route of the page table, as the one who can open it, with the sandbox's own answers made huge:
// every text 100 000 characters in Latin and Chinese, every list 5000 records. A page added to the table is covered here.
const HUGE = 'Quorvel长文本'.repeat(10000)
const MANY = 5000
// The longest the page may keep the main thread, so the longest a tap may wait. A busy test machine may set more.
const TAP_MS = Number(process.env.E2E_TAP_MS ?? 1000)
// The longest text one box may hold: an article's text as the app bounds it, and its "…".
const TEXT_MAX = 10001

type Role = 'guest' | 'owner' | 'staff'

// The app's own page table (read at run time: its types live in the app's build, not the test's).
const table = '../../src/core/pages.ts'
const { pageRows, tabBar } = await import(table) as { pageRows: { route: string }[], tabBar: { route: string, text: string }[] }

const GUEST_ROUTES = new Set(['pages/login/index', 'pages/registered/index', 'pages/theLogin/index', 'pages/login/bindtel', 'pages/wy/login/index'])

function roleOf(route: string): Role {
  if (GUEST_ROUTES.has(route))
    return 'guest'
  return route.startsWith('pages/wy/') ? 'staff' : 'owner'
}

// Pages that show one record are opened on a record the sandbox holds; the rest need no query.
const QUERY: Record<string, string> = {
  'pages/repair/details': 'id=1&status=0',
  'pages/pay_detail/carparker': 'id=4001',
  'pages/pay_detail/propertyPay': 'id=3001',
  'pages/berDetail/berDetail': 'id=2001',
  'pages/addBer/editBer': 'id=2001',
  'pages/wy/memberAudit/auditMessage/auditMessage': 'id=2001',
  'pages/information/index': 'code=501',
  'pages/webview/index': 'path=%2Fpp-manage%2Ffiles%2Fdemo-banner-1.svg',
}
const queryOf = (route: string): string => QUERY[route] ?? 'id=1'

// What opens a picker on a page, where the page does not mark it with aria-haspopup.
const OPENS: Record<string, string> = {
  'pages/repair/repair': '[data-picker="type"]',
  'pages/wy/msg/addMessage': '#add-msg-member',
  'pages/wy/duty/addOnduty/addOnduty': '#wy-duty-add-name',
}

/** Keys that address records or files: kept as they are, so that the page's next requests still find them. */
const KEPT_KEY = /^(?:id|code|token|.*Id|.*_id|.*Code|.*_code)$/
const ADDRESS = /^(?:https?:|data:|\/|files\/|pp-manage\/|static\/)|\.(?:png|jpe?g|gif|svg|webp)$/i

/**
 * The answer made huge: each text HUGE, each list MANY records. The first record of a list is made huge in turn,
 * the others are the list's own records repeated, so that the answer stays a few megabytes.
 */
function inflate(v: unknown, key = ''): unknown {
  if (typeof v === 'string')
    return KEPT_KEY.test(key) || ADDRESS.test(v) ? v : HUGE
  if (Array.isArray(v)) {
    if (v.length === 0)
      return v
    return Array.from({ length: MANY }, (_, i) => i === 0 ? inflate(v[0], key) : v[i % v.length] as unknown)
  }
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, k === 'code' && typeof x === 'number' ? x : inflate(x, k)]))
  return v
}

/** Serves the sandbox's answers inflated, and counts the ones still on their way. */
async function hostileAnswers(ctx: BrowserContext): Promise<() => number> {
  let pending = 0
  await ctx.route(/\/pp-manage\/(?!files\/)/, async (route: Route) => {
    pending++
    try {
      const response = await route.fetch()
      const type = response.headers()['content-type'] ?? ''
      if (!type.includes('json'))
        return await route.fulfill({ response })
      const body = JSON.stringify(inflate(await response.json() as unknown))
      await route.fulfill({ response, body, headers: { ...response.headers(), 'content-length': String(Buffer.byteLength(body)) } })
    }
    catch {
      // The page went away while its answer was on its way.
    }
    finally {
      pending--
    }
  })
  return () => pending
}

declare global {
  interface Window { __longestTask?: number, __tapAt?: number }
}

/**
 * Records the longest task the page's main thread runs (a tap meanwhile waits that long), and when the
 * last finger came down, as the browser stamped it: the time to an answer is the page's, not the test driver's.
 */
function recordLongTasks(): void {
  window.__longestTask = 0
  addEventListener('pointerdown', (e) => { window.__tapAt = e.timeStamp }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__longestTask = Math.max(window.__longestTask ?? 0, e.duration)
  }).observe({ type: 'longtask', buffered: true })
}

/** Waits until no answer has been on its way for a while (pages ask again after a first answer). */
async function settled(page: Page, pending: () => number): Promise<void> {
  let quietSince = Date.now()
  const until = Date.now() + 60000
  while (Date.now() < until) {
    await page.waitForTimeout(100)
    if (pending() > 0)
      quietSince = Date.now()
    else if (Date.now() - quietSince >= 600)
      return
  }
}

/** The longest run of text in one box of the app (pages, pickers, dialogs), and the box's class. */
function longestText(): { length: number, box: string } {
  let longest = { length: 0, box: '' }
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const length = n.parentElement?.closest('script, style') ? 0 : n.textContent?.length ?? 0
    if (length > longest.length)
      longest = { length, box: n.parentElement?.className ?? '' }
  }
  return longest
}

const TAB_ROUTES = new Set(tabBar.map(t => t.route))

/**
 * A tap on the way out, and how long until it is answered: the page left, or a dialog asking first.
 * A page with a bar of its own has its first control tapped, answered by the next frame drawn.
 */
async function tapAway(page: Page, route: string): Promise<number> {
  const host = topPage(page, route)
  const back = host.locator('.page-bar__left')
  const sinceTap = async (): Promise<number> => Math.round(await page.evaluate(() => performance.now() - (window.__tapAt ?? performance.now())))
  if (await back.count() === 0 && !TAB_ROUTES.has(route)) {
    await host.locator('button:visible, [role="button"]:visible').first().click({ timeout: TAP_MS * 5 })
    await page.evaluate(() => new Promise(r => requestAnimationFrame(r)))
    return sinceTap()
  }
  const tap = await back.count() > 0
    ? back.first()
    : page.locator('.app-tabbar__item').filter({ hasNotText: tabBar.find(t => t.route === route)?.text ?? '' }).first()
  await tap.click({ timeout: TAP_MS * 5 })
  const answered = await page.waitForFunction((r) => {
    const shown = document.querySelector<HTMLElement>(`.page-host[data-route="${r}"]`)
    const done = !shown || shown.getClientRects().length === 0
      || Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"], .van-dialog')).some(d => d.getClientRects().length > 0)
    return done && performance.now() - (window.__tapAt ?? performance.now())
  }, route, { timeout: TAP_MS * 5 })
  return Math.round(await answered.jsonValue() as number)
}

describe('every page under huge answers', () => {
  let sandbox: Sandbox
  let browser: Browser
  const signedIn: Partial<Record<Role, Awaited<ReturnType<BrowserContext['storageState']>>>> = {}
  const timings: string[] = []

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  async function contextFor(role: Role): Promise<BrowserContext> {
    if (role !== 'guest' && !signedIn[role]) {
      const ctx = await phone(browser)
      const page = await ctx.newPage()
      if (role === 'owner')
        await signIn(page, sandbox.url, '13800000001', 'demo123456')
      else
        await staffSignIn(page, sandbox.url, 'wy_admin')
      signedIn[role] = await ctx.storageState()
      await ctx.close()
    }
    return phone(browser, 'android', { storageState: role === 'guest' ? undefined : signedIn[role] })
  }

  for (const { route } of pageRows) {
    const role = roleOf(route)
    it(`${route} as ${role}`, async () => {
      const ctx = await contextFor(role)
      try {
        const pending = await hostileAnswers(ctx)
        await ctx.addInitScript(recordLongTasks)
        const page = await ctx.newPage()
        const errors: string[] = []
        page.on('pageerror', e => errors.push(`page error: ${e.message.slice(0, 300)}`))
        page.on('console', (m) => {
          // A refused request is the browser's own report, not the app's.
          if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
            errors.push(`console: ${m.text().slice(0, 300)}`)
        })
        const from = Date.now()
        await page.goto(`${sandbox.url}#/${route}?${queryOf(route)}`)
        await topPage(page, route).waitFor()
        await settled(page, pending)
        const loadMs = Date.now() - from
        const longest = await page.evaluate(() => window.__longestTask ?? 0)
        const text = await page.evaluate(longestText)
        await snap(page, `hostile-${route.replaceAll('/', '-')}`)
        const tapMs = await tapAway(page, route)
        timings.push(`${route}: loaded ${loadMs} ms, longest task ${Math.round(longest)} ms, tap ${tapMs} ms, longest text ${text.length}`)
        assert.equal(errors.join('\n'), '')
        assert.ok(longest <= TAP_MS, `the page kept the main thread ${Math.round(longest)} ms`)
        assert.ok(tapMs <= TAP_MS, `the tap took ${tapMs} ms`)
        assert.ok(text.length <= TEXT_MAX, `the box .${text.box} holds ${text.length} characters`)
        assert.ok(await page.locator('.banner-carousel__dot, .van-swipe__indicator').count() <= 10, 'a carousel shows more than 10 pictures')

        // The page's picker, opened afresh: it answers at once and its entries are bounded too.
        const opener = OPENS[route] ?? '[aria-haspopup]'
        const again = await ctx.newPage()
        again.on('pageerror', e => errors.push(`page error: ${e.message.slice(0, 300)}`))
        await again.goto(`${sandbox.url}#/${route}?${queryOf(route)}`)
        await topPage(again, route).waitFor()
        await settled(again, pending)
        const open = topPage(again, route).locator(`${opener} >> visible=true`).first()
        if (await open.count() > 0) {
          await again.evaluate(() => { window.__longestTask = 0 })
          await open.click({ timeout: TAP_MS * 5 })
          const openMs = Math.round(await again.evaluate(() => new Promise<number>(r => requestAnimationFrame(() => r(performance.now() - (window.__tapAt ?? performance.now()))))))
          await settled(again, pending)
          const picked = await again.evaluate(longestText)
          const openLongest = await again.evaluate(() => window.__longestTask ?? 0)
          timings.push(`${route}: picker opened ${openMs} ms, longest task ${Math.round(openLongest)} ms, longest text ${picked.length}`)
          assert.ok(openMs <= TAP_MS && openLongest <= TAP_MS, `the picker took ${openMs} ms, a task ${Math.round(openLongest)} ms`)
          assert.ok(picked.length <= TEXT_MAX, `the box .${picked.box} holds ${picked.length} characters`)
          assert.equal(errors.join('\n'), '')
        }
      }
      finally {
        await ctx.close()
      }
    })
  }

  it('reports what each page took', () => {
    if (process.env.E2E_TIMINGS)
      console.log(timings.join('\n'))
  })
})
