/*
 * Drives the owner's side of the app in Chromium against a sandbox server: reading as a guest,
 * being asked to sign in, signing in by the form, binding a room and signing out. The block shares
 * one server and one browser, while each journey opens its own phone context, so browser storage
 * starts empty each time but the server's database carries over. Closing the context is part of
 * each check, because the close that phone() puts in place throws when a page broke the
 * Content-Security-Policy.
 */
import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { expectPolicyReports, openMenu, phone, sandboxAndBrowser, signIn, snap, storageKeys, storedKey, topPage } from './support'

describe('owner entry', () => {
  let sandbox: Sandbox
  let browser: Browser

  // The callback runs in a before hook, so both variables are still unset while the block is being
  // described; read them only inside a journey.
  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('a guest reads the news without a prompt; other entries ask to sign in (Android button order)', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await page.goto(sandbox.url)
    await openMenu(page, '社区新闻')
    const news = topPage(page, 'pages/notice/notice')
    await news.waitFor()
    await news.locator('.list-item, [class*="list-item"]').first().waitFor()
    await snap(page, 'news-list')
    // count() looks once without waiting, so it comes after the first list item has shown; asked
    // earlier, it could give 0 merely because the page was not ready.
    assert.equal(await page.locator('.van-dialog').count(), 0)
    await page.goBack()

    await openMenu(page, '我要报修')
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先登录' })
    await dialog.waitFor()
    // With the Android user agent the cancel button carries 去登录 and the confirm button 取消, so it
    // is the cancel button that must lead to the sign-in page. The iPhone journey below expects
    // 去登录 on the confirm button.
    assert.equal((await dialog.locator('.van-dialog__cancel').textContent())?.trim(), '去登录')
    assert.equal((await dialog.locator('.van-dialog__confirm').textContent())?.trim(), '取消')
    await dialog.locator('.van-dialog__cancel').click()
    await topPage(page, 'pages/login/index').waitFor()
    await ctx.close()
  })

  it('shows an article\'s text without running what its markup carries', async () => {
    const ctx = await phone(browser, 'android')
    // Chromium reports the handlers of the markup as the sanitiser parses it in an inert document; nothing runs (checked below).
    expectPolicyReports(ctx, /Executing inline event handler/)
    const page = await ctx.newPage()
    // Each payload writes its own number to window.__ran, so a value found there names the last
    // one that ran: 1 the image's error handler, 2 the script, 3 the link, 4 the frame writing to
    // its parent.
    const content = '<p>停水通知<img src="x.png" onerror="window.__ran=1"><script>window.__ran=2</script></p>'
      + '<a href="javascript:window.__ran=3">详情</a><iframe src="javascript:parent.__ran=4"></iframe>'
      + '<p style="width:500px;color:red;">请提前储水</p>'
    // The route has to be in place before the page opens, so that the article request is answered
    // with this content and not by the sandbox.
    await page.route('**/queryById/**', route => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '操作成功', result: { id: 'x1', title: '测试文章', photo: '', createTime: '2026-12-20 10:00:00', views: 3, source: '', content } }),
    }))
    await page.goto(`${sandbox.url}#/pages/noticeDetail/noticeDetail?id=x1`)
    const rich = topPage(page, 'pages/noticeDetail/noticeDetail').locator('.notice-detail__rich')
    await rich.getByText('请提前储水').waitFor()
    // A javascript: link runs only when it is followed, so the third payload gets its chance only
    // through this tap.
    await rich.getByText('详情').click()
    // Whatever a tap could start has had two frames to run.
    await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.equal(await rich.locator('script, iframe, [onerror]').count(), 0)
    assert.equal(await rich.locator('a[href^="javascript"]').count(), 0)
    // The last paragraph arrives with width:500px, wider than the 375-pixel viewport, and must end
    // up with max-width:100%; in its style.
    assert.match(await rich.locator('p').last().getAttribute('style') ?? '', /max-width:100%;/)
    await ctx.close()
  })

  it('on an iPhone the prompt\'s confirm button signs in; the owner lands on the Personal centre', async () => {
    const ctx = await phone(browser, 'ios')
    const page = await ctx.newPage()
    await page.goto(sandbox.url)
    await openMenu(page, '我要报修')
    const dialog = page.locator('.van-dialog').filter({ hasText: '请先登录' })
    await dialog.waitFor()
    assert.equal((await dialog.locator('.van-dialog__confirm').textContent())?.trim(), '去登录')
    await dialog.locator('.van-dialog__confirm').click()
    await topPage(page, 'pages/login/index').getByText('账号快捷登录/注册').click()
    const form = topPage(page, 'pages/theLogin/index')
    await form.locator('input[placeholder="请输入账号"]:visible').fill('13800000001')
    await form.locator('input[placeholder="请输入密码"]:visible').fill('demo123456')
    await form.getByRole('button', { name: '登录', exact: true }).click()
    const my = topPage(page, 'pages/my/index')
    await my.getByText('李明').first().waitFor()
    assert.equal(await page.locator('.page-host').count(), 1, 'the sign-in relaunches the app')
    const myinfo = await storedKey(page, 'myinfo') as { token?: string, username?: string }
    assert.equal(myinfo.username, '李明')
    assert.ok(myinfo.token)
    // storedKey parses the stored JSON and the strict assert does not convert types, so this needs
    // the number 0; a stored string "0" would fail.
    assert.equal(await storedKey(page, 'loginWay'), 0)
    await snap(page, 'personal-centre-bound')
    await ctx.close()
  })

  it('an unbound owner is sent to binding, binds a found room, and signs out to Home as a guest', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000002', 'demo123456')
    const my = topPage(page, 'pages/my/index')
    await my.getByText('点击绑定住户信息').waitFor()

    await openMenu(page, '我要报修')
    const bind = topPage(page, 'pages/my/boundUSER')
    await bind.waitFor()
    await bind.getByText('青禾花园').waitFor()
    await bind.getByPlaceholder('请输入姓名').fill('王芳')
    await bind.getByPlaceholder('请输入电话号码').fill('13800000002')
    await bind.getByText('请选择房间号').click()
    await page.locator('.van-picker__confirm').click()
    await snap(page, 'binding')
    // waitForResponse sees only what arrives after it is called, so it is set up before the click.
    // signIn has already awaited its own getOwnerAllInfo answer, which therefore cannot satisfy
    // this wait.
    const detail = page.waitForResponse(r => r.url().includes('/getOwnerAllInfo'))
    await bind.getByText('绑定', { exact: true }).click()
    await topPage(page, 'pages/my/index').waitFor({ state: 'visible' })
    await detail
    // The picker was confirmed without choosing a row, so either room number, 601 or 1203, is
    // accepted in the header.
    await my.locator('.my-header__sub').filter({ hasText: /601|1203/ }).waitFor()
    assert.equal(((await storedKey(page, 'myinfo')) as { bindingStatus?: unknown }).bindingStatus, 1)

    await my.getByText('退出登录').click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '确定要退出当前账号吗' })
    await dialog.locator('.van-dialog__confirm').click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await topPage(page, 'pages/index/index').waitFor()
    // Nothing of the owner is left; Home keeps only what it has just shown to the guest.
    assert.deepEqual((await storageKeys(page)).filter(k => !k.startsWith('home:')), [])
    await page.locator('.app-tabbar__item').nth(2).click()
    await topPage(page, 'pages/my/index').getByText('未登录').waitFor()
    await ctx.close()
  })
})
