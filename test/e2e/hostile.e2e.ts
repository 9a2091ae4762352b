/*
 * Feeds the app enormous answers and checks that it still reacts to taps in time. Each test
 * replaces chosen server routes with oversized data, opens a page that shows it, and measures taps
 * through tapAnswers(), whose limit covers both the click and the appearance of its result. Home
 * with its article, the news list and the repairs each get their own context, so replaced routes
 * do not carry over. The limit can be changed through the environment for slow machines.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { phone, sandboxAndBrowser, signIn, snap, topPage } from './support'

// Huge answers: a text of 100 000 characters in Latin and Chinese, 5000 records where a carousel or a tab strip takes them.
const HUGE = 'Quorvel长文本'.repeat(10000)
const MANY = 5000
// A page that froze on such answers took 3 to 45 s to answer; a busy test machine needs some slack.
const TAP_MS = Number(process.env.E2E_TAP_MS ?? 2000)

/**
 * The extra fields are spread last and so can replace the defaults, as the menu answer does when
 * it turns code 200 into 201.
 */
function answer(result: unknown, extra: Record<string, unknown> = {}): { json: unknown } {
  return { json: { code: 200, message: '操作成功', result, ...extra } }
}

/** Taps and waits for what the tap shows, all within TAP_MS. */
async function tapAnswers(tap: Locator, shows: Locator): Promise<void> {
  // Click and result share one time budget: if the click takes 1500 of 2000 ms, 500 are left for
  // the result. At least 1 is passed on, because Playwright reads a timeout of 0 as no limit at
  // all.
  const from = Date.now()
  await tap.click({ timeout: TAP_MS })
  await shows.waitFor({ timeout: Math.max(1, TAP_MS - (Date.now() - from)) })
  assert.ok(Date.now() - from <= TAP_MS, `the tap took ${Date.now() - from} ms`)
}

/**
 * Has to run before the page is opened, as Home asks for these answers while it loads.
 */
async function hostileHome(page: Page): Promise<void> {
  // The remainder cycles through three pictures: records 0, 1, 2, 3 get banners 1, 2, 3, 1. The
  // load thus lies in the number of records, not in the number of files.
  await page.route('**/getSlideshowListByOwnerOrg', r => r.fulfill(answer(Array.from({ length: MANY }, (_, i) => ({ id: i, image: `pp-manage/files/demo-banner-${(i % 3) + 1}.svg` })))))
  await page.route('**/getSysMenuByOwnerOrg', r => r.fulfill(answer([{ id: 1, name: HUGE, image: '', path: 'pages/notice/notice' }], { code: 201, message: HUGE })))
  await page.route('**/getInformListByOwnerOrg', r => r.fulfill(answer([{ content: HUGE }])))
  await page.route('**/queryAppList?*', r => r.fulfill(answer([{ id: 1, title: HUGE, photo: '', createTime: HUGE, views: HUGE, source: HUGE }])))
  await page.route('**/queryById/**', r => r.fulfill(answer({ id: 1, title: HUGE, content: `<p>${HUGE}</p><p>${HUGE}</p>`, createTime: HUGE, source: HUGE, views: 1 })))
}

describe('the app under huge answers', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('Home with 5000 banners and 100 000-character texts answers a tap at once, and so does the article', async () => {
    const page = await (await phone(browser)).newPage()
    await hostileHome(page)
    await page.goto(sandbox.url)
    const home = topPage(page, 'pages/index/index')
    await home.locator('.list-item__title').first().waitFor()
    // Of the 5000 banners sent, only 10 may be in the document.
    assert.equal(await home.locator('.home__banner-img').count(), 10)
    assert.ok((await home.locator('.list-item__title').first().innerText()).startsWith('Quorvel长文本'))
    // The refused menu's message is shown, cut to what a toast can hold.
    assert.ok((await page.locator('.van-toast__text').innerText()).length <= 201)
    await snap(page, 'hostile-home')

    const article = topPage(page, 'pages/noticeDetail/noticeDetail')
    await tapAnswers(home.locator('.list-item__row').first(), article.locator('.notice-detail__title'))
    await article.locator('.notice-detail__rich p').first().waitFor()
    // The title must arrive uncut: ten characters repeated 10 000 times give 100 000.
    assert.equal((await article.locator('.notice-detail__title').innerText()).length, HUGE.length)
    await snap(page, 'hostile-article')
    // Leaving is timed as well, since the huge article is still on screen when the tap comes.
    await tapAnswers(article.locator('.page-bar__left'), home)
  })

  it('the news list with 5000 news types switches type at once after a tap', async () => {
    const page = await (await phone(browser)).newPage()
    // Only the second type, at index 1, has the huge name. The third tab, which is tapped below,
    // has index 2 and reads 类型3.
    await page.route('**/getDictItems/community_new_type', r => r.fulfill(answer(Array.from({ length: MANY }, (_, i) => ({ value: i + 1, text: i === 1 ? HUGE : `类型${i + 1}` })))))
    await page.route('**/queryAppList?*', r => r.fulfill(answer([{ id: 1, title: HUGE, photo: '', createTime: '', views: 1, source: '' }])))
    await page.goto(`${sandbox.url}#/pages/notice/notice`)
    const news = topPage(page, 'pages/notice/notice')
    await news.locator('.list-item__title').first().waitFor()
    // Tabs found by place: naming 5000 tabs is slow work for the test driver, not for the page.
    await tapAnswers(news.locator('[role="tab"]:nth-child(3)'), news.locator('[role="tab"]:nth-child(3)[aria-selected="true"]', { hasText: '类型3' }))
    await news.locator('.list-item__title').first().waitFor()
    await snap(page, 'hostile-news')
  })

  it('My repairs with 5000 statuses and a 100 000-character description answer taps at once', async () => {
    const page = await (await phone(browser)).newPage()
    // Signing in comes before the routes are replaced, so it meets the usual answers.
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    // The texts count from 0 here, so the third tab reads 状态2, unlike the news types, which count
    // from 1.
    await page.route('**/getDictItems/repair_status', r => r.fulfill(answer(Array.from({ length: MANY }, (_, i) => ({ value: String(i), text: `状态${i}` })))))
    await page.route('**/getRepairListByOwnerStatus?*', r => r.fulfill(answer([{ id: 9, block: HUGE, unit: '', room: '', makeAnAppointmentDate: HUGE, makeAnAppointmentTime: '' }])))
    await page.route('**/getRepairDetails/**', r => r.fulfill(answer({ id: 9, repairStatus: '0', explains: HUGE, phoneNumber: '13800000001', makeAnAppointmentDate: HUGE, makeAnAppointmentTime: HUGE, picture: '' })))
    await page.goto(`${sandbox.url}#/pages/repair/index`)
    const repairs = topPage(page, 'pages/repair/index')
    await repairs.getByText('查看信息').first().waitFor()
    await tapAnswers(repairs.locator('[role="tab"]:nth-child(3)'), repairs.locator('[role="tab"]:nth-child(3)[aria-selected="true"]', { hasText: '状态2' }))
    const details = topPage(page, 'pages/repair/details')
    // Opens the record from the list under the chosen status; its description is the huge text
    // that the details page has to draw within the limit.
    await tapAnswers(repairs.getByText('查看信息').first(), details.locator('.repair-details__text'))
    await details.getByText('Quorvel长文本', { exact: false }).first().waitFor()
    await snap(page, 'hostile-repair-details')
    await tapAnswers(details.locator('.page-bar__left'), repairs)
  })
})
