/*
 * Mounts the about page against an in-memory world and checks its rows, its version check and the
 * update it starts. Tests that depend on the version answer script it before opening the page,
 * because the page asks on mounting. Taps then drive the popup, and the world's lists of requests,
 * downloads, installs, toasts and restarts show what followed. An update asks the server a second
 * time, so one scripted answer serves both the check and the update.
 */
import type { MemoryWorld } from '@/platform/memory'
import { describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'

const ROUTE = 'pages/About/index'
const VERSIONS = '/v1/version_managers'
const PACKAGE = 'http://sandbox.test/pp-manage/app/quorvel-1.6.0.wgt'
const NOTES = '1. 新增头像\n2. 修复已知问题'

/**
 * As numbers 10500 < 10600, so this record counts as newer, and the numeric type 1 leads runUpdate
 * to download and install. The cases below override single fields of it.
 */
const newer = { oldversion: 10500, newversion: 10600, content: NOTES, downloadurl: PACKAGE, update_type: 1 }

/**
 * The record goes under the body's `data`, where askServer looks for it; passing "" stands for a
 * server without a version record.
 */
function answering(world: MemoryWorld, data: unknown): void {
  serve(world, { [`GET ${VERSIONS}`]: { json: { code: 200, desc: 'ok', data } } })
}

async function open(world: MemoryWorld) {
  return mountPage(Page, world, ROUTE)
}

function label(wrapper: { find: (s: string) => { text: () => string } }): string {
  return wrapper.find('[data-version-label]').text()
}

const hasDot = (root: Element): boolean => findByText(root, '·') !== null
const popupShown = (root: Element): boolean => findByText(root, '更新新版本') !== null

describe('about page: the rows', () => {
  it('shows the support dialog with one button and calls the hotline', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    expect(findByText(wrapper.element, '关于')).not.toBeNull()
    await tap(wrapper, '技术支持')
    expect(world.modals.map(m => m.opts)).toEqual([{ title: '技术支持', content: '本程序由Brinstow提供技术支持', showCancel: false }])
    await tap(wrapper, '联系客服')
    expect(world.calls).toEqual(['400-000-0000'])
  })

  it('asks for the version without a token, with the installed version, the system type and the app id', async () => {
    const world = createWorld({ platform: 'ios' })
    // A token is stored so that its absence from the request headers below proves something: the
    // version request does not pass through the request client.
    seed(world, { myinfo: { token: 'owner-t' } })
    answering(world, '')
    const { wrapper } = await open(world)
    const [req] = requestsTo(world, VERSIONS)
    // The 'ios' world gives os_type 2; every other platform name would give 1.
    expect(req).toMatchObject({ method: 'GET', url: `${world.base}/v1/version_managers?version=1.5.0&os_type=2&appid=__TEST` })
    expect(req?.headers['X-Access-Token']).toBeUndefined()
    expect(label(wrapper)).toBe('当前版本1.5.0')
  })
})

describe('about page: the version check', () => {
  // The third column says whether the page reports an update. "1.9.0" against "1.10.0" is decided
  // at the third character, where "9" sorts after "1", so it is not newer. The last two rows show
  // that the check looks at the versions alone: a missing address or a text type is still
  // announced, and runUpdate turns it down later.
  it.each([
    ['numbers, newer', newer, true],
    ['texts, newer', { ...newer, oldversion: '1.5.0', newversion: '1.6.0' }, true],
    ['texts, compared character by character', { ...newer, oldversion: '1.9.0', newversion: '1.10.0' }, false],
    ['equal numbers', { ...newer, oldversion: 10600 }, false],
    ['equal texts', { ...newer, oldversion: '1.6.0', newversion: '1.6.0' }, false],
    ['a number against a text', { ...newer, oldversion: 10500, newversion: '10600' }, false],
    ['no downloadurl', { ...newer, downloadurl: '' }, true],
    ['type "1" as text', { ...newer, update_type: '1' }, true],
  ])('%s', async (_, data, found) => {
    const world = createWorld()
    answering(world, data)
    const { wrapper } = await open(world)
    expect(label(wrapper)).toBe(found ? '发现新版本' : '当前版本1.5.0')
    expect(hasDot(wrapper.element)).toBe(found)
    await tap(wrapper, '检查版本')
    expect(popupShown(wrapper.element)).toBe(found)
    expect(world.modals).toEqual([])
    expect(world.toasts).toEqual([])
  })

  // In these cases checkVersion has no record to offer: "" is not a record, and '<html>' fails
  // JSON.parse. The page treats them like a lost answer and shows no error.
  it.each([
    ['empty data', { json: { code: 200, data: '' } }],
    ['no answer', 'network' as const],
    ['an answer that is not JSON', { text: '<html>' }],
  ])('%s: keeps the installed version and the row does nothing', async (_, reply) => {
    const world = createWorld()
    serve(world, { [`GET ${VERSIONS}`]: reply })
    const { wrapper } = await open(world)
    expect(label(wrapper)).toBe('当前版本1.5.0')
    await tap(wrapper, '检查版本')
    expect(popupShown(wrapper.element)).toBe(false)
    expect(world.toasts).toEqual([])
  })
})

describe('about page: the popup and the update', () => {
  it('shows the notes; "取消" hides the popup and a second tap shows the same notes again', async () => {
    const world = createWorld()
    answering(world, newer)
    const { wrapper } = await open(world)
    await tap(wrapper, '检查版本')
    expect(wrapper.find('.popop__contents').text()).toBe(NOTES)
    await tap(wrapper, '取消')
    expect(popupShown(wrapper.element)).toBe(false)
    await tap(wrapper, '检查版本')
    expect(popupShown(wrapper.element)).toBe(true)
    // The notes come from the record kept since the check, so hiding the popup does not lose them.
    expect(wrapper.find('.popop__contents').text()).toBe(NOTES)
  })

  it('runs one update per tap however often the page was shown, installs, tells and restarts', async () => {
    // Faking the timeouts lets the test step through the pause before the restart by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const world = createWorld()
    answering(world, newer)
    world.downloadReply = () => ({ ok: true, status: 200, filePath: 'tmp://pkg' })
    const { wrapper, ctx } = await open(world)
    // Three rounds of hiding and showing would pile up handlers if each showing registered another
    // one; the single download checked below rules that out.
    for (let i = 0; i < 3; i++) {
      ctx.setVisible(false)
      ctx.setVisible(true)
      await tap(wrapper, '检查版本')
      await tap(wrapper, '取消')
    }
    await tap(wrapper, '检查版本')
    await tap(wrapper, '现在更新')
    // The second tap falls into the pause between installation and restart and must not start
    // another run.
    await tap(wrapper, '现在更新')
    // One request comes from opening the page and one from the update; showing the page again adds
    // none.
    expect(requestsTo(world, VERSIONS)).toHaveLength(2)
    expect(world.downloads).toEqual([PACKAGE])
    expect(world.installs).toEqual(['tmp://pkg'])
    expect(world.toasts).toEqual([{ title: '资源更新完成' }])
    expect(hasDot(wrapper.element)).toBe(false)
    // The toast is already out but the restart still waits for RESTART_PAUSE_MS, which the next
    // line lets pass.
    expect(world.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(world.restarts).toBe(1)
    vi.useRealTimers()
  })

  // The third column is the scripted download reply, the fourth whether a download is expected at
  // all. A 404 arrives with `ok: true`, which is why runUpdate checks the status as well. The last
  // three rows stop before downloading: the empty address returns early, and neither the text "1"
  // nor 3 matches a branch under strict comparison.
  it.each([
    ['a 404 download', newer, { ok: true, status: 404, filePath: 'tmp://x' } as const, true],
    ['a failed download', newer, { ok: false, reason: 'network' } as const, true],
    ['no downloadurl', { ...newer, downloadurl: '' }, null, false],
    ['type "1" as text', { ...newer, update_type: '1' }, null, false],
    ['an unknown type', { ...newer, update_type: 3 }, null, false],
  ])('%s installs nothing and shows nothing', async (_, data, download, downloads) => {
    const world = createWorld()
    answering(world, data)
    if (download)
      world.downloadReply = () => download
    const { wrapper } = await open(world)
    await tap(wrapper, '检查版本')
    await tap(wrapper, '现在更新')
    expect(world.downloads).toHaveLength(downloads ? 1 : 0)
    expect(world.installs).toEqual([])
    expect(world.toasts).toEqual([])
    expect(world.opened).toEqual([])
    expect(world.restarts).toBe(0)
    // The popup and the dot stay because runUpdate returns before it reaches onInstalled, so the
    // user can try again.
    expect(popupShown(wrapper.element)).toBe(true)
    expect(hasDot(wrapper.element)).toBe(true)
  })

  it('a failed installation says nothing and lets "现在更新" be tapped again', async () => {
    const world = createWorld()
    answering(world, newer)
    world.downloadReply = () => ({ ok: true, status: 200, filePath: 'tmp://pkg' })
    // With install answering false, runUpdate ends before onInstalled, the toast and the restart.
    // The second tap therefore goes through the whole download and installation again, giving two
    // installs.
    world.installSucceeds = false
    const { wrapper } = await open(world)
    await tap(wrapper, '检查版本')
    await tap(wrapper, '现在更新')
    await tap(wrapper, '现在更新')
    expect(world.installs).toHaveLength(2)
    expect(world.toasts).toEqual([])
    expect(world.restarts).toBe(0)
  })

  it('type 2 opens the address, keeps the popup and does not restart', async () => {
    const world = createWorld()
    answering(world, { ...newer, update_type: 2, downloadurl: 'https://example.com/quorvel.apk' })
    const { wrapper } = await open(world)
    await tap(wrapper, '检查版本')
    await tap(wrapper, '现在更新')
    expect(world.opened).toEqual(['https://example.com/quorvel.apk'])
    expect(world.downloads).toEqual([])
    expect(world.restarts).toBe(0)
    // Opening an address does not call onInstalled, so the page has no sign that the update is
    // done and leaves the popup up.
    expect(popupShown(wrapper.element)).toBe(true)
  })

  it('drops its handlers when the page closes', async () => {
    const world = createWorld()
    // Type 2 makes a surviving handler visible: it would put an address into `world.opened`.
    answering(world, { ...newer, update_type: 2 })
    const { wrapper } = await open(world)
    await tap(wrapper, '检查版本')
    wrapper.unmount()
    // Emitted after unmounting, when no listener of the page should be left. The one request
    // counted below is the check made on opening.
    world.events.emit('outinfos')
    await flushPromises()
    expect(requestsTo(world, VERSIONS)).toHaveLength(1)
    expect(world.opened).toEqual([])
  })
})
