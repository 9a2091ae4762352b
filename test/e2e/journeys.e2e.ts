/*
 * Drives whole journeys through the app in a phone-sized browser against the sandbox server,
 * checking what one page leaves for the next: the route on top, drafts in storage, lists and bills
 * after a change, and what the back button closes. Each test opens its own context, signs in where
 * it needs to, and closes the context at the end. Two kinds of tap are used: locator clicks, which
 * wait for their element, and taps at fixed coordinates, which land on whatever stands there by
 * then and so imitate a double tap across a page change. Where something must not happen, a fixed
 * pause gives it time to show before the check.
 */
import type { Browser, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openMenu, phone, png, sandboxAndBrowser, signIn, snap, staffSignIn, storageKeys, tempFiles, topPage } from './support'

// Journeys across pages: what a resident or a staff member sees between one page and the next.

/** The route of the page on top, as the address bar shows it. */
function shownRoute(page: Page): Promise<string> {
  // "#/pages/pay_detail/carparker?id=4001" gives "pages/pay_detail/carparker": the leading "#/"
  // and the query are cut. An empty hash gives ''.
  return page.evaluate(() => window.location.hash.replace(/^#\//, '').split('?')[0] ?? '')
}

/** Counts the requests whose address contains `part` and whose method is `method`, from now on. */
function countRequests(page: Page, method: string, part: string): () => number {
  // The listener and the returned function share this counter. Requests sent before the call are
  // not in it, so call it after the set-up and before the action being measured.
  let n = 0
  page.on('request', (r) => {
    if (r.method() === method && r.url().includes(part))
      n++
  })
  return () => n
}

/** Taps the middle of what `box` stands for, `times` times, `gapMs` apart, where it stood before the first tap. */
async function tapAt(page: Page, box: { x: number, y: number, width: number, height: number } | null, times: number, gapMs: number): Promise<void> {
  // boundingBox() gives null for an element that is not visible; this stops the test here instead
  // of at the arithmetic below.
  assert.ok(box)
  for (let i = 0; i < times; i++) {
    // No pause before the first tap: three taps 400 ms apart fall at about 0, 400 and 800 ms.
    if (i > 0)
      await page.waitForTimeout(gapMs)
    // The mouse clicks a point, not an element, so a later tap can hit the page that has meanwhile
    // come up. A box at x 10 with width 100 is tapped at x 60.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

/**
 * Fills both fields but leaves sending to the caller, since the tests that use it differ in how
 * they tap "提交". The form must be the page on top.
 */
async function fillMessage(page: Page, title: string): Promise<void> {
  const form = topPage(page, 'pages/wy/msg/addMessage')
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('请输入消息').fill('今晚十点停水，请提前储水')
}

describe('journeys across pages', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('a form opened by its address leaves after success: the staff message is sent once and the staff home follows', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await page.goto(`${sandbox.url}#/pages/wy/msg/addMessage?id=0`)
    await fillMessage(page, '停水通知（单页）')
    const posts = countRequests(page, 'POST', '/mobile/msg')
    const send = topPage(page, 'pages/wy/msg/addMessage').getByRole('button', { name: '提交' })
    // The box is measured once, before the first tap, so the second and third taps go to the same
    // point even if the form has left by then.
    await tapAt(page, await send.boundingBox(), 3, 400)
    await topPage(page, 'pages/wy/index/index').waitFor()
    // Leaves time for a second POST or a further change of page to turn up before both are
    // checked.
    await page.waitForTimeout(800)
    assert.equal(posts(), 1)
    assert.equal(await shownRoute(page), 'pages/wy/index/index')
    assert.equal((await storageKeys(page)).some(k => k.startsWith('draft:')), false)
    await ctx.close()
  })

  it('the owner\'s repair form opened by its address goes Home after "报修提交成功", its draft gone', async () => {
    const files = tempFiles('quorvel-journey-', { 'leak.png': png(40, 176, 124) })
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await page.goto(`${sandbox.url}#/pages/repair/repair`)
    const form = topPage(page, 'pages/repair/repair')
    // The row shows a type only once there is one to show, so the form is not filled in or sent
    // without it.
    await form.locator('.form-row').filter({ hasText: '报修类型' }).getByText('水电维修').waitFor()
    await form.getByPlaceholder('请输入报修人姓名').fill('李明')
    await form.getByPlaceholder('请输入报修人联系方式').fill('13800000001')
    await form.getByPlaceholder('请简要描述故障情况').fill('卫生间地漏返水')
    // The wait is set up before the click and awaited after it: awaiting it here would block the
    // click that opens the chooser, and setting it up later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    // The counter shows that the form has taken the picture, so the submission includes it.
    await form.getByText('1/4').waitFor()
    // The draft has to exist at this point; otherwise the check at the end that no draft is left
    // would prove nothing.
    await page.waitForFunction(() => Object.keys(localStorage).some(k => k.startsWith('draft:pages/repair/repair')))
    await form.getByRole('button', { name: '提交' }).click()
    const done = page.locator('.van-dialog').filter({ hasText: '报修提交成功' })
    await done.waitFor()
    await done.locator('.van-dialog__confirm').click()
    await topPage(page, 'pages/index/index').waitFor()
    assert.equal(await shownRoute(page), 'pages/index/index')
    // Matches any key with the draft prefix, so a draft left by another form would fail this too.
    assert.equal((await storageKeys(page)).some(k => k.startsWith('draft:')), false)
    await ctx.close()
  })

  it('after "通过" the applicant no longer stands under 未审核', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await page.goto(`${sandbox.url}#/pages/wy/memberAudit/memberAudit/memberAudit`)
    const list = topPage(page, 'pages/wy/memberAudit/memberAudit/memberAudit')
    await list.getByText('周婷').click()
    const details = topPage(page, 'pages/wy/memberAudit/auditMessage/auditMessage')
    await details.getByRole('button', { name: '通过', exact: true }).click()
    await list.waitFor()
    // Another applicant is awaited first, as proof that the list has its records. An element that
    // is not there counts as detached at once, so the next wait alone would also pass on an empty
    // list.
    await list.getByText('郑雨').waitFor()
    await list.getByText('周婷').waitFor({ state: 'detached' })
    await ctx.close()
  })

  it('after paying, going back shows the bill paid: 缴费时间 and no "确认缴费"', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await page.goto(`${sandbox.url}#/pages/pay_detail/carparker?id=4001`)
    const bill = topPage(page, 'pages/pay_detail/carparker')
    await bill.getByRole('button', { name: '确认缴费' }).click()
    const sim = page.locator('.van-dialog').filter({ hasText: '模拟支付' })
    await sim.getByRole('button', { name: '确认支付' }).click()
    await topPage(page, 'pages/LivingExpenses/LivingExpenses').waitFor()
    await page.goBack()
    // The payment time is awaited before the button is counted: count() does not wait, and on a
    // bill still loading it would find no button either.
    await bill.getByText('缴费时间').waitFor()
    assert.equal(await bill.getByRole('button', { name: '确认缴费' }).count(), 0)
    await ctx.close()
  })

  it('a page whose code does not arrive shows its frame with the failure state; "重新加载" brings it; a dialog that cannot load says so', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The server is gone for the news page's code and the overlay widgets' before they are ever fetched.
    const gone = /\/assets\/(notice|overlays)-/
    // Set on the context before the first page opens, so that neither chunk can be fetched early
    // and kept.
    await ctx.route(gone, r => r.abort())
    await page.goto(sandbox.url)
    const home = topPage(page, 'pages/index/index')
    // Nobody has signed in here. The overlay widgets cannot be fetched, so the tap has to be
    // answered by the plain notice.
    await home.getByText('我要报修', { exact: true }).click()
    await page.locator('.plain-notice').filter({ hasText: '网络连接失败，请稍后重试' }).waitFor()
    await page.waitForTimeout(400)
    await home.getByText('社区新闻', { exact: true }).click()
    const news = topPage(page, 'pages/notice/notice')
    await news.getByText('网络连接失败，请稍后重试').waitFor()
    await snap(page, 'journey-chunk-failed')
    // The title still stands within the failed page, which shows that its frame was drawn without
    // its code.
    assert.equal(await news.getByText('社区新闻').count() > 0, true)
    // Takes the same pattern object that set the block. From here the server answers again, so
    // "重新加载" can succeed without a reload of the whole app.
    await ctx.unroute(gone)
    await news.getByRole('button', { name: '重新加载' }).click()
    await news.getByText('网络连接失败，请稍后重试').waitFor({ state: 'detached' })
    // The error text going away could also mean an empty page; a tab shows that the page's own
    // content has come.
    await news.locator('[role="tab"]').first().waitFor()
    await ctx.close()
  })

  it('offline, Home keeps its last menu and news from the run before, and a page never shown says the one failure state', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(sandbox.url)
    const home = topPage(page, 'pages/index/index')
    await home.getByText('社区新闻', { exact: true }).waitFor()
    await home.locator('.home__news-title, .list-item__title').first().waitFor()
    // Read while the server still answers, so the same title can be looked for after the reload.
    const news = await home.locator('.home__news-title, .list-item__title').first().textContent()
    // Only the API is cut off. The app's own files still load, so the reload starts the app but
    // leaves it without fresh answers.
    await ctx.route(/\/pp-manage\//, r => r.abort())
    await page.reload()
    await home.getByText('社区新闻', { exact: true }).waitFor()
    await home.getByText(news ?? '').first().waitFor()
    await snap(page, 'journey-home-offline')
    // This bill has not been opened in this context, so unlike Home it has no earlier answer to
    // fall back on.
    await page.goto(`${sandbox.url}#/pages/pay_detail/propertyPay?id=3001`)
    const bill = topPage(page, 'pages/pay_detail/propertyPay')
    await bill.getByText('网络连接失败，请稍后重试').waitFor()
    await bill.getByRole('button', { name: '重新加载' }).waitFor()
    await ctx.close()
  })

  it('a double tap on "登录" signs in and stays on the Personal centre; a deliberate tap after it lands', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/theLogin/index`)
    const form = topPage(page, 'pages/theLogin/index')
    await form.locator('input[placeholder="请输入账号"]:visible').fill('13800000002')
    await form.locator('input[placeholder="请输入密码"]:visible').fill('demo123456')
    // Measured before signing in, because the button goes away with the form and the later taps
    // need its place.
    const button = await form.getByRole('button', { name: '登录', exact: true }).boundingBox()
    assert.ok(button)
    // The upper part of the button: on the Personal centre the row 物业信息 stands there.
    const spot = { x: button.x, y: button.y, width: button.width, height: 20 }
    await tapAt(page, spot, 1, 0)
    const centre = topPage(page, 'pages/my/index')
    // Waiting for the new page makes sure that the second tap falls on the Personal centre and not
    // on the form.
    await centre.waitFor()
    await tapAt(page, spot, 1, 0)
    await page.waitForTimeout(600)
    assert.equal(await shownRoute(page), 'pages/my/index')
    // Looks up the very point that tapAt clicks: half the width across, and 10 down, half of the
    // spot's height of 20. It shows that the second tap had a working row under it, so staying on
    // the page was not for want of a target.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button, [role="button"]')?.textContent?.trim() ?? '', { x: spot.x + spot.width / 2, y: spot.y + 10 })
    assert.match(under, /物业信息/)
    // The same point again, now past the 600 ms pause: this tap has to count, so the guard against
    // double taps may not last that long.
    await tapAt(page, spot, 1, 0)
    await page.waitForFunction(() => !window.location.hash.startsWith('#/pages/my/index'))
    await ctx.close()
  })

  it('after a fast double tap on the message form\'s "提交", the list stays; the next tap opens the form again', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await topPage(page, 'pages/wy/index/index').getByText('消息管理', { exact: true }).click()
    const list = topPage(page, 'pages/wy/msg/index')
    await list.getByRole('button', { name: '新增' }).click()
    await fillMessage(page, '停水通知（双击）')
    // "提交" stands where "新增" stood: a tap this soon after that one would be its double.
    await page.waitForTimeout(350)
    // Kept after the form has left: the second tap goes to this place on the list, where "新增"
    // stands.
    const box = await topPage(page, 'pages/wy/msg/addMessage').getByRole('button', { name: '提交' }).boundingBox()
    await tapAt(page, box, 1, 0)
    await list.waitFor()
    await tapAt(page, box, 1, 0)
    // Gives a wrongly accepted tap time to open the form, and puts the next tap clear of the
    // double.
    await page.waitForTimeout(600)
    assert.equal(await shownRoute(page), 'pages/wy/msg/index')
    await list.getByRole('button', { name: '新增' }).click()
    await topPage(page, 'pages/wy/msg/addMessage').waitFor()
    await ctx.close()
  })

  it('back closes the roster\'s 筛选 popup and stays; the next back leaves', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await topPage(page, 'pages/wy/index/index').getByText('值班管理', { exact: true }).click()
    const roster = topPage(page, 'pages/wy/duty/index')
    await roster.getByRole('button', { name: '筛选' }).click()
    const popup = page.locator('.wy-duty__popup')
    await popup.getByText('筛选日期').waitFor()
    await page.goBack()
    // The popup has to be gone before the route is read; the two together show that this step back
    // was spent on the popup alone.
    await popup.waitFor({ state: 'hidden' })
    assert.equal(await shownRoute(page), 'pages/wy/duty/index')
    await page.goBack()
    await topPage(page, 'pages/wy/index/index').waitFor()
    await ctx.close()
  })

  it('back closes the repair form\'s type picker and the picture preview, and stays on the page', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await openMenu(page, '我要报修')
    const form = topPage(page, 'pages/repair/repair')
    await form.locator('.form-row').filter({ hasText: '报修类型' }).getByText('水电维修').click()
    const picker = page.locator('[data-popup="type"]')
    await picker.locator('.van-picker').waitFor()
    // The picker is already on screen when back is pressed. Pressed earlier, back could leave the
    // form instead of closing the picker.
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    assert.equal(await shownRoute(page), 'pages/repair/repair')

    // The preview is tried on the same form, so this half also relies on the picker having closed
    // and left the page usable.
    const files = tempFiles('quorvel-journey-', { 'tap.png': png(15, 174, 255) })
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    // The thumbnail appears once the chosen file has been taken in; the click waits for it.
    await form.locator('.easy-upload__thumb').first().click()
    const preview = page.locator('.van-image-preview')
    await preview.waitFor()
    await page.goBack()
    await preview.waitFor({ state: 'hidden' })
    assert.equal(await shownRoute(page), 'pages/repair/repair')
    await ctx.close()
  })

  it('the staff personal centre shows the staff account and opens its entries; after "切换用户" back never shows a signed-out staff home', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await staffSignIn(page, sandbox.url, 'wy_admin')
    await page.goto(`${sandbox.url}#/pages/wy/my/index`)
    const centre = topPage(page, 'pages/wy/my/index')
    await centre.getByText('张建国').waitFor()
    // Counted only after the staff name has come, since a centre still loading could lack both
    // texts.
    assert.equal(await centre.getByText('未登录').count(), 0)
    await centre.getByText('消息管理').click()
    await topPage(page, 'pages/myMessage/index').waitFor()
    assert.equal(await page.getByText('请先登录').count(), 0)

    await page.goto(`${sandbox.url}#/pages/wy/index/index`)
    await topPage(page, 'pages/wy/index/index').getByRole('button', { name: '切换用户' }).click()
    await topPage(page, 'pages/wy/login/index').waitFor()
    await page.goBack()
    // There is no element to wait for when a page must not appear, so a fixed pause gives the step
    // back time to finish.
    await page.waitForTimeout(500)
    // Says only where back must not lead; the sign-in page or any other route passes.
    assert.notEqual(await shownRoute(page), 'pages/wy/index/index')
    await ctx.close()
  })
})
