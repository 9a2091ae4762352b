/*
 * Drives a phone-sized browser through signing in and sending a repair request, using the keyboard
 * to activate controls. The second journey moves by `tabTo`, which presses a key until the
 * document's active element is the wanted control, and `focused` supplies the trail for its error.
 * Both journeys share the sandbox and browser that the setup callback stores, but each opens its
 * own context and closes it at the end. Waiters for requests and file choosers are created before
 * the key press that sets them off.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { phone, png, sandboxAndBrowser, snap, tempFiles, topPage } from './support'

/** What has the focus, in a few words, for the message of a journey that lost its way. */
async function focused(page: Page): Promise<string> {
  // The label wins over the text content, and ten characters keep a long trail readable. A button
  // with classes `a b` labelled "提交" reads `button.a.b "提交"`; an element without classes keeps the
  // bare dot, as in `input. ""`.
  return page.evaluate(() => {
    const el = document.activeElement
    return el ? `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 10)}"` : 'nothing'
  })
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on `target`, as someone without a pointer moves through
 * a page; fails with the controls passed on the way.
 */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // Resolved once, so every press is compared with the same node. If the page replaces that node
  // during the walk, the comparison can no longer succeed.
  const el = await target.elementHandle()
  assert.ok(el, 'the control to reach is not on the page')
  const passed: string[] = []
  // The key goes down before the check, so a target that already has the focus is left first and
  // must be reached again. After 60 misses the loop ends and the error lists all 60 stops.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(key)
    if (await el.evaluate(e => e === document.activeElement))
      return
    passed.push(await focused(page))
  }
  throw new Error(`${key} never reached the control; passed ${passed.join(', ')}`)
}

describe('with the keyboard alone', () => {
  let sandbox: Sandbox
  let browser: Browser
  let files: string[]

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  before(() => {
    files = tempFiles('quorvel-keys-', { 'pipe.png': png(40, 120, 200) })
  })

  it('Enter in the password field signs the owner in, with one request', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/theLogin/index`)
    const signIn = topPage(page, 'pages/theLogin/index')
    await signIn.locator('input[placeholder="请输入账号"]:visible').fill('13800000001')
    await signIn.locator('input[placeholder="请输入密码"]:visible').fill('demo123456')
    // Counting starts before Enter, so a double submit ahead of the next page shows as 2. Only
    // POSTs count; other methods to the same path do not.
    let sent = 0
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/mobile/login/'))
        sent++
    })
    // `fill` leaves the focus in the password field, so Enter lands there without a click.
    await page.keyboard.press('Enter')
    await topPage(page, 'pages/my/index').waitFor()
    assert.equal(sent, 1)
    await ctx.close()
  })

  it('an owner signs in, opens the repair form, fills it and sends it with Tab, Shift+Tab, Enter and Space', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/theLogin/index`)
    const signIn = topPage(page, 'pages/theLogin/index')
    await tabTo(page, signIn.locator('input[placeholder="请输入账号"]:visible'))
    await page.keyboard.type('13800000001')
    await tabTo(page, signIn.locator('input[placeholder="请输入密码"]:visible'))
    await page.keyboard.type('demo123456')
    await tabTo(page, signIn.getByRole('button', { name: '登录', exact: true }))
    await page.keyboard.press('Enter')
    await topPage(page, 'pages/my/index').waitFor()

    await tabTo(page, page.locator('.app-tabbar__item').nth(0))
    await page.keyboard.press('Enter')
    const entry = topPage(page, 'pages/index/index').getByRole('button', { name: '我要报修' })
    await entry.waitFor()
    await tabTo(page, entry)
    await page.keyboard.press('Space')
    const form = topPage(page, 'pages/repair/repair')
    // The type row must show its value before the walk through the form starts.
    await form.locator('.form-row').filter({ hasText: '报修类型' }).getByText('水电维修').waitFor()

    await tabTo(page, form.getByPlaceholder('请输入报修人姓名'))
    await page.keyboard.type('李明')
    await tabTo(page, form.getByPlaceholder('请输入报修人联系方式'))
    await page.keyboard.type('13800000001')
    // The type picker opens from its row and is confirmed from its own toolbar.
    await tabTo(page, form.locator('[data-picker="type"]'))
    await page.keyboard.press('Space')
    // Looked up from the page, not from `form`, so it is found wherever the popup is mounted.
    const picker = page.locator('[data-popup="type"]')
    await picker.waitFor()
    await tabTo(page, picker.getByRole('button', { name: '确认' }))
    await page.keyboard.press('Enter')
    // The next walk starts only once the picker is gone, so its controls cannot take the focus.
    await picker.waitFor({ state: 'hidden' })

    // Past the form's end the focus comes back to the description from below.
    const send = form.getByRole('button', { name: '提交' })
    await tabTo(page, send)
    await tabTo(page, form.getByPlaceholder('请简要描述故障情况'), 'Shift+Tab')
    await page.keyboard.type('阳台下水管漏水')
    await tabTo(page, form.getByRole('button', { name: '添加图片' }))
    // The chooser event can fire as soon as Enter is pressed, so the waiter has to exist by then.
    const chooser = page.waitForEvent('filechooser')
    await page.keyboard.press('Enter')
    await (await chooser).setFiles(files)
    // The counter shows that the form took the picture before the walk to the submit button goes
    // on.
    await form.getByText('1/4').waitFor()
    await snap(page, 'keyboard-repair-form')

    await tabTo(page, send)
    const sent = page.waitForRequest(r => r.url().includes('/repair/pmRepair/mobile/appAdd'))
    await page.keyboard.press('Enter')
    const body = (await sent).postDataJSON() as Record<string, unknown>
    assert.equal(body.name, '李明')
    assert.equal(body.phoneNumber, '13800000001')
    assert.equal(body.explains, '阳台下水管漏水')
    assert.equal(String(body.picture).split(',').length, 1)
    const done = page.locator('.van-dialog').filter({ hasText: '报修提交成功' })
    await done.waitFor()
    await tabTo(page, done.locator('.van-dialog__confirm'))
    await page.keyboard.press('Enter')
    await topPage(page, 'pages/index/index').waitFor({ state: 'visible' })
    await ctx.close()
  })
})
