import type { Browser, Locator, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openMenu, phone, sandboxAndBrowser, signIn, snap, topPage } from './support'

/** Waits for the next answer to a list request for page `n`. */
function pageAnswer(page: Page, path: string, n: number): Promise<unknown> {
  return page.waitForResponse(r => r.url().includes(path) && new URL(r.url()).searchParams.get('pageNo') === String(n), { timeout: 15000 })
}

/** Scrolls a list area to its end in one move, as a fling that lands there does. */
async function scrollToEnd(area: Locator): Promise<void> {
  await area.evaluate((el) => { el.scrollTop = el.scrollHeight })
}

/** Scrolls a list area to its end and waits for the answer for page `n` that this asks for. */
async function scrollForPage(page: Page, area: Locator, path: string, n: number): Promise<void> {
  const next = pageAnswer(page, path, n)
  await scrollToEnd(area)
  await next
}

/** The row count once it is `n`; fails after the deadline. */
async function rowsReach(rows: Locator, n: number): Promise<void> {
  await rows.nth(n - 1).waitFor({ timeout: 15000 })
  assert.equal(await rows.count(), n)
}

describe('paged lists', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('the news list and My repairs page through three pages by scrolling, also when a page arrives while the list sits at its end', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    const NEWS = '/news/PmCommunityNews/mobile/queryAppList'
    // Five news rows do not fill a phone's screen: page 2 follows by itself.
    const next = pageAnswer(page, NEWS, 2)
    await openMenu(page, '社区新闻')
    const news = topPage(page, 'pages/notice/notice')
    const newsArea = news.locator('.notice__scroll--current')
    const titles = newsArea.locator('.list-item__title')
    await next
    await rowsReach(titles, 10)
    // Page 3 arrives while the list stays at its end; the next move to the new end asks for page 4.
    await scrollForPage(page, newsArea, NEWS, 3)
    await rowsReach(titles, 11)
    await scrollForPage(page, newsArea, NEWS, 4)
    await newsArea.getByText('没有更多', { exact: true }).waitFor()
    assert.equal(await titles.count(), 11)
    await snap(page, 'news-list-end')

    const REPAIRS = '/repair/pmRepair/mobile/getRepairListByOwnerStatus'
    await page.goBack()
    await openMenu(page, '我的报修')
    const repairs = topPage(page, 'pages/repair/index')
    await repairs.locator('.baoxui__room').first().waitFor()
    await repairs.getByRole('tab', { name: '已完成' }).click()
    const repairsArea = repairs.locator('.my-repairs__scroll')
    const rooms = repairsArea.locator('.baoxui__room')
    await rowsReach(rooms, 10)
    // Page 2 arrives while the list stays at its end; the next move to the new end asks for page 3.
    await scrollForPage(page, repairsArea, REPAIRS, 2)
    await rowsReach(rooms, 20)
    await scrollForPage(page, repairsArea, REPAIRS, 3)
    await rowsReach(rooms, 23)
    await repairsArea.getByText('没有更多', { exact: true }).waitFor()
    // The pager has finished its slide to the tab.
    await page.waitForFunction(el => el !== null && Math.abs(el.getBoundingClientRect().left) < 1, await repairsArea.elementHandle(), { timeout: 5000 })
    await snap(page, 'my-repairs-end')
    await ctx.close()
  })

  it('the news pager follows a finger\'s swipe and a tapped tab, settles a drag left between two pages, and each page still scrolls up and down', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await page.goto(`${sandbox.url}#/pages/notice/notice`)
    const news = topPage(page, 'pages/notice/notice')
    const pager = news.locator('.tab-pager')
    await news.locator('.notice__scroll--current .list-item__row').nth(5).waitFor()
    const cdp = await ctx.newCDPSession(page)
    /** A finger through these points (CSS px), a frame apart, lifted at the last. */
    const finger = async (points: Array<[number, number]>, hold = 0): Promise<void> => {
      const at = ([x, y]: [number, number]) => ({ touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(points[0]!) })
      for (const p of points.slice(1)) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(p) })
        await page.waitForTimeout(16)
      }
      await page.waitForTimeout(hold)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const line = (from: [number, number], to: [number, number], steps = 12): Array<[number, number]> =>
      Array.from({ length: steps + 1 }, (_, i) => [from[0] + (to[0] - from[0]) * i / steps, from[1] + (to[1] - from[1]) * i / steps])
    const selected = () => news.locator('[role="tab"][aria-selected="true"]').innerText()
    const tabIs = async (name: string) => news.locator('[role="tab"][aria-selected="true"]', { hasText: name }).waitFor({ timeout: 5000 })
    /** The pager at rest on page `n`, a whole window's width per page. */
    const restsOn = async (n: number) => page.waitForFunction(([el, n]) => {
      const p = el as HTMLElement
      return Math.abs(p.scrollLeft - n * p.clientWidth) < 1
    }, [await pager.elementHandle(), n] as const, { timeout: 5000 })

    // No scrollbar under the pages, and each page is the window's width.
    assert.deepEqual(await pager.evaluate((el: HTMLElement) => [el.offsetHeight - el.clientHeight, el.firstElementChild?.getBoundingClientRect().width]), [0, 375])

    const second = page.waitForResponse(r => r.url().includes('/queryAppList') && new URL(r.url()).searchParams.get('newsType') === '2')
    await finger(line([320, 500], [40, 510]))
    await restsOn(1)
    await tabIs('社区活动')
    await second
    assert.equal(await selected(), '社区活动')
    // The tab's list has filled the screen (its footer shows once no page is wanted for that).
    await news.locator('.notice__scroll--current .paged-list__footer').waitFor()

    // A drag that stops short and comes back settles where it began, and asks for nothing.
    let asked = 0
    page.on('request', (r) => { if (r.url().includes('/queryAppList')) asked++ })
    await finger([...line([200, 500], [120, 500], 6), ...line([120, 500], [210, 500], 6)], 100)
    await restsOn(1)
    await page.waitForTimeout(400)
    assert.equal(await selected(), '社区活动')
    assert.equal(asked, 0)

    await news.getByRole('tab', { name: '社区公告' }).click()
    await restsOn(0)
    await news.locator('.notice__scroll--current .list-item__row').nth(5).waitFor()
    assert.equal(await selected(), '社区公告')

    // Up and down inside a page scrolls its list, not the pager.
    const area = news.locator('.notice__scroll--current')
    await finger(line([200, 700], [205, 250]))
    await page.waitForFunction(el => (el as HTMLElement).scrollTop > 50, await area.elementHandle(), { timeout: 5000 })
    assert.equal(await pager.evaluate(el => el.scrollLeft), 0)
    await snap(page, 'news-pager-after-swipes')

    // Back from an article, hidden in between, the pager is still on the article's tab.
    await news.getByRole('tab', { name: '社区活动' }).click()
    await restsOn(1)
    await news.locator('.notice__scroll--current .list-item__row').first().click()
    await topPage(page, 'pages/noticeDetail/noticeDetail').waitFor()
    await page.goBack()
    await news.waitFor()
    await restsOn(1)
    assert.equal(await selected(), '社区活动')

    // A keyboard turns the pages too, and the tab follows.
    await pager.focus()
    await page.keyboard.press('ArrowLeft')
    await restsOn(0)
    await tabIs('社区公告')

    // A tapped tab slides the pager, at once where the reader asks for reduced motion.
    assert.equal(await pager.evaluate(el => getComputedStyle(el).scrollBehavior), 'smooth')
    await page.emulateMedia({ reducedMotion: 'reduce' })
    assert.equal(await pager.evaluate(el => getComputedStyle(el).scrollBehavior), 'auto')
    await ctx.close()
  })
})
