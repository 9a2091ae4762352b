/*
 * Checks the app's shell: routes in the address, the stack of pages, tab selection, the back
 * button, an expired session and failing requests. The first block runs on the sandbox's default
 * setup; the second builds the app with an absolute server address and looks at where its requests
 * go. Each test opens its own context, so storage, routes and listeners set in one do not reach
 * the next.
 */
import type { Browser } from 'playwright-core'
import type { Sandbox } from './support'
import assert from 'node:assert/strict'
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { launchBrowser, phone, sandboxAndBrowser, signIn, startSandbox, storageKeys, storedKey, topPage } from './support'

describe('app shell against the sandbox', () => {
  let sandbox: Sandbox
  let browser: Browser

  sandboxAndBrowser((s, b) => {
    sandbox = s
    browser = b
  })

  it('opens Home as a guest with the three tabs, switches tabs and follows the address', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(sandbox.url)
    const tabs = page.locator('.app-tabbar__item')
    assert.deepEqual(await tabs.allTextContents(), ['首页', '市场', '个人中心'])
    await topPage(page, 'pages/index/index').waitFor()
    assert.equal(await page.locator('.app-tabbar__item--selected').textContent(), '首页')
    // The address opened had no hash, so the route at its end was written by the app.
    assert.match(page.url(), /#\/pages\/index\/index$/)

    await tabs.nth(2).click()
    await topPage(page, 'pages/my/index').waitFor()
    assert.equal(await page.locator('.app-tabbar__item--selected').textContent(), '个人中心')
    assert.match(page.url(), /#\/pages\/my\/index$/)

    // Reloading at the address opens that page; an address typed by hand opens its page alone.
    await page.reload()
    await topPage(page, 'pages/my/index').waitFor()
    assert.equal(await page.locator('.app-tabbar__item--selected').textContent(), '个人中心')
    // Only the hash differs from the current address, so the browser does not load the document
    // again; the running app has to notice the change itself.
    await page.goto(`${sandbox.url}#/pages/notice/notice`)
    await topPage(page, 'pages/notice/notice').waitFor()
    // Polled instead of counted once, since the page being replaced may still be in the document
    // when the new one appears.
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1)
    assert.match(page.url(), /#\/pages\/notice\/notice$/)
    await ctx.close()
  })

  it('opens a route given in the address alone, and the back button returns one page', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(`${sandbox.url}#/pages/login/index`)
    await topPage(page, 'pages/login/index').waitFor()
    // One host and no tab bar show that the sign-in page was opened by itself, with no Home page
    // underneath.
    assert.equal(await page.locator('.page-host').count(), 1)
    assert.equal(await page.locator('.app-tabbar').count(), 0)

    await page.getByText('账号快捷登录/注册').click()
    await topPage(page, 'pages/theLogin/index').waitFor()
    assert.match(page.url(), /#\/pages\/theLogin\/index$/)
    await page.goBack()
    await topPage(page, 'pages/login/index').waitFor({ state: 'visible' })
    await page.waitForFunction(() => document.querySelectorAll('.page-host').length === 1)
    assert.match(page.url(), /#\/pages\/login\/index$/)
    await ctx.close()
  })

  it('an expired session empties storage and lands on the sign-in page alone after the toast', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // Storage belongs to an origin, so the app's address must be open before the stale record can
    // be written; the reload then makes the app start with it.
    await page.goto(`${sandbox.url}#/pages/index/index`)
    await page.evaluate(() => {
      localStorage.setItem('myinfo', JSON.stringify({ id: 'o-1', token: 'expired-token', username: '李明', bindingStatus: 1 }))
      localStorage.setItem('loginWay', '0')
    })
    await page.reload()
    await page.getByText('登录信息已过期，请重新登录！').first().waitFor()
    await page.waitForURL(/#\/pages\/login\/index$/)
    await topPage(page, 'pages/login/index').waitFor()
    assert.equal(await page.locator('.page-host').count(), 1)
    // `storageKeys` leaves out keys that start with `__platform:`, so an empty list means that
    // `myinfo` and `loginWay` are both gone.
    assert.deepEqual(await storageKeys(page), [])
    await ctx.close()
  })

  it('shows a server error\'s message, and the network toast when the connection is lost', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    // The HTTP status stays 200 and the failure sits in the body's `code`, so the app has to read
    // the body to find the message.
    await page.route('**/getSysMenuByOwnerOrg**', route => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '菜单服务维护中' }) }))
    await page.goto(sandbox.url)
    await page.getByText('菜单服务维护中').first().waitFor()

    await page.unroute('**/getSysMenuByOwnerOrg**')
    // An aborted request gives the app no response at all, unlike the error body above. The
    // document is already loaded, so switching tabs still works and only the calls to the server
    // fail.
    await page.route('**/pp-manage/**', route => route.abort('internetdisconnected'))
    await page.locator('.app-tabbar__item').nth(2).click()
    await page.locator('.app-tabbar__item').nth(0).click()
    await page.getByText('网络连接失败，请稍后重试').first().waitFor()
    await topPage(page, 'pages/index/index').waitFor({ state: 'visible' })
    await ctx.close()
  })
})

describe('a build with a configured server address', () => {
  let sandbox: Sandbox
  let browser: Browser
  let dist: string

  before(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'))
    // The order matters: the sandbox picks its port when it starts, and the build needs that port
    // in its address. So the empty folder is handed over first and filled by the build afterwards.
    sandbox = await startSandbox({ dist })
    // Vite writes `VITE_` variables into the bundle at build time, so the address cannot be
    // supplied later. The call blocks until the build is done, and a failed build throws and stops
    // the block here.
    execFileSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_WEBSITE_URL: `http://127.0.0.1:${sandbox.port}/pp-manage/` },
      stdio: 'inherit',
    })
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await sandbox?.stop()
  })

  it('sends its requests there with the doubled slash and Content-Type, no token for a guest and the owner\'s once signed in', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    const seen: Array<{ url: string, headers: Record<string, string> }> = []
    // Registered before the first navigation so that the earliest requests are caught. The array
    // keeps growing through the sign-in below, which is why the guest checks run before it.
    page.on('request', (r) => {
      if (r.url().includes('/pp-manage/') && r.resourceType() === 'fetch')
        seen.push({ url: r.url(), headers: r.headers() })
    })
    const homeAnswered = Promise.all(['/getSysMenuByOwnerOrg', '/getInformListByOwnerOrg'].map(part => page.waitForResponse(r => r.url().includes(part))))
    await page.goto(`http://localhost:${sandbox.port}/`)
    await page.waitForFunction(() => document.querySelector('.page-host') !== null)
    await homeAnswered
    assert.ok(seen.length > 0, 'requests were sent')
    for (const r of seen) {
      // The configured address ends in a slash and the paths begin with one, so `/pp-manage/` and
      // `/owner/...` join as `/pp-manage//owner/...`.
      assert.ok(r.url.startsWith(`http://127.0.0.1:${sandbox.port}/pp-manage//`), r.url)
      assert.equal(r.headers['content-type'], 'application/json;charset=UTF-8')
      assert.equal(r.headers['x-access-token'], undefined)
    }

    // Signed in, the same build sends the owner's token to that server.
    await signIn(page, `http://localhost:${sandbox.port}/`, '13800000001', 'demo123456')
    const token = (await storedKey(page, 'myinfo') as { token?: string }).token
    assert.ok(token)
    // `signIn` returns only after the `/getOwnerAllInfo` response, so that request is already in
    // `seen`. Filtering by it leaves out the guest requests, which carry no token.
    const detail = seen.filter(r => r.url.includes('/getOwnerAllInfo'))
    assert.ok(detail.length > 0)
    for (const r of detail) {
      assert.ok(r.url.startsWith(`http://127.0.0.1:${sandbox.port}/pp-manage//owner/`), r.url)
      assert.equal(r.headers['x-access-token'], token)
    }
    await ctx.close()
  })
})
