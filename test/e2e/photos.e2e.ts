/*
 * Checks how the repair form treats a chosen picture that the browser cannot decode. A readable
 * GIF and an unreadable HEIC are written to a temporary folder before the journey and handed over
 * together in one file choice. The form must refuse the second by its position and keep the first.
 */
import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { before, describe, it } from 'node:test'
import { openMenu, phone, sandboxAndBrowser, signIn, snap, tempFiles, topPage } from './support'

// The smallest GIF there is, and the head of a HEIC picture (an ISO box "ftyp" of brand "heic"), which the browser cannot decode.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
/**
 * The leading length of 24 covers its own 4 bytes, the 8 of "ftypheic" and 12 zeros; the 64 bytes
 * after it are filler.
 */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(12), Buffer.alloc(64, 7)])

describe('repair photos', () => {
  let sandbox: Sandbox
  let browser: Browser
  let files: string[]

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })
  before(() => {
    files = tempFiles('quorvel-refused-', { 'tap.gif': GIF, 'IMG_0001.heic': HEIC })
  })

  it('a photo the browser cannot read is refused as it is chosen: no thumbnail, not counted, named by its position', async () => {
    const ctx = await phone(browser, 'ios')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await openMenu(page, '我要报修')
    const form = topPage(page, 'pages/repair/repair')
    await form.waitFor()

    const chooser = page.waitForEvent('filechooser', { timeout: 15000 })
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    // Positions count from one, so 第2张 is files[1], the HEIC, because tempFiles keeps the order of
    // its keys. The 3MB wording appears although this file has only 88 bytes.
    const refused = page.locator('.van-dialog').filter({ hasText: '第2张图片超出限制3MB,上传失败' })
    await refused.waitFor({ timeout: 15000 })
    await snap(page, 'repair-photo-refused')
    await refused.locator('.van-dialog__confirm').click()
    assert.equal(await form.locator('.easy-upload__thumb').count(), 1)
    await form.getByText('1/4').waitFor()
    await ctx.close()
  })
})
