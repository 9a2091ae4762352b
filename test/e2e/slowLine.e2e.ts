import type { Browser, Page } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { phone, sandboxAndBrowser, signIn, topPage } from './support'

const LATENCY = 3000

/** Every server answer comes LATENCY ms late, as on a loaded mobile line. */
async function slowLine(page: Page): Promise<void> {
  await page.route('**/pp-manage/**', async (route) => {
    await new Promise(resolve => setTimeout(resolve, LATENCY))
    await route.continue()
  })
}

/** Opens My repairs from the Personal centre and gives the time until its first row shows. */
async function openMyRepairs(page: Page): Promise<number> {
  await page.locator('.app-tabbar__item').nth(2).click()
  const started = Date.now()
  await topPage(page, 'pages/my/index').getByText('我的报修').click()
  await topPage(page, 'pages/repair/index').locator('.baoxui__room').first().waitFor({ timeout: 20000 })
  return Date.now() - started
}

describe('a slow line', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('with 3 s on every answer, My repairs shows its rows about one round trip after opening on the second visit', async () => {
    const ctx = await phone(browser, 'android')
    const page = await ctx.newPage()
    await signIn(page, sandbox.url, '13800000001', 'demo123456')
    await slowLine(page)

    const first = await openMyRepairs(page)
    // The first visit has no stored statuses: the dictionary, then the list.
    assert.ok(first >= 2 * LATENCY, `first visit ${first} ms`)
    await page.goBack()
    await topPage(page, 'pages/my/index').waitFor({ state: 'visible' })

    const second = await openMyRepairs(page)
    // One round trip and the page's own work; two would be 6 s.
    assert.ok(second >= LATENCY && second < LATENCY + 2000, `second visit ${second} ms`)
    await ctx.close()
  })
})
