/*
 * Drives a real browser through the repair form with a large camera photo and checks the picture
 * on the page, in the upload request and on the server. One photo is made for the whole group,
 * while each case opens its own phone context and signs in afresh. The upload address is
 * intercepted in every case, to hold the request, to fail it once or to measure it. Waits for a
 * chooser, request or response are set up before the action that causes them, as the event could
 * otherwise pass unseen.
 */
import type { Browser, Page, Route } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { cameraPhoto } from './cameraPhoto'
import { openMenu, phone, sandboxAndBrowser, signIn, snap, tempFiles, topPage } from './support'

const UPLOAD = '**/sys/upload/mobile/appUploadMinio'

/** Size and colour of the top edge of a picture on the page (a thumbnail) or at an address. */
async function look(page: Page, selectorOrUrl: string): Promise<{ width: number, height: number, top: number[] }> {
  // This function runs inside the page and sees nothing of the test's scope, so the selector or
  // address is handed in as its argument.
  return page.evaluate(async (s) => {
    let img: HTMLImageElement
    if (s.startsWith('http')) {
      img = new Image()
      img.src = s
      // Waits for the pixels; before that the natural size could still be 0 and the canvas would
      // stay empty.
      await img.decode()
    }
    else {
      img = document.querySelector(s) as HTMLImageElement
      await img.decode()
    }
    // The canvas takes the picture's natural size, not the size it is drawn at, so the numbers
    // describe the file itself.
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // One pixel in the middle of the third row: for a width of 1200 that is x 600, y 2.
    const p = ctx.getImageData(Math.floor(c.width / 2), 2, 1, 1).data
    return { width: img.naturalWidth, height: img.naturalHeight, top: [p[0]!, p[1]!, p[2]!] }
  }, selectorOrUrl)
}

/**
 * Leaves the form filled in except for pictures, so a case only has to attach one before it can
 * submit.
 */
async function openForm(page: Page, base: string) {
  await signIn(page, base, '13800000001', 'demo123456')
  await openMenu(page, '我要报修')
  const form = topPage(page, 'pages/repair/repair')
  await form.waitFor()
  await form.getByPlaceholder('请输入报修人姓名').fill('李明')
  await form.getByPlaceholder('请输入报修人联系方式').fill('13800000001')
  await form.getByPlaceholder('请简要描述故障情况').fill('阳台顶棚渗水')
  return form
}

describe('camera photos', () => {
  let sandbox: Sandbox
  let browser: Browser
  let photo: string

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  // Has to stay below `sandboxAndBrowser`: hooks run in the order they are registered, and the
  // photo is made with the browser which that call provides.
  before(async () => {
    // 12 MP as a phone camera stores it: landscape pixels, turned upright by EXIF orientation 6.
    ;[photo] = tempFiles('quorvel-camera-', { 'IMG_2041.jpg': await cameraPhoto(browser, { orientation: 6 }) })
  })

  it('a 12 MP photo is attached upright and sent under 400 KB, and the send waits for its upload', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    const form = await openForm(page, sandbox.url)

    // The promise runs its function at once, so `release` is the real resolver before any upload
    // can wait on `held`.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => { release = resolve })
    let sentBytes = 0
    // The size is noted before the wait, so it can be checked while the upload is still held open.
    await page.route(UPLOAD, async (route: Route) => {
      sentBytes = route.request().postDataBuffer()?.length ?? 0
      await held
      await route.continue()
    })
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles([photo!])
    await form.locator('[role="progressbar"]').waitFor({ timeout: 20000 })
    await form.getByText('1/4').waitFor()

    // The selector names the page as well, because `querySelector` takes the first match in the
    // whole document.
    const thumb = await look(page, '.page-host[data-route="pages/repair/repair"] .easy-upload__thumb')
    // Higher than wide, although the stored pixels are landscape: the turn has been applied to the
    // picture.
    assert.deepEqual([thumb.width, thumb.height], [1200, 1600])
    // Wide margins instead of an exact red, since lossy compression shifts colours a little.
    assert.ok(thumb.top[0]! > 180 && thumb.top[1]! < 90, `the top edge is red once upright: ${thumb.top.join(',')}`)
    assert.ok(sentBytes > 0 && sentBytes < 400 * 1024, `sent ${sentBytes} bytes`)
    await snap(page, 'camera-photo-uploading')

    // Listens from before the tap on, so a form sent too early cannot slip by.
    let added = false
    page.on('request', (r) => { if (r.url().includes('/repair/pmRepair/mobile/appAdd')) added = true })
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByRole('button', { name: '图片上传中…' }).waitFor()
    await snap(page, 'camera-photo-send-waits')
    // Gives a form that does not wait half a second to show itself; checking straight after the
    // tap could pass too soon.
    await page.waitForTimeout(500)
    assert.equal(added, false)

    const stored = page.waitForResponse(r => r.url().includes('/sys/upload/mobile/appUploadMinio'))
    const sent = page.waitForRequest(r => r.url().includes('/repair/pmRepair/mobile/appAdd'))
    release()
    const url = ((await (await stored).json()) as { result: { url: string } }).result.url
    const body = (await sent).postDataJSON() as { picture: string }
    // The form must carry the very address the server gave for the upload, which it can know only
    // once that answer is in.
    assert.equal(body.picture, url)
    const onServer = await look(page, url)
    assert.deepEqual([onServer.width, onServer.height], [1200, 1600])
    await page.locator('.van-dialog').filter({ hasText: '报修提交成功' }).waitFor()
    await ctx.close()
  })

  it('a failed upload keeps its thumbnail and is sent again from its "重试"', async () => {
    const ctx = await phone(browser, 'ios')
    const page = await ctx.newPage()
    const form = await openForm(page, sandbox.url)

    let attempts = 0
    // Only the first attempt is cut off; the retry goes through to the sandbox, which makes the 2
    // expected at the end.
    await page.route(UPLOAD, route => (++attempts === 1 ? route.abort('internetdisconnected') : route.continue()))
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles([photo!])
    // The position and the network reason are joined into one sentence by the upload code's
    // failure dialog.
    const failed = page.locator('.van-dialog').filter({ hasText: '第1张图片上传失败：网络连接失败，请稍后重试' })
    await failed.waitFor({ timeout: 20000 })
    await failed.locator('.van-dialog__confirm').click()
    const retry = form.getByRole('button', { name: '重试上传第1张图片' })
    await retry.waitFor()
    await snap(page, 'camera-photo-retry')

    const stored = page.waitForResponse(r => r.url().includes('/sys/upload/mobile/appUploadMinio'))
    await retry.click()
    assert.equal((await stored).status(), 200)
    // The retry button belongs to the failed state alone, so its leaving the page marks the upload
    // as done.
    await retry.waitFor({ state: 'detached' })
    assert.equal(attempts, 2)
    await form.getByText('1/4').waitFor()
    await ctx.close()
  })

  it('where workers cannot draw (Safari before 16.4), the page itself turns and shrinks the photo the same', async () => {
    const ctx = await phone(browser, 'ios')
    // Runs in each new document ahead of the app's own scripts, so the app never finds a Worker to
    // use.
    await ctx.addInitScript(() => { Reflect.deleteProperty(window, 'Worker') })
    const page = await ctx.newPage()
    const form = await openForm(page, sandbox.url)
    assert.equal(await page.evaluate(() => typeof Worker), 'undefined')
    let sentBytes = 0
    await page.route(UPLOAD, async (route: Route) => {
      sentBytes = route.request().postDataBuffer()?.length ?? 0
      await route.continue()
    })
    const stored = page.waitForResponse(r => r.url().includes('/sys/upload/mobile/appUploadMinio'), { timeout: 30000 })
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles([photo!])
    assert.equal((await stored).status(), 200)
    const thumb = await look(page, '.page-host[data-route="pages/repair/repair"] .easy-upload__thumb')
    // The same size and colour limits as in the first case, so both ways of drawing are held to
    // one result.
    assert.deepEqual([thumb.width, thumb.height], [1200, 1600])
    assert.ok(thumb.top[0]! > 180 && thumb.top[1]! < 90, `the top edge is red once upright: ${thumb.top.join(',')}`)
    assert.ok(sentBytes > 0 && sentBytes < 400 * 1024, `sent ${sentBytes} bytes`)
    await ctx.close()
  })
})
