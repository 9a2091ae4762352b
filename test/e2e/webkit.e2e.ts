/*
 * Walks the app through WebKit over the WebDriver protocol, covering the main owner journey, the
 * look of empty date fields and the news pager. One sandbox and one browser session serve all the
 * cases, so each case signs in as the user it needs instead of relying on the one before. Steps
 * act on CSS selectors, usually prefixed with the page host of a route, and wait by polling until
 * the expected state appears. Checks that need computed styles or scroll positions run as script
 * text inside the page.
 */
import type { Sandbox } from './support'
import type { WebKitTools } from './webdriver'
import assert from 'node:assert/strict'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { screenshotsDir, startSandbox } from './support'
import { until, webkitTools, WebKitSession } from './webdriver'

/**
 * Either the tools or a string. A string skips the suite and is given as the reason, which is why
 * the cast in the before hook holds.
 */
const tools = webkitTools()
const PHOTO = resolve('public/static/common/icon.png')

// Script errors of the page, from the moment the listener is put in.
const WATCH = `if (!window.__errors) { window.__errors = []; addEventListener('error', e => window.__errors.push(String(e.message))); addEventListener('unhandledrejection', e => window.__errors.push(String(e.reason))) }`
/**
 * Does nothing unless a screenshot folder is set. The driver returns the picture as base64 text,
 * decoded here before it is written.
 */
async function snap(wk: WebKitSession, name: string): Promise<void> {
  if (screenshotsDir)
    writeFileSync(join(screenshotsDir, `${name}.png`), Buffer.from(await wk.cmd<string>('GET', '/screenshot'), 'base64'))
}
/**
 * Limits a selector to one route's page, since a bare selector could also match another page still
 * in the document.
 */
const host = (route: string): string => `.page-host[data-route="${route}"]`

describe('WebKit (Safari\'s engine) smoke journey', { skip: typeof tools === 'string' ? tools : false }, () => {
  let sandbox: Sandbox
  let wk: WebKitSession

  before(async () => {
    sandbox = await startSandbox()
    wk = await WebKitSession.start(tools as WebKitTools)
  })
  after(async () => {
    await wk?.stop()
    await sandbox?.stop()
  })

  it('Home with its data, a tab switch with the address following, a deep link, the repair form with a picture, and no script errors', async () => {
    await wk.go(sandbox.url)
    await wk.run(WATCH)
    await wk.shown(`${host('pages/index/index')} .list-item__row`)
    await wk.shown(`${host('pages/index/index')} .home__menu-item`)
    await snap(wk, 'webkit-home')

    await wk.click('.app-tabbar__item:nth-child(3)')
    await wk.shown(host('pages/my/index'))
    // The page can be shown before the address has changed, so the address is polled rather than
    // read once.
    await until('the address follows the tab', async () => (await wk.url()).endsWith('#/pages/my/index'))

    // Signed in through the form, as an owner would.
    await wk.go(`${sandbox.url}#/pages/theLogin/index`)
    await wk.type(`${host('pages/theLogin/index')} input[placeholder="请输入账号"]`, '13800000001')
    await wk.type(`${host('pages/theLogin/index')} input[placeholder="请输入密码"]`, 'demo123456')
    await wk.click(`${host('pages/theLogin/index')} .auth-form__submit`)
    await wk.shown(host('pages/my/index'))

    // A deep link opened alone: its page, with the way home.
    await wk.go(`${sandbox.url}?deep#/pages/repair/repair`)
    // The new query string loads a new document, and the listener with its earlier list is gone
    // with the old one. The errors read at the end are those of this document.
    await wk.run(WATCH)
    const form = host('pages/repair/repair')
    await wk.shown(`${form} button[aria-label="返回首页"]`)
    await wk.text(`${form} [data-picker="type"]`, '维修')
    await wk.type(`${form} input[placeholder="请输入报修人姓名"]`, '李明')
    await wk.type(`${form} input[placeholder="请输入报修人联系方式"]`, '13800000001')
    await wk.type(`${form} textarea`, '卫生间灯不亮')
    // The driver gives the chooser its file; the system's own file panel stays shut.
    await wk.run(`const click = HTMLInputElement.prototype.click; HTMLInputElement.prototype.click = function () { if (!this.hasAttribute('data-image-chooser')) click.call(this) }`)
    await wk.click(`${form} .easy-upload__add`)
    // The input is looked up only after the tap and polled for, as it need not exist before; the
    // element id found is needed for the next command.
    const chooser = await until('the picture chooser', () => wk.find('input[data-image-chooser]'))
    // Typing a path into a file input is how WebDriver selects a file. The path must be absolute,
    // which resolve at the top provides.
    await wk.cmd('POST', `/element/${chooser}/value`, { text: PHOTO })
    // Waits for decoded pixels, not just for an img element, so an upload whose address does not
    // load keeps this waiting.
    await until('the uploaded picture shown', () => wk.run<boolean>(`return Array.from(document.querySelectorAll('img.easy-upload__thumb')).some(i => i.naturalWidth > 0)`))
    await wk.text(form, '1/4')
    await snap(wk, 'webkit-repair-form')
    await wk.click(`${form} .repair__actions button`)
    await wk.text('.van-dialog', '报修提交成功')

    const errors = await wk.run<string[]>('return window.__errors')
    assert.deepEqual(errors, [])
    // The layout holds in WebKit: the page fills the window and the bar sits at its top.
    const fits = await wk.run<boolean>(`const r = document.querySelector('.app-shell').getBoundingClientRect(); return r.height > 0 && r.height <= window.innerHeight + 1`)
    // The shell must have some height and be at most one pixel taller than the window, the pixel
    // allowing for rounding.
    assert.ok(fits)
  })

  it('the add-duty page\'s empty date-and-time fields show their placeholder, not a date of the engine\'s own', async () => {
    await wk.go(`${sandbox.url}#/pages/wy/login/index`)
    const login = host('pages/wy/login/index')
    await wk.type(`${login} input[placeholder="请输入账号"]`, 'wy_admin')
    await wk.type(`${login} input[placeholder="请输入密码"]`, 'demo123456')
    await wk.click(`${login} .wy-login__go`)
    await wk.shown(host('pages/wy/index/index'))
    await wk.go(`${sandbox.url}#/pages/wy/duty/addOnduty/addOnduty?id=1`)
    const form = host('pages/wy/duty/addOnduty/addOnduty')
    await wk.text(form, '请选择时间')
    await snap(wk, 'webkit-add-duty')
    // An empty native field can still draw a date of its own. It counts as hidden when its text
    // colour is fully transparent or its edit part has opacity 0.
    const fields = await wk.run<Array<{ placeholder: string, value: string, drawn: string }>>(`return Array.from(document.querySelectorAll('${form} .date-time-field')).map(f => {
      const input = f.querySelector('input')
      const edit = getComputedStyle(input, '::-webkit-datetime-edit')
      return { placeholder: f.querySelector('.date-time-field__placeholder')?.textContent ?? '', value: input.value, drawn: getComputedStyle(input).color === 'rgba(0, 0, 0, 0)' || edit.opacity === '0' ? 'hidden' : 'shown' }
    })`)
    // The comparison is exact: two fields, both without a value, both showing the placeholder and
    // neither drawing native text.
    assert.deepEqual(fields, [
      { placeholder: '请选择时间', value: '', drawn: 'hidden' },
      { placeholder: '请选择时间', value: '', drawn: 'hidden' },
    ])
  })

  it('the news pager slides to a tapped tab, and a scroll that rests on another page, or between two, selects that page\'s tab', async () => {
    // The session is shared and the case before signed in as staff, so the owner signs in anew
    // here.
    await wk.go(`${sandbox.url}#/pages/theLogin/index`)
    await wk.type(`${host('pages/theLogin/index')} input[placeholder="请输入账号"]`, '13800000001')
    await wk.type(`${host('pages/theLogin/index')} input[placeholder="请输入密码"]`, 'demo123456')
    await wk.click(`${host('pages/theLogin/index')} .auth-form__submit`)
    await wk.shown(host('pages/my/index'))
    await wk.go(`${sandbox.url}#/pages/notice/notice`)
    const news = host('pages/notice/notice')
    await wk.shown(`${news} .notice__scroll--current .list-item__row`)
    // The page number is the scroll offset over the visible width: with a width of 400, offset 400
    // gives 1 and offset 60 gives 0.15. The last value is the height taken up by a scrollbar or
    // borders.
    const state = `const p = document.querySelector('${news} .tab-pager'); return { page: p.scrollLeft / p.clientWidth, tab: document.querySelector('${news} [role="tab"][aria-selected="true"]').textContent.trim(), bar: p.offsetHeight - p.clientHeight }`
    const rests = (page: number, tab: string) => until(`the pager at rest on page ${page} under ${tab}`, async () => {
      const now = await wk.run<{ page: number, tab: string, bar: number }>(state)
      // Strict equality keeps the polling going during a slide, when the page is a fraction, and
      // asks for the tab and the offset to agree in the same reading.
      return now.page === page && now.tab === tab && now.bar === 0
    })
    await wk.click(`${news} [role="tab"]:nth-child(2)`)
    await rests(1, '社区活动')
    // Scrolled as a keyboard or a trackpad does, the pager comes to rest on a whole page and its tab follows.
    await wk.run(`document.querySelector('${news} .tab-pager').scrollLeft = 60`)
    // The 60 pixels set above lie between two pages, nearer the first, so the pager has to settle
    // back on 0 and the selection has to move without a tap.
    await rests(0, '社区公告')
    await wk.shown(`${news} .notice__scroll--current .list-item__row`)
    await snap(wk, 'webkit-news-pager')
  })
})
