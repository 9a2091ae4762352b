/*
 * Follows one repair request from the form to the owner's own list, against a sandbox server and
 * browser shared by the block. Two generated PNGs are uploaded as soon as they are chosen, the
 * submitted request then refers to them, and the details page must show both again. Waits for
 * network events are set up before the click that causes them, since Playwright reports only
 * events that come after the wait began.
 */
import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { openMenu, phone, png, responses, sandboxAndBrowser, signIn, snap, tempFiles, topPage } from './support'

describe('repair requests', () => {
  let sandbox: Sandbox
  let browser: Browser
  let files: string[]

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  before(() => {
    files = tempFiles('quorvel-photos-', { 'leak.png': png(40, 176, 124), 'tap.png': png(15, 174, 255) })
  })

  it('a bound owner reports a fault with two photos and finds it in My repairs with its photos', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    await openMenu(page, '我要报修')
    const form = topPage(page, 'pages/repair/repair')
    await form.waitFor()
    await form.locator('.form-row').filter({ hasText: '报修类型' }).getByText('水电维修').waitFor()
    await form.getByPlaceholder('请输入报修人姓名').fill('李明')
    await form.getByPlaceholder('请输入报修人联系方式').fill('13800000001')
    await form.getByPlaceholder('请简要描述故障情况').fill('厨房水龙头漏水，关不紧')

    const uploads = responses(page, '/sys/upload/mobile/appUploadMinio', 2)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    // A thumbnail alone does not show that the server took the photo, so the page's count and the
    // two upload statuses are checked as well.
    await page.waitForFunction(() => document.querySelectorAll('.easy-upload__thumb').length === 2)
    await form.getByText('2/4').waitFor()
    assert.deepEqual(await uploads, [200, 200])
    await snap(page, 'repair-form')

    const sent = page.waitForRequest(r => r.url().includes('/repair/pmRepair/mobile/appAdd'))
    await form.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { picture: string, roomId: unknown, type: unknown }
    // The photos travel as one comma-separated string, so two photos split into exactly two parts.
    assert.equal(body.picture.split(',').length, 2)
    const done = page.locator('.van-dialog').filter({ hasText: '报修提交成功' })
    await done.waitFor()
    await done.locator('.van-dialog__confirm').click()
    await topPage(page, 'pages/index/index').waitFor({ state: 'visible' })
    // The hidden state is also met when no toast exists, so this passes at once if loading has
    // already ended.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })

    await page.locator('.app-tabbar__item').nth(2).click()
    await topPage(page, 'pages/my/index').getByText('我的报修').click()
    const list = topPage(page, 'pages/repair/index')
    await list.waitFor()
    const row = list.getByText('查看信息').first()
    await row.waitFor()
    await snap(page, 'my-repairs')
    await row.click()
    const details = topPage(page, 'pages/repair/details')
    await details.getByText('厨房水龙头漏水，关不紧').waitFor()
    // An img element exists before its picture has arrived, and naturalWidth stays 0 until the
    // data is decoded. The address filter leaves the page's other images out of the count of two.
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll('.page-host[data-route="pages/repair/details"] img'))
        .filter(i => (i as HTMLImageElement).src.includes('/pp-manage/files/'))
      return imgs.length === 2 && imgs.every(i => (i as HTMLImageElement).naturalWidth > 0)
    })
    await snap(page, 'repair-details')
    await ctx.close()
  })
})
