/*
 * Takes a signed-in owner through two journeys in a real browser: replacing the avatar, and
 * installing a newer version from the About page. Each test opens its own phone context and signs
 * in anew, while the sandbox, the browser and the generated picture are shared. Page listeners
 * collect the uploads and downloads, so the tests can check how many requests a tap caused as well
 * as what the screen shows.
 */
import type { Browser, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { phone, png, sandboxAndBrowser, signIn, snap, tempFiles, topPage } from './support'

/** Waits until no sheet, toast or overlay is left on screen, closing animations included. */
async function settled(page: Page): Promise<void> {
  // Looks for the elements in the document, not for their visibility, so one that is still fading
  // out keeps it waiting.
  await page.waitForFunction(() => !document.querySelector('.van-action-sheet, .van-toast, .van-overlay'))
}

/**
 * Needs the Personal centre on top, since it taps a row there. It returns once the new version
 * notice is visible, so callers need not wait for that themselves.
 */
async function openAbout(page: Page): Promise<ReturnType<typeof topPage>> {
  await topPage(page, 'pages/my/index').getByText('关于', { exact: true }).click()
  const about = topPage(page, 'pages/About/index')
  await about.getByText('发现新版本', { exact: true }).waitFor()
  return about
}

describe('account and about', () => {
  let sandbox: Sandbox
  let browser: Browser
  let photo: string

  // Both values arrive through a callback, so they may be read inside the tests but not while the
  // suite is being declared.
  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  before(() => {
    photo = tempFiles('quorvel-avatar-', { 'me.png': png(255, 159, 58, 32) })[0] ?? ''
  })

  it('the bound owner changes the avatar and sees it in the Personal centre', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    await page.goto(`${sandbox.url}#/pages/accountManagement/index`)
    const account = topPage(page, 'pages/accountManagement/index')
    await account.locator('.account__avatar').waitFor()
    await snap(page, 'account-management')

    // The dimmed background does not close the sheet; "取消" does, without a request.
    await account.getByText('更换头像', { exact: true }).click()
    await page.getByText('从相册选取', { exact: true }).waitFor()
    await snap(page, 'account-sheet')
    // A click aims at the centre by default; the corner is chosen to hit the dimmed area and not
    // the sheet.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await page.getByText('从相册选取', { exact: true }).waitFor()
    await page.getByRole('button', { name: '取消' }).click()
    await page.getByText('从相册选取', { exact: true }).waitFor({ state: 'hidden' })

    // Stores the authentication header of each upload, so one list shows both how many there were
    // and what they carried.
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/v1/uploads'))
        uploads.push(r.headers().authentication ?? '')
    })
    await account.getByText('更换头像', { exact: true }).click()
    // The wait is set up before the tap that opens the chooser. Started afterwards, it could miss
    // the event and hang; the response wait below comes before setFiles for the same reason.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选取', { exact: true }).click()
    const changed = page.waitForResponse(r => r.url().includes('handler=changeAvatar'))
    await (await chooser).setFiles(photo)
    // The verdict is the code inside the JSON body, which is separate from the HTTP status.
    assert.equal((await (await changed).json() as { code: number }).code, 200)
    // Waits for the uploaded file's address to appear, otherwise the next line could still read
    // the previous picture's src.
    await account.locator('.account__avatar[src*="/pp-manage/files/"]').waitFor()
    const src = await account.locator('.account__avatar').getAttribute('src')
    assert.match(src ?? '', /\/pp-manage\/files\/[0-9a-f]{32}\.png$/)
    assert.equal(uploads.length, 1)
    // The header must be the word USERID, a space and text in the Base64 alphabet with optional
    // padding.
    assert.match(uploads[0] ?? '', /^USERID [A-Za-z0-9+/]+=*$/)
    await settled(page)
    await snap(page, 'account-changed')

    await page.goto(`${sandbox.url}#/pages/my/index`)
    const centre = topPage(page, 'pages/my/index')
    const header = centre.locator('.my-header__avatar')
    // Looks for the very src read on the account page, so another picture in the header would not
    // do.
    await centre.locator(`.my-header__avatar[src="${src}"]`).waitFor()
    // An image that failed to load also counts as complete; only a width above 0 shows that it was
    // decoded.
    assert.ok(await header.evaluate(img => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))
    await settled(page)
    await snap(page, 'personal-centre-avatar')
    await ctx.close()
  })

  it('the About page offers the newer version; one tap on "现在更新" runs one update and restarts at Home', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    const downloads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/app/quorvel-'))
        downloads.push(r.method())
    })

    // Opened, used and left several times: no handler of an earlier visit stays behind.
    for (let i = 0; i < 3; i++) {
      const about = await openAbout(page)
      await about.locator('.about__dot').waitFor()
      await about.getByText('检查版本', { exact: true }).click()
      await about.getByText('更新新版本', { exact: true }).waitFor()
      if (i === 0)
        await snap(page, 'about-popup')
      await about.getByRole('button', { name: '取消' }).click()
      await about.getByText('更新新版本', { exact: true }).waitFor({ state: 'hidden' })
      if (i === 0)
        await snap(page, 'about')
      // Going back restores the page from which openAbout() has to start in the next round.
      await page.goBack()
      await topPage(page, 'pages/my/index').waitFor()
    }

    const about = await openAbout(page)
    await about.getByText('检查版本', { exact: true }).click()
    await about.getByText('个人中心显示账号头像', { exact: false }).waitFor()
    await about.getByText('取消', { exact: true }).click()
    await about.getByText('更新新版本', { exact: true }).waitFor({ state: 'hidden' })
    await about.getByText('检查版本', { exact: true }).click()
    await about.getByText('更新新版本', { exact: true }).waitFor()

    // The update reloads the page by itself, so the load event is awaited from before the tap. The
    // completion text is checked first, because the reload wipes it away.
    const reloaded = page.waitForEvent('load')
    await about.getByText('现在更新', { exact: true }).click()
    await page.getByText('资源更新完成', { exact: true }).waitFor()
    await reloaded
    await topPage(page, 'pages/index/index').waitFor()
    assert.match(page.url(), /#\/pages\/index\/index$/)
    // Exactly one GET, in spite of the earlier visits and cancelled popups; a handler left over
    // from one of them would add a second.
    assert.deepEqual(downloads, ['GET'])
    await ctx.close()
  })
})
