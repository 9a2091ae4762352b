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
})
