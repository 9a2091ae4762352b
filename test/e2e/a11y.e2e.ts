import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { after, before, describe, it } from 'node:test'
import { IPHONE_UA, launchBrowser, signIn, startSandbox, topPage } from './support'

/**
 * Read once as text and injected into pages later. Resolving through Node's module lookup avoids a
 * fixed path into node_modules.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** Every route of the page table, read from its source. */
function tableRoutes(): string[] {
  // The path is relative, so the tests have to be started from the project root.
  const src = readFileSync('src/core/pages.ts', 'utf8')
  // Cuts the source off before the tab bar, so that route entries from there on are not collected.
  const table = src.slice(0, src.indexOf('export const tabBar'))
  return [...table.matchAll(/route: '([^']+)'/g)].map(m => m[1] ?? '')
}

// Pages that show a record need one to show.
const QUERIES: Record<string, string> = {
  // status 1 offers "撤销".
  'pages/repair/details': 'id=1&status=1',
  'pages/noticeDetail/noticeDetail': 'id=1',
  'pages/webview/index': `path=${encodeURIComponent('about:blank')}`,
  'pages/wy/repair/repairMessage/repairMessage': 'id=1',
  'pages/wy/complain/complainMsg/complainMsg': 'id=1',
  'pages/wy/msg/msgInfo': 'id=1',
}

/**
 * Touch targets are reported in the same shape as axe results, so both can be counted and printed
 * together.
 */
interface Finding { id: string, impact: string, nodes: string[] }

async function context(browser: Browser): Promise<BrowserContext> {
  // axe is put into the page as a script of its own, which the app's policy would refuse.
  return browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, userAgent: IPHONE_UA, locale: 'zh-CN', bypassCSP: true, serviceWorkers: 'block' })
}

/** Waits until no request has been open for a moment (with a deadline), so the page shows its answers. */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  // Polls every 100 ms and needs three quiet polls in a row; one open request sets the count back
  // to 0. When the 8 seconds run out it returns without failing, and the audit takes the page as
  // it is.
  const deadline = Date.now() + 8000
  let quiet = 0
  while (Date.now() < deadline && quiet < 3) {
    quiet = inFlight() === 0 ? quiet + 1 : 0
    await page.waitForTimeout(100)
  }
}

/**
 * Every rule over the whole page, then colour contrast again leaving out the text whose colours
 * the app fixes: the tab bar's grey and green, and what is marked `data-fixed-colour` (the tabs' accent blue,
 * the trade lists' footer grey). Every finding counts, whatever its impact.
 */
async function audit(page: Page): Promise<Finding[]> {
  // Transitions finish first: a dialog fading in has no final colours yet.
  await page.waitForFunction(() => document.getAnimations().every(a => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running'), undefined, { timeout: 5000 }).catch(() => {})
  if (!await page.evaluate(() => 'axe' in window))
    await page.addScriptTag({ content: axeSource })
  const found = await page.evaluate(async () => {
    type Result = { violations: Array<{ id: string, impact: string | null, nodes: Array<{ target: unknown[], failureSummary?: string }> }> }
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: object) => Promise<Result> } }).axe
    const all = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } })
    const contrast = await axe.run({ include: [['body']], exclude: [['.app-tabbar__text'], ['[data-fixed-colour]']] }, { resultTypes: ['violations'], runOnly: ['color-contrast'] })
    return [...all.violations, ...contrast.violations].map(v => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map(n => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`) }))
  })
  return found
}

/** Controls on the shown page smaller than 44 × 44 px (what a finger needs), by class and size. */
async function smallTargets(page: Page, route: string): Promise<string[]> {
  return page.evaluate((r) => {
    // The search covers the shell around the page host, so controls beside the page are measured
    // too, while those in other page hosts are filtered out below.
    const host = document.querySelector(`.page-host[data-route="${r}"]`)
    const scope = host?.closest('.app-shell') ?? document.body
    // Sizes are compared before rounding, so a control 43.6 px high is reported although its line
    // reads 44.
    return Array.from(scope.querySelectorAll<HTMLElement>('button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=tab], [role=radio], [role=checkbox]'))
      .filter((el) => {
        // An element without client rects is not rendered at all, for example under display: none.
        // Such controls, invisible ones and those inside aria-hidden parts cannot be tapped as
        // they stand and are skipped.
        const s = getComputedStyle(el)
        // A field drawn inside a larger tap area (pointer-events: none) is reached through that area.
        return el.getClientRects().length > 0 && s.visibility !== 'hidden' && s.pointerEvents !== 'none' && el.closest('[aria-hidden="true"]') === null
      })
      .filter(el => el.closest('.page-host') === null || el.closest('.page-host') === host)
      .map(el => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ el, box }) => `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} ${Math.round(box.width)}×${Math.round(box.height)} "${(el.textContent ?? '').trim().slice(0, 12)}"`)
  }, route)
}

describe('accessibility (axe-core) over every page', () => {
  let sandbox: Sandbox
  let browser: Browser

  before(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
  })
  after(async () => {
    // Either variable may still be unset if starting up failed, hence the optional calls.
    await browser?.close()
    await sandbox?.stop()
  })

  it('finds no violation of any impact and no control under 44 × 44 px on any page, signed in as owner or staff', async () => {
    const routes = tableRoutes()
    assert.ok(routes.length > 30)
    const report: string[] = []
    let total = 0
    for (const role of ['owner', 'staff'] as const) {
      const ctx = await context(browser)
      const page = await ctx.newPage()
      let open = 0
      page.on('request', () => { open++ })
      page.on('requestfinished', () => { open-- })
      page.on('requestfailed', () => { open-- })
      if (role === 'owner') {
        await signIn(page, sandbox.url, '13800000001', 'demo123456')
      }
      else {
        await page.goto(`${sandbox.url}#/pages/wy/login/index`)
        const form = topPage(page, 'pages/wy/login/index')
        await form.getByPlaceholder('请输入账号').fill('wy_admin')
        await form.getByPlaceholder('请输入密码').fill('demo123456')
        await form.getByRole('button', { name: '登录', exact: true }).click()
        await topPage(page, 'pages/wy/index/index').waitFor()
      }
      for (const route of routes.filter(r => r.startsWith('pages/wy/') === (role === 'staff'))) {
        const q = QUERIES[route]
        await page.goto(`${sandbox.url}#/${route}${q ? `?${q}` : ''}`)
        await topPage(page, route).waitFor()
        await settled(page, () => open)
        const found = await audit(page)
        const small = await smallTargets(page, route)
        if (small.length > 0)
          found.push({ id: 'touch target under 44 × 44 px', impact: 'serious', nodes: small })
        const count = found.reduce((n, f) => n + f.nodes.length, 0)
        total += count
        report.push(`axe ${route}: ${count === 0 ? 'no violations' : found.map(f => `${f.id} (${f.impact}) ×${f.nodes.length}\n      ${f.nodes.slice(0, 4).join('\n      ')}`).join('\n    ')}`)
      }
      await ctx.close()
    }
    console.log(report.join('\n'))
    assert.equal(total, 0, report.filter(r => !r.endsWith('no violations')).join('\n'))
  })

  it('names its dialogs: the sign-out confirmation passes too', async () => {
    const ctx = await context(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await topPage(page, 'pages/my/index').getByText('退出登录').click()
    // Takes the first visible dialog, so one that is present but hidden does not end the wait.
    await page.locator('[role="dialog"]:visible').first().waitFor()
    const found = await audit(page)
    console.log(`axe sign-out dialog: ${found.length === 0 ? 'no violations' : JSON.stringify(found)}`)
    assert.deepEqual(found, [])
    await ctx.close()
  })
})
