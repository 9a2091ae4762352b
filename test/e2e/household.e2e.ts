/*
 * Drives the app in a real browser against a sandbox server to check charges, parking payment,
 * family members, framed web addresses and a double-size layout. Each test opens its own context
 * and closes it at the end, while the sandbox and browser are shared by the whole suite. The first
 * test is one long chain: the bill has to be unpaid when it starts, and the member it adds is the
 * one it later edits and deletes. Steps wait for visible text or rows before reading counts,
 * because a count is taken at once and does not retry.
 */
import type { Browser, Locator, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { openMenu, phone, sandboxAndBrowser, signIn, snap, topPage } from './support'

const LIVING = 'pages/LivingExpenses/LivingExpenses'

/**
 * Waits until a toast containing the text is visible and rejects at Playwright's timeout. The
 * match is a substring, and `first()` keeps two overlapping toasts from failing the wait as
 * ambiguous.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text').filter({ hasText: text }).first().waitFor()
}

describe('household services', () => {
  let sandbox: Sandbox
  let browser: Browser

  // The tests read both variables inside their own bodies, so they need to be assigned before the
  // first test runs, not while the suite is being declared.
  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('lists charges by cost type, pays the parking bill through the simulator and manages the family', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    // Living expenses: cost types, the second page, a tap on a charge.
    await openMenu(page, '生活缴费')
    const living = topPage(page, LIVING)
    const rows = living.locator('.living-pay__row')
    // Indexes start at 0, so `nth(9)` is the tenth row. Waiting for it first matters because
    // `count()` reads the page as it stands.
    await rows.nth(9).waitFor()
    assert.equal(await rows.count(), 10)
    assert.match(await rows.first().locator('.living-pay__amount').innerText(), /^\d+\.\d{2}$/)
    await snap(page, 'household-living')
    await living.getByRole('tab', { name: '水费' }).click()
    await living.locator('.living-pay__name').filter({ hasText: '水费' }).first().waitFor()
    await living.getByRole('tab', { name: '物业费' }).click()
    await rows.nth(9).waitFor()
    // `:has` picks the scroll area that holds charge rows. Moving it to its end asks for the next
    // page: 10 rows become 13, so the wait below is for `nth(12)`.
    await living.locator('.living__scroll:has(.living-pay__row)').evaluate((el) => { el.scrollTop = el.scrollHeight })
    await rows.nth(12).waitFor()
    await living.getByText('没有更多', { exact: true }).waitFor()
    assert.equal(await rows.count(), 13)
    await rows.first().click()
    await toast(page, '支付功能开发中,敬请期待')

    // The unpaid parking bill, opened by its route and paid through "模拟支付".
    await page.goto(`${sandbox.url}#/pages/pay_detail/carparker?id=4001`)
    const bill = topPage(page, 'pages/pay_detail/carparker')
    await bill.getByText('车位信息', { exact: true }).waitFor()
    // The absence of a payment time means something only once the bill has rendered, which the
    // wait for its heading ensures. The same label has to appear after payment.
    assert.equal(await bill.getByText('缴费时间', { exact: true }).count(), 0)
    await snap(page, 'household-parking-unpaid')
    await bill.getByRole('button', { name: '确认缴费' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '模拟支付' })
    await dialog.waitFor()
    // `[\s\S]*` also spans line breaks, so the amount and the order number may sit on separate
    // lines of the dialog, but in this order.
    assert.match(await dialog.innerText(), /金额：¥300\.00[\s\S]*订单号：PK20270100011/)
    assert.doesNotMatch(await dialog.innerText(), /微信/)
    await snap(page, 'household-simulator')
    await dialog.getByRole('button', { name: '确认支付' }).click()
    // A successful payment leads back to the charges. Waiting for a row there keeps the next
    // navigation from cutting the payment short.
    await topPage(page, LIVING).locator('.living-pay__row').first().waitFor()
    await page.goto(`${sandbox.url}#/pages/pay_detail/carparker?id=4001`)
    const paid = topPage(page, 'pages/pay_detail/carparker')
    await paid.getByText('缴费时间', { exact: true }).waitFor()
    await paid.getByText('模拟支付', { exact: true }).waitFor()
    assert.equal(await paid.getByRole('button', { name: '确认缴费' }).count(), 0)
    await snap(page, 'household-parking-paid')

    // A new family member confirmed by the code the sandbox printed.
    await page.goto(`${sandbox.url}#/pages/index/index`)
    await openMenu(page, '家庭成员')
    const family = topPage(page, 'pages/familyBer/familyBer')
    // The member count is the thread through the rest of this test: 3 at the start, 4 after the
    // creation, 3 again after the deletion.
    await family.getByText('家庭成员数：3', { exact: true }).waitFor()
    await snap(page, 'household-family')
    await family.getByRole('button', { name: '新建' }).click()
    const form = topPage(page, 'pages/addBer/addBer')
    await form.getByPlaceholder('请输入姓名').fill('李华')
    await form.getByRole('radio', { name: '女' }).click()
    await form.getByPlaceholder('请输入身份证号码').fill('33010620150101123X')
    await form.getByRole('radio', { name: '租户' }).click()
    await form.getByPlaceholder('请输入手机号码').fill('13900000031')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may have ticked once before the first look, so 60 and 59 both pass. Either one
    // shows that the request for a code was accepted by the form.
    await form.getByText('重新获取(60)').or(form.getByText('重新获取(59)')).waitFor()
    // The code is looked up by phone number, so this has to be the number typed into the form
    // above, and it can be read only after the code was requested.
    await form.getByPlaceholder('请输入验证码').fill(await sandbox.smsCode('13900000031'))
    await snap(page, 'household-add')
    await form.getByRole('button', { name: '创建' }).click()
    await toast(page, '添加成功')
    await topPage(page, 'pages/index/index').waitFor()

    await openMenu(page, '家庭成员')
    const grown = topPage(page, 'pages/familyBer/familyBer')
    await grown.getByText('家庭成员数：4', { exact: true }).waitFor()

    // Edit the new member, then delete them.
    await grown.getByRole('button', { name: '查看信息：李华' }).click()
    const detail = topPage(page, 'pages/berDetail/berDetail')
    await detail.getByText('13900000031', { exact: true }).waitFor()
    await snap(page, 'household-detail')
    await detail.getByRole('button', { name: '编辑' }).click()
    const edit = topPage(page, 'pages/addBer/editBer')
    const nameField = edit.locator('input').first()
    // The checked radio shows that the stored member has reached the form. `inputValue()` does not
    // wait for a particular value, so reading the name earlier could return an empty field.
    await edit.getByRole('radio', { name: '女', checked: true }).waitFor()
    assert.equal(await nameField.inputValue(), '李华')
    await nameField.fill('李华华')
    await snap(page, 'household-edit')
    await edit.getByRole('button', { name: '保存' }).click()
    await toast(page, '修改成功')
    await topPage(page, 'pages/index/index').waitFor()

    await openMenu(page, '家庭成员')
    const renamed = topPage(page, 'pages/familyBer/familyBer')
    await renamed.getByRole('button', { name: '查看信息：李华华' }).click()
    const doomed = topPage(page, 'pages/berDetail/berDetail')
    await doomed.getByText('李华华', { exact: true }).waitFor()
    await doomed.getByRole('button', { name: '删除' }).click()
    const ask = page.locator('.van-dialog').filter({ hasText: '确认删除' })
    // This context is Android, where the dialog's action sits on the cancel button. The click
    // therefore deletes the member, as the toast confirms.
    await ask.locator('.van-dialog__cancel').click()
    await toast(page, '删除成功')
    await topPage(page, 'pages/index/index').waitFor()
    await openMenu(page, '家庭成员')
    await topPage(page, 'pages/familyBer/familyBer').getByText('家庭成员数：3', { exact: true }).waitFor()
    await ctx.close()
  })

  it('shows "无法打开该地址" for an address that is not a web address', async () => {
    const ctx = await phone(browser, 'ios')
    const page = await ctx.newPage()
    // Encoding keeps the colon and brackets of the address inside the single `path` parameter.
    await page.goto(`${sandbox.url}#/pages/webview/index?path=${encodeURIComponent('javascript:alert(document.domain)')}`)
    await topPage(page, 'pages/webview/index').getByText('无法打开该地址', { exact: true }).waitFor()
    // Counted over the whole page and after the message is shown, so a frame placed anywhere would
    // fail the test.
    assert.equal(await page.locator('iframe').count(), 0)
    await ctx.close()
  })

  it('frames a web address of another site, as the Home menu opens it', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    // Another origin than the app's: the sandbox under its other name.
    const address = `http://localhost:${sandbox.port}/pp-manage/files/demo-banner-1.svg`
    await page.goto(`${sandbox.url}#/pages/webview/index?path=${encodeURIComponent(address)}`)
    // Looks inside the frame for the picture's root element. An `iframe` element alone would not
    // prove that the address loaded.
    await topPage(page, 'pages/webview/index').frameLocator('iframe').locator('svg').waitFor()
    await ctx.close()
  })

  it('keeps charges and members readable at twice the text size', async () => {
    // 200 % zoom of a 375 px phone leaves 188 CSS pixels.
    const ctx = await browser.newContext({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    // An element without a box gives `null`, which becomes width 0 and fails the 100 px minimum
    // with a readable message instead of a type error.
    const width = async (el: Locator) => (await el.boundingBox())?.width ?? 0
    await openMenu(page, '生活缴费')
    const name = topPage(page, LIVING).locator('.living-pay__name').first()
    await name.waitFor()
    assert.ok(await width(name) >= 100, `the charge's name is squeezed to ${await width(name)} px`)
    await snap(page, 'household-living-200')
    await page.goBack()
    await openMenu(page, '家庭成员')
    const number = topPage(page, 'pages/familyBer/familyBer').locator('.ber-list__number').first()
    await number.waitFor()
    assert.ok(await width(number) >= 100, `the member's number is squeezed to ${await width(number)} px`)
    await topPage(page, 'pages/familyBer/familyBer').getByRole('button', { name: '新建' }).click()
    const field = topPage(page, 'pages/addBer/addBer').getByPlaceholder('请输入身份证号码')
    await field.waitFor()
    assert.ok(await width(field) >= 100, `the identity number field is squeezed to ${await width(field)} px`)
    const birth = topPage(page, 'pages/addBer/addBer').locator('.member-form__value')
    const heights = await birth.evaluate(el => el.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(el).fontSize))
    assert.ok(heights < 2, `the birth date is ${heights} characters tall`)
    await ctx.close()
  })
})
