/*
 * Checks the first moments of a load in a real browser: what is drawn and asked for before the
 * app's entry script arrives, and what the app makes of it. The expected file names come from the
 * served page itself, whose inline start script is run through the boot harness. Route handlers
 * then hold or abort chosen requests, and request listeners record what was sent, so both must be
 * in place before the page is opened. Each test opens its own phone context and closes it at the
 * end; pages within one context share its storage, which is how a sign-in or a kept dictionary
 * reaches the page under test.
 */
import type { Browser, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { runBoot } from '../../build/bootHarness'
import { phone, sandboxAndBrowser, screenshotsDir, signIn, topPage } from './support'

/** The chunk with the loaders of every page (but Home and the page a link opens at). */
const LOADERS = '**/assets/modules-*.js'

/** The built page's entry script and what its start script asks for at Home and at the sign-in page. */
async function startFiles(base: string): Promise<{ entry: string, home: string[], other: string[] }> {
  const html = await (await fetch(base)).text()
  const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1]
  // Only a script tag without attributes matches, which leaves out the entry's tag; the lazy group
  // ends at the first closing tag.
  const boot = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1]
  assert.ok(entry && boot, 'the page names its entry and holds its start script')
  // An empty hash stands for Home. A link without an address becomes '', which the tests' ".js"
  // filters later drop.
  const asked = async (hash: string): Promise<string[]> => (await runBoot(boot, hash)).links.map(l => l.href ?? '')
  return { entry, home: await asked(''), other: await asked('#/pages/login/index') }
}

/** What a load asks of the server (addresses), and "entry" where the app's entry has arrived: only the start script asks before that. */
function askedAndEntry(page: Page, entry: string): string[] {
  // The array is handed back live and goes on growing, so attach this before opening the address
  // and read it once the page is at rest.
  const seen: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/pp-manage/'))
      seen.push(r.url())
  })
  // "request" fires on sending but "requestfinished" only once the body is in, so an address
  // listed ahead of "entry" was sent while the entry was still on its way.
  page.on('requestfinished', (r) => {
    if (r.url().endsWith(entry))
      seen.push('entry')
  })
  return seen
}

async function settledShot(page: Page): Promise<Buffer> {
  // A picture that failed also counts as complete, so a broken image does not hang the wait.
  await page.waitForFunction(() => Array.from(document.images).every(i => i.complete))
  return page.screenshot()
}

describe('the first frame', () => {
  let sandbox: Sandbox
  let browser: Browser
  sandboxAndBrowser((s, b) => { sandbox = s; browser = b })

  it('at Home is drawn by the page before any code runs, just as the app then draws Home while it loads', async () => {
    const { entry } = await startFiles(sandbox.url)
    const ctx = await phone(browser)
    const before = await ctx.newPage()
    // No app at all: what shows is the page's own.
    await before.route(`**/${entry}`, r => r.abort())
    await before.goto(sandbox.url)
    await before.locator('.start-screen .home__banner').waitFor()
    const drawnByPage = await settledShot(before)

    // A second page in the same context has the same viewport and device settings, without which
    // the two shots could not be compared.
    const app = await ctx.newPage()
    // Answers held: Home stays in its loading state.
    await app.route('**/pp-manage/**', () => {})
    await app.goto(sandbox.url)
    await topPage(app, 'pages/index/index').locator('.home__menu--loading').waitFor()
    // count() reads once without waiting, so it has to follow the wait for the loading menu, which
    // shows that the app has drawn.
    assert.equal(await app.locator('.start-screen').count(), 0, 'the app replaced the page\'s frame')
    const drawnByApp = await settledShot(app)
    // Written ahead of the comparison, so that both pictures are there to look at when it fails.
    if (screenshotsDir) {
      writeFileSync(join(screenshotsDir, 'first-frame-page.png'), drawnByPage)
      writeFileSync(join(screenshotsDir, 'first-frame-app.png'), drawnByApp)
    }
    // The encoded bytes are compared with no tolerance: one differing pixel is enough to fail.
    assert.ok(drawnByPage.equals(drawnByApp), 'the page\'s first frame and the app\'s loading Home differ')
    await ctx.close()
  })

  it('at another page shows no Home and fetches none of Home\'s code, but the page itself at once, and draws it while the other pages\' loaders are held', async () => {
    const { home, other } = await startFiles(sandbox.url)
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const asked: string[] = []
    page.on('request', r => asked.push(new URL(r.url()).pathname))
    // The loaders' chunk never comes: the page does not wait for it.
    await page.route(LOADERS, () => {})
    await page.goto(`${sandbox.url}#/pages/login/index`)
    await topPage(page, 'pages/login/index').getByRole('button', { name: '账号快捷登录/注册' }).waitFor()
    assert.equal(await page.evaluate(() => document.documentElement.dataset.start), 'page')
    // Dropping the first character turns "./assets/x.js" into "/assets/x.js", the form in which a
    // request's path ends.
    const homeJs = home.filter(f => f.endsWith('.js')).map(f => f.slice(1))
    // With an empty list the next check would pass without testing anything.
    assert.ok(homeJs.length > 0)
    assert.deepEqual(asked.filter(p => homeJs.some(f => p.endsWith(f))), [])
    for (const f of other.filter(f => f.endsWith('.js')))
      assert.ok(asked.some(p => p.endsWith(f.slice(1))), `${f} asked for`)
    await ctx.close()
  })

  it('opened by a link, opens a page tapped before the other pages\' loaders came, once they come', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // before anything can call it.
    let release = (): void => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(LOADERS, async (r) => {
      await held
      await r.continue()
    })
    await page.goto(`${sandbox.url}#/pages/login/index`)
    await topPage(page, 'pages/login/index').getByRole('button', { name: '账号快捷登录/注册' }).click()
    const form = topPage(page, 'pages/theLogin/index')
    await form.waitFor()
    // The new page's host is already up while its fields are not. This must be read before
    // release(), or the loaders could win the race.
    assert.equal(await form.locator('input[placeholder="请输入账号"]:visible').count(), 0, 'the form came before its loader')
    release()
    await form.locator('input[placeholder="请输入账号"]:visible').waitFor()
    assert.match(page.url(), /#\/pages\/theLogin\/index$/)
    await ctx.close()
  })

  it('at Home sends each of Home\'s first reads once, before the app runs, and shows their answers', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const reads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/pp-manage/'))
        reads.push(new URL(r.url()).pathname.replace(/\/{2,}/g, '/'))
    })
    await page.goto(sandbox.url)
    const home = topPage(page, 'pages/index/index')
    await home.locator('.home__banner-img').first().waitFor()
    await home.locator('.home__news .list-item__row').first().waitFor()
    // Waiting for a quiet network lets a late second read be counted too.
    await page.waitForLoadState('networkidle')
    const once = ['getSlideshowListByOwnerOrg', 'getSysMenuByOwnerOrg', 'getInformListByOwnerOrg', 'queryAppList']
    for (const name of once)
      assert.equal(reads.filter(p => p.endsWith(name)).length, 1, `${name} asked once (${reads.join(', ')})`)
    await ctx.close()
  })

  // Each row gives the route, the end of the read's path, a word for the title, and the end of the
  // address of the list that follows; an empty last item skips the list check.
  for (const [route, read, what, list] of [
    ['pages/notice/notice', '/getDictItems/community_new_type', 'dictionary', 'pageNo=1&pageSize=5'],
    ['pages/LivingExpenses/LivingExpenses', '/getDictItems/cost_type', 'dictionary', 'pageNo=1&pageSize=10&ownerId=1001&costType=1'],
    ['pages/repair/repair', '/getDictItems/repair_makeAnAppointment_type', 'dictionary', ''],
    ['pages/market/oldMarket', '/getTransactionListByOwnerType', 'first page of posts', ''],
  ] as const) {
    it(`opened by a link at ${route}, sends the page's ${what} once, before the app runs`, async () => {
      const ctx = await phone(browser)
      // The sign-in runs on a page of its own, so its requests stay out of the list recorded
      // below.
      await signIn(await ctx.newPage(), sandbox.url, '13800000001', 'demo123456')
      const { entry } = await startFiles(sandbox.url)
      const page = await ctx.newPage()
      const seen = askedAndEntry(page, entry)
      await page.goto(`${sandbox.url}#/${route}`)
      await topPage(page, route).waitFor()
      await page.waitForLoadState('networkidle')
      if (route === 'pages/market/oldMarket')
        await topPage(page, route).locator('.junk__card').first().waitFor()
      // "entry" is no address and would make new URL throw, so it is sifted out first.
      const asked = seen.filter(q => q !== 'entry' && new URL(q).pathname.endsWith(read))
      assert.equal(asked.length, 1, seen.join(', '))
      // With [dictionary, list, "entry"] this compares 0 < 2. Had the entry not been recorded,
      // indexOf would give -1 and the check would fail.
      assert.ok(seen.indexOf(asked[0]!) < seen.indexOf('entry'), seen.join(', '))
      // The list the dictionary's first tab names was sent by the start script and handed over: asked once.
      if (list)
        assert.equal(seen.filter(q => q.endsWith(list)).length, 1, seen.join(', '))
      await ctx.close()
    })
  }

  for (const [route, list, dict] of [
    ['pages/notice/notice', 'pageNo=1&pageSize=5', 'dict:community_new_type'],
    ['pages/LivingExpenses/LivingExpenses', 'pageNo=1&pageSize=10&ownerId=1001&costType=1', 'dict:cost_type'],
  ] as const) {
    it(`opened by a link at ${route} once Home has kept its dictionary, sends its list from it once, before the app runs`, async () => {
      const ctx = await phone(browser)
      const first = await ctx.newPage()
      // Home keeps the dictionaries of the pages it leads to once it is at rest.
      await signIn(first, sandbox.url, '13800000001', 'demo123456')
      await first.goto(sandbox.url)
      // Local storage is shared by the context's pages, so the page opened below finds the
      // dictionary from its very start.
      await first.waitForFunction(key => localStorage.getItem(key) !== null, dict, { timeout: 15000 })
      await first.close()
      const { entry } = await startFiles(sandbox.url)
      const page = await ctx.newPage()
      const seen = askedAndEntry(page, entry)
      await page.goto(`${sandbox.url}#/${route}`)
      await topPage(page, route).waitFor()
      await page.waitForLoadState('networkidle')
      // Matches the end of the whole address, so the query's parameters must come in exactly this
      // order to be counted.
      const asked = seen.filter(q => q.endsWith(list))
      assert.equal(asked.length, 1, seen.join(', '))
      assert.ok(seen.indexOf(asked[0]!) < seen.indexOf('entry'), seen.join(', '))
      await ctx.close()
    })
  }
})
