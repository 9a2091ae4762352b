/*
 * Drives the app in a real browser against a sandbox server and checks that it stays usable: after
 * a lone reload, while answers are slow, under repeated taps, with a half-filled form, at doubled
 * text size and offline. The cases share one sandbox and one browser, but each opens its own
 * context and closes it at the end, so sign-in, drafts and cached files do not carry over. Pages
 * are addressed by the hash, and topPage narrows queries to the page of one route. Where timing
 * matters, holdAnswers must be in place before the action under test, and its queue is released
 * only after the waiting state has been checked.
 */
import type { Browser, Page, Route } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, openMenu, phone, signIn, snap, staffSignIn, startSandbox, topPage } from './support'

const OWNER = '13800000001'
const PASSWORD = 'demo123456'
/**
 * Resolved against the working directory, so the tests have to be started from the project root.
 */
const PHOTO = resolve('public/static/common/icon.png')

/** Holds every API answer until `release` is called, so a page can be seen before its first answer. */
async function holdAnswers(page: Page): Promise<{ release: () => Promise<void>, held: () => number }> {
  // A route kept here is neither continued nor aborted, so the page sees its request as still
  // pending.
  const waiting: Route[] = []
  let holding = true
  // Only addresses containing this path segment are caught. Scripts and styles served elsewhere
  // pass, so the page can draw itself while its data is outstanding.
  await page.route('**/pp-manage/**', async (route) => {
    if (holding)
      waiting.push(route)
    else
      await route.continue()
  })
  return {
    // Drops back to 0 on release, because that empties the queue; read it while the answers are
    // still held.
    held: () => waiting.length,
    async release() {
      // The flag falls before the queue is flushed. Otherwise a request arriving during the flush
      // would be parked with nothing left to continue it.
      holding = false
      // Taking the routes out in one step means a second release finds an empty queue and does not
      // continue a route twice, which Playwright rejects.
      await Promise.all(waiting.splice(0).map(r => r.continue()))
    },
  }
}

describe('usable by everyone', () => {
  let sandbox: Sandbox
  let browser: Browser

  before(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
  })
  after(async () => {
    // Either variable can still be unset when the start failed; the optional calls keep that first
    // error from being joined by one about undefined.
    await browser?.close()
    await sandbox?.stop()
  })

  it('a deep page reloaded alone shows a home control that leads Home, and the browser\'s back goes Home', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, OWNER, PASSWORD)
    await page.goto(`${sandbox.url}#/pages/repair/details?id=1`)
    // Changing only the hash keeps the same document, so it is the reload that makes the app start
    // afresh at this route.
    await page.reload()
    const details = topPage(page, 'pages/repair/details')
    const home = details.getByRole('button', { name: '返回首页' })
    await home.waitFor()
    const box = await home.boundingBox()
    // The box is null for an invisible control, which fails as well. Both sides count: 48 by 40 is
    // too small.
    assert.ok(box && box.width >= 44 && box.height >= 44, `home control ${JSON.stringify(box)}`)
    await snap(page, 'stranded-details')
    await home.click()
    await topPage(page, 'pages/index/index').waitFor()
    assert.match(page.url(), /#\/pages\/index\/index$/)

    await page.goto(`${sandbox.url}#/pages/notice/notice`)
    await page.reload()
    await topPage(page, 'pages/notice/notice').getByRole('button', { name: '返回首页' }).waitFor()
    await page.goBack()
    await topPage(page, 'pages/index/index').waitFor()
    assert.match(page.url(), /#\/pages\/index\/index$/)
    await ctx.close()
  })

  it('with the answers held, no list says it is empty before its answer; they fill once the answers come', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, OWNER, PASSWORD)
    for (const [route, filled] of [
      ['pages/index/index', '.list-item__row'],
      ['pages/repair/index', '.baoxui__row'],
      ['pages/notice/notice', '.list-item__row'],
      ['pages/noticeDetail/noticeDetail?id=1', '.notice-detail__title'],
    ] as const) {
      // Installed before the navigation, so that even the first request of the reloaded page is
      // caught.
      const hold = await holdAnswers(page)
      await page.goto(`${sandbox.url}#/${route}`)
      await page.reload()
      // Hosts are looked up by route without the query: 'pages/noticeDetail/noticeDetail?id=1'
      // becomes 'pages/noticeDetail/noticeDetail'.
      const host = topPage(page, route.split('?')[0] ?? route)
      await host.waitFor()
      // Waits for some sign of loading first; text read from a page that has drawn nothing yet
      // would pass the next check without proving anything.
      await page.waitForFunction(() => document.querySelector('.van-loading, .van-skeleton, [aria-busy="true"]') !== null)
      const text = await host.innerText()
      assert.ok(!text.includes('没有数据') && !text.includes('没有新消息'), `${route} before its answer: ${text}`)
      // A page that never asked for data would also show no empty message, so at least one held
      // request is required.
      assert.ok(hold.held() > 0, `${route} asked for nothing`)
      await hold.release()
      await host.locator(filled).first().waitFor()
      // Removes this round's handler, so the next row starts with an empty queue and a single
      // handler on the pattern.
      await page.unroute('**/pp-manage/**')
    }
    await ctx.close()
  })

  it('three quick taps on 登录 send one sign-in', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/theLogin/index`)
    const form = topPage(page, 'pages/theLogin/index')
    await form.locator('input[placeholder="请输入账号"]:visible').fill(OWNER)
    await form.locator('input[placeholder="请输入密码"]:visible').fill(PASSWORD)
    let signIns = 0
    // Placed after the fields are filled and before the first tap, so calls made while the page
    // opened stay out of the count and the sign-in is still pending during the later taps.
    const hold = await holdAnswers(page)
    // This listener keeps counting after the release, which the held queue does not.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /login/i.test(r.url()))
        signIns++
    })
    const button = form.getByRole('button', { name: '登录', exact: true })
    await button.click()
    // With force Playwright skips its checks that the button is enabled and uncovered. Without it,
    // a button disabled during the sign-in would make the click wait instead of delivering the
    // tap.
    await button.click({ force: true })
    await button.click({ force: true })
    // Counts all held API calls, not just sign-ins, so any second request at this point fails too.
    assert.equal(hold.held(), 1)
    await hold.release()
    await topPage(page, 'pages/my/index').waitFor()
    // Checked again after the landing page is up, since a tap queued behind the first could send
    // its request only once the answer had come.
    assert.equal(signIns, 1)
    await ctx.close()
  })

  it('a half-filled repair form, reloaded, comes back filled with its photo; sent, its draft is gone', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, OWNER, PASSWORD)
    await openMenu(page, '我要报修')
    let form = topPage(page, 'pages/repair/repair')
    await form.getByPlaceholder('请输入报修人姓名').fill('李明')
    await form.getByPlaceholder('请简要描述故障情况').fill('阳台地漏堵了')
    // The wait starts before the click and is awaited later; started afterwards it could miss the
    // event. The upload response below is handled the same way.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    const uploaded = page.waitForResponse(r => r.url().includes('/sys/upload/mobile/appUploadMinio'))
    await (await chooser).setFiles(PHOTO)
    await uploaded
    await form.getByText('1/4').waitFor()
    // The typed text may be stored before the picture is. Reloading is sound only once the draft
    // also holds the server path of the uploaded photo.
    await page.waitForFunction(() => Object.keys(localStorage).some(k => k.startsWith('draft:pages/repair/repair') && localStorage.getItem(k)?.includes('/pp-manage/')))

    await page.reload()
    form = topPage(page, 'pages/repair/repair')
    await form.getByPlaceholder('请输入报修人姓名').waitFor()
    assert.equal(await form.getByPlaceholder('请输入报修人姓名').inputValue(), '李明')
    assert.equal(await form.locator('textarea').inputValue(), '阳台地漏堵了')
    await form.getByText('1/4').waitFor()
    // An img element exists even when its file fails to load; a natural width above 0 means the
    // picture was really decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('img.easy-upload__thumb')).some(i => i.naturalWidth > 0))
    await snap(page, 'repair-draft-restored')

    // Leaving with unsaved input asks first.
    await form.getByRole('button', { name: '返回首页' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '放弃编辑？' })
    await ask.waitFor()
    // Cancelling stays on the form with its input intact, which the remaining steps build on.
    await ask.getByRole('button', { name: '取消' }).click()

    // Left blank until now, which is what kept the form half-filled across the reload.
    await form.getByPlaceholder('请输入报修人联系方式').fill('13800000001')
    await form.getByRole('button', { name: '提交' }).click()
    const done = page.locator('.van-dialog').filter({ hasText: '报修提交成功' })
    await done.waitFor()
    // Looks for drafts under any page's key, so a leftover stored for another route fails as well.
    const drafts = await page.evaluate(() => Object.keys(localStorage).filter(k => k.startsWith('draft:')))
    assert.deepEqual(drafts, [])
    await ctx.close()
  })
  it('at 200 % text the pages wrap rather than cut or cover text: labels break between words, tab strips scroll, the tab bar keeps its icons above the labels', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The text size is set over the DevTools protocol, so this case needs a Chromium browser.
    const cdp = await ctx.newCDPSession(page)
    // The browser's own text-size setting: twice the default.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } })
    await signIn(page, sandbox.url, OWNER, PASSWORD)
    // Lists leaf elements whose text is wider than their box and clipped. With a clientWidth of
    // 120 a scrollWidth of 121 passes as rounding and 122 is reported. The function runs inside
    // the page, so the route has to be handed over as an argument, and a host not yet there gives
    // an empty list.
    const cut = (route: string) => page.evaluate((r) => {
      const host = document.querySelector(`.page-host[data-route="${r}"]`)
      return Array.from(host?.querySelectorAll<HTMLElement>('*') ?? [])
        .filter(el => el.childElementCount === 0 && (el.textContent ?? '').trim() !== '' && el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible' && getComputedStyle(el).overflowX !== 'auto')
        .map(el => el.textContent?.trim())
    }, route)
    // Text that spills out of its own box (a badge, a strip of fixed height), a word broken across lines,
    // a tab strip too narrow for its tabs that does not scroll.
    const covered = (route: string) => page.evaluate((r) => {
      const host = document.querySelector(`.page-host[data-route="${r}"]`)
      const found: string[] = []
      for (const el of Array.from(host?.querySelectorAll<HTMLElement>('*') ?? [])) {
        const text = (el.textContent ?? '').trim()
        // Only rendered leaves with text are measured. An inline element is skipped because its
        // box is formed by its own text and cannot show a spill.
        if (el.childElementCount !== 0 || text === '' || el.getClientRects().length === 0 || getComputedStyle(el).display === 'inline')
          continue
        // A range gives the extent of the glyphs themselves, whatever height the element's box was
        // given.
        const range = document.createRange()
        range.selectNodeContents(el)
        const t = range.getBoundingClientRect()
        const b = el.getBoundingClientRect()
        if (t.top < b.top - 1 || t.bottom > b.bottom + 1)
          found.push(`spills: ${text}`)
      }
      // A label broken inside a word leaves one character on a line of its own ("社区新 / 闻", "出 / 售").
      for (const label of Array.from(host?.querySelectorAll('.home__menu-name, .wy-home__menu-name, .form-row__choice, .van-radio__label') ?? [])) {
        // Maps the rounded top of each line to the number of characters on it.
        const lines = new Map<number, number>()
        // Walks the text nodes because a label may nest its text in further elements, and range
        // offsets count characters only within a text node.
        const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (let i = 0; i < (node.textContent ?? '').length; i++) {
            const range = document.createRange()
            range.setStart(node, i)
            range.setEnd(node, i + 1)
            const top = Math.round(range.getBoundingClientRect().top)
            lines.set(top, (lines.get(top) ?? 0) + 1)
          }
        }
        // Four characters split three and one give counts 3 and 1 and are reported; split two and
        // two they pass. A label of one character has a single line, so the size test spares it.
        if (lines.size > 1 && [...lines.values()].includes(1))
          found.push(`broken word: ${label.textContent ?? ''}`)
      }
      for (const strip of Array.from(host?.querySelectorAll<HTMLElement>('[role="tablist"]') ?? [])) {
        const box = strip.getBoundingClientRect()
        for (const part of Array.from(strip.querySelectorAll('*'))) {
          if (part.getBoundingClientRect().bottom > box.bottom + 1)
            found.push(`tab over what follows its strip: ${part.textContent ?? ''}`)
        }
        // Tabs wider than their strip are accepted as long as the strip can be scrolled to reach
        // them.
        if (strip.scrollWidth > strip.clientWidth + 1 && !['auto', 'scroll'].includes(getComputedStyle(strip).overflowX))
          found.push(`tab strip cut: ${strip.textContent ?? ''}`)
      }
      return found
    }, route)
    // Findings from every page gather here and are asserted once at the end, so a single run shows
    // them all.
    const problems: string[] = []
    const check = async (route: string, ready: string): Promise<void> => {
      await page.goto(`${sandbox.url}#/${route}`)
      await topPage(page, route).locator(ready).first().waitFor()
      problems.push(...(await cut(route)).map(t => `${route}: cut: ${t ?? ''}`), ...(await covered(route)).map(t => `${route}: ${t}`))
      // Drops the first and last segments: 'pages/wy/duty/index' gives 'wy-duty'. Two pages of the
      // same folder would therefore write the same picture.
      await snap(page, `text-200-${route.split('/').slice(1, -1).join('-')}`)
    }
    for (const [route, ready] of [
      ['pages/index/index', '.list-item__row'],
      ['pages/notice/notice', '.list-item__row'],
      ['pages/repair/repair', '.form-row'],
      ['pages/my/index', '.my-header__badge'],
      ['pages/LivingExpenses/LivingExpenses', '[role="tab"]'],
      ['pages/demand/demand', '.form-row__choice'],
    ] as const)
      await check(route, ready)
    // The living-expenses strip scrolls to its last tab.
    const strip = topPage(page, 'pages/LivingExpenses/LivingExpenses').locator('[role="tablist"]')
    await page.goto(`${sandbox.url}#/pages/LivingExpenses/LivingExpenses`)
    await strip.locator('[role="tab"]').last().scrollIntoViewIfNeeded()
    const last = await strip.locator('[role="tab"]').last().boundingBox()
    // The whole tab has to lie between 0 and 376: at x 300 a width of 70 ends at 370 and passes, a
    // width of 80 does not.
    assert.ok(last && last.x >= 0 && last.x + last.width <= 376, `last tab reachable: ${JSON.stringify(last)}`)
    await page.goto(`${sandbox.url}#/pages/index/index`)
    const icon = await page.locator('.app-tabbar__item').first().locator('img').boundingBox()
    const label = await page.locator('.app-tabbar__item').first().locator('span').boundingBox()
    assert.ok(icon && label && icon.y + icon.height <= label.y + 1, 'the tab icon sits above its label')

    // The staff pages come last because this replaces the owner's sign-in used by the pages above.
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await check('pages/wy/duty/index', '.wy-duty__entry')
    await check('pages/wy/msg/addMessage', '.van-radio')
    assert.deepEqual(problems, [])
    await ctx.close()
  })
  it('installable, and offline after one visit the app opens, says it is offline, and loads once the network is back; answers are never cached', async () => {
    const manifest = await (await fetch(`${sandbox.url}manifest.webmanifest`)).json() as { display?: string, icons?: Array<{ sizes: string }>, name?: string, theme_color?: string, start_url?: string }
    assert.equal(manifest.display, 'standalone')
    assert.ok(manifest.name && manifest.theme_color && manifest.start_url)
    assert.deepEqual(manifest.icons?.map(i => i.sizes), ['192x192', '512x512'])
    for (const icon of ['static/common/icon.png', 'static/common/icon-512.png'])
      assert.equal((await fetch(`${sandbox.url}${icon}`)).status, 200)

    const ctx = await phone(browser, 'android', { serviceWorkers: 'allow' })
    const page = await ctx.newPage()
    await page.goto(sandbox.url)
    await topPage(page, 'pages/index/index').locator('.list-item__row').first().waitFor()
    // The worker is active once every built file is in its cache.
    await page.evaluate(async () => { await navigator.serviceWorker.ready })
    // An active worker does not yet serve this page. Only once it is the controller do the page's
    // requests go through it, which the offline reload relies on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // The page names its manifest once the first page is at rest, not in the page as served.
    assert.ok(!(await (await fetch(sandbox.url)).text()).includes('rel="manifest"'))
    assert.equal(await page.locator('link[rel="manifest"]').getAttribute('href'), './manifest.webmanifest')

    await ctx.setOffline(true)
    await page.reload()
    const home = topPage(page, 'pages/index/index')
    await home.waitFor()
    await page.getByText('网络连接失败，请稍后重试').first().waitFor()
    // Home shows what it showed the run before: its menu and news, kept with their time.
    await home.locator('.home__menu-item').first().waitFor()
    await home.locator('.list-item__row').first().waitFor()
    // The tab icons come from the cache, not as broken pictures.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.app-tabbar__icon')).every(i => i.complete && i.naturalWidth > 0))
    await snap(page, 'offline-home')
    // A page never opened before opens too, and says the same.
    await page.goto(`${sandbox.url}#/pages/notice/notice`)
    // Nothing was kept for this page, so it offers a retry rather than old rows, unlike Home.
    await topPage(page, 'pages/notice/notice').getByRole('button', { name: '重新加载' }).waitFor()

    await ctx.setOffline(false)
    await topPage(page, 'pages/notice/notice').getByRole('button', { name: '重新加载' }).click()
    await topPage(page, 'pages/notice/notice').locator('.list-item__row').first().waitFor()
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys())
        urls.push(...(await (await caches.open(name)).keys()).map(r => r.url))
      return urls
    })
    // An empty cache would satisfy the next check by itself; finding the shell first gives that
    // check its meaning.
    assert.ok(cached.some(u => new URL(u).pathname.endsWith('/index.html')), 'the app shell is cached')
    assert.deepEqual(cached.filter(u => u.includes('/pp-manage/')), [])
    await ctx.close()
  })
})
