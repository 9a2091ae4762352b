import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { deflateSync } from 'node:zlib'
import { launchBrowser, openMenu, phone, responses, signIn, snap, startSandbox, topPage } from './support'

/** A small real PNG of one colour. */
function png(r: number, g: number, b: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xEDB88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer): number => {
    let c = 0xFFFFFFFF
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xFF] ^ (c >>> 8)
    return (c ^ 0xFFFFFFFF) >>> 0
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([len, body, sum])
  }
  const size = 16
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [r, g, b]).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
}

describe('repair requests', () => {
  let sandbox: Sandbox
  let browser: Browser
  let files: string[]

  before(async () => {
    sandbox = await startSandbox()
    browser = await launchBrowser()
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-photos-'))
    files = [join(dir, 'leak.png'), join(dir, 'tap.png')]
    writeFileSync(files[0], png(40, 176, 124))
    writeFileSync(files[1], png(15, 174, 255))
  })
  after(async () => {
    await browser?.close()
    await sandbox?.stop()
  })

  it('a bound owner reports a fault with two photos and finds it in My repairs with its photos', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')

    await openMenu(page, '我要报修')
    const form = topPage(page, 'pages/repair/repair')
    await form.waitFor()
    await form.locator('.repair__row').filter({ hasText: '报修类型' }).getByText('水电维修').waitFor()
    await form.getByPlaceholder('请输入报修人姓名').fill('李明')
    await form.getByPlaceholder('请输入报修人联系方式').fill('13800000001')
    await form.getByPlaceholder('请简要描述故障情况').fill('厨房水龙头漏水，关不紧')

    const uploads = responses(page, '/sys/upload/mobile/appUploadMinio', 2)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.easy-upload__add').click()
    await (await chooser).setFiles(files)
    await page.waitForFunction(() => document.querySelectorAll('.easy-upload__thumb').length === 2)
    await form.getByText('2/4').waitFor()
    assert.deepEqual(await uploads, [200, 200])
    await snap(page, 'repair-form')

    const sent = page.waitForRequest(r => r.url().includes('/repair/pmRepair/mobile/appAdd'))
    await form.getByRole('button', { name: '提交' }).click()
    const body = (await sent).postDataJSON() as { picture: string, roomId: unknown, type: unknown }
    assert.equal(body.picture.split(',').length, 2)
    const done = page.locator('.van-dialog').filter({ hasText: '报修提交成功' })
    await done.waitFor()
    await done.locator('.van-dialog__confirm').click()
    await topPage(page, 'pages/index/index').waitFor({ state: 'visible' })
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
    await page.waitForFunction(() => {
      const imgs = Array.from(document.querySelectorAll('.page-host[data-route="pages/repair/details"] img'))
        .filter(i => (i as HTMLImageElement).src.includes('/pp-manage/files/'))
      return imgs.length === 2 && imgs.every(i => (i as HTMLImageElement).naturalWidth > 0)
    })
    await snap(page, 'repair-details')
    await ctx.close()
  })
})
