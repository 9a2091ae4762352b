/*
 * Exercises the picture upload widget from the chooser to the server's answer: the size limit, the
 * list handed to the host, progress, retries, refusals and sending on request. Each test scripts
 * what the chooser and the server return in an in-memory world, acts through the widget's own
 * buttons, and then reads back the requests, dialogs and toasts recorded there. That world is
 * replaced before each test, so nothing recorded carries over. The upload module is loaded
 * beforehand, so a flush is enough to see its effects.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import { mount } from '@vue/test-utils'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, seed, serve } from '../../test/support/world'
import EasyUpload from './easyUpload.vue'

const UPLOAD = '/sys/upload/mobile/appUploadMinio'
const LIMIT = 3 * 1024 * 1024 - 1024 // the largest size that still rounds up below 3072 KB

/**
 * The helpers below read this variable when they are called, so they always work on the world of
 * the running test.
 */
let world: MemoryWorld

// The sending half comes on demand; here it is at hand, as it is once the form has been at rest.
beforeAll(() => import('./uploadWork'))

beforeEach(() => {
  world = createWorld()
})

/**
 * Uploads start by themselves unless a test passes autoUpload: false; the given props override the
 * defaults.
 */
function mountWidget(props: Record<string, unknown> = {}) {
  return mount(EasyUpload, {
    props: { uploadUrl: UPLOAD, uploadCount: 4, autoUpload: true, ...props },
  })
}

/**
 * Scripts the chooser's next answer and taps the add button. The button has to be showing, so this
 * throws once the widget is full.
 */
async function choose(wrapper: ReturnType<typeof mountWidget>, images: Array<[string, number]>): Promise<void> {
  world.nextImages = images.map(([path, size]) => ({ path, size }))
  await wrapper.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

/**
 * A function rather than a value, because requests keep arriving while a test runs.
 */
const uploads = () => world.requests.filter(r => r.method === 'UPLOAD')
const thumbs = (wrapper: ReturnType<typeof mountWidget>) => wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))

describe('choosing pictures', () => {
  it('refuses the too large one, uploads the rest and names refused positions across choices', async () => {
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1000], ['big.jpg', LIMIT + 1], ['c.jpg', 2000]])

    expect(world.chooserCalls[0]).toEqual({ count: 4, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'], onPicked: expect.any(Function) })
    // Only the picture over the limit drops out; the ones before and after it keep their order.
    expect(thumbs(wrapper)).toEqual(['a.jpg', 'c.jpg'])
    expect(uploads().map(r => r.upload?.filePath)).toEqual(['a.jpg', 'c.jpg'])
    expect(world.modals.map(m => m.opts)).toEqual([
      { title: '提示', content: '第2张图片超出限制3MB,上传失败', showCancel: false },
    ])

    await choose(wrapper, [['huge.jpg', LIMIT * 2], ['d.jpg', 10]])
    // The chooser is offered only the free places: 4 allowed less the 2 held. The refused picture
    // takes up none.
    expect(world.chooserCalls[1]!.count).toBe(2)
    // Positions count within their own choice and add up over choices: big.jpg was second in the
    // first, huge.jpg first in the second, hence "2,1".
    expect(world.modals[1]!.opts.content).toBe('第2,1张图片超出限制3MB,上传失败')
    expect(thumbs(wrapper)).toEqual(['a.jpg', 'c.jpg', 'd.jpg'])
  })

  // LIMIT is 3071 KB exactly and passes. One byte more rounds up to 3072 KB, which is 3 MB and
  // already too large.
  it.each([
    [LIMIT, true],
    [LIMIT + 1, false],
  ])('a file of %i bytes is accepted: %s', async (size, ok) => {
    const wrapper = mountWidget()
    await choose(wrapper, [['p.jpg', size]])
    expect(thumbs(wrapper)).toEqual(ok ? ['p.jpg'] : [])
    expect(uploads()).toHaveLength(ok ? 1 : 0)
    expect(world.modals).toHaveLength(ok ? 0 : 1)
  })

  it('names the configured limit', async () => {
    const wrapper = mountWidget({ upload_max: 1 })
    // Exactly 1 MB is refused under a limit of 1, because reaching the limit counts as exceeding
    // it.
    await choose(wrapper, [['p.jpg', 1024 * 1024]])
    expect(world.modals[0]!.opts.content).toBe('第1张图片超出限制1MB,上传失败')
  })

  it('hands the host a new list through v-model, never editing the one it was given, and does nothing on cancel', async () => {
    const given: string[] = []
    // Plays the host's side of v-model: each emitted list comes back as the prop. The handler runs
    // only after the mount, when `wrapper` has its value.
    const wrapper = mountWidget({ 'dataList': given, 'uploadCount': 2, 'onUpdate:dataList': (l: string[]) => wrapper.setProps({ dataList: l }) })
    await choose(wrapper, [['a.jpg', 1], ['b.jpg', 1]])
    // The widget must build a new array, or the host's own list would change behind its back.
    expect(given).toEqual([])
    expect(wrapper.emitted('update:dataList')?.at(-1)).toEqual([['a.jpg', 'b.jpg']])
    // Both of the 2 places are taken, so the add button goes away until a picture is removed.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    await wrapper.findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    expect(wrapper.emitted('update:dataList')?.at(-1)).toEqual([['b.jpg']])
    // The host learns which path was removed as well as the list that remains.
    expect(wrapper.emitted('delImage')).toEqual([['a.jpg']])
    expect(wrapper.emitted('imgCount')?.at(-1)).toEqual([['b.jpg']])

    // A null answer is the user closing the chooser. The list stays as it was, and the chooser was
    // offered the one place the deletion had freed.
    world.nextImages = null
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(world.chooserCalls.at(-1)?.count).toBe(1)
    expect(thumbs(wrapper)).toEqual(['b.jpg'])
  })

  it('shows a list the host sets, as a restored draft does', async () => {
    const wrapper = mountWidget()
    await wrapper.setProps({ dataList: ['https://img/a'] })
    expect(thumbs(wrapper)).toEqual(['https://img/a'])
    // Paths that come from the host are not being sent by this widget, so they show no progress.
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })

  it('shows a waiting tile for each picked picture while the chooser prepares them', async () => {
    let ready: (imgs: Array<{ path: string, size: number }>) => void = () => {}
    // Replaces the chooser with one that first tells how many pictures were picked and delivers
    // them only when the test calls `ready`, which holds the stage in between open.
    world.platform.media.chooseImage = (o) => {
      o.onPicked?.(2)
      return new Promise((resolve) => { ready = resolve })
    }
    const wrapper = mountWidget({ uploadCount: 2 })
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    expect(wrapper.findAll('[aria-label="图片处理中"]')).toHaveLength(2)
    // Waiting tiles count as taken places: two waiting fill an uploadCount of 2.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
    ready([{ path: 'a.jpg', size: 1 }, { path: 'b.jpg', size: 1 }])
    await flushPromises()
    expect(wrapper.findAll('[aria-label="图片处理中"]')).toHaveLength(0)
    expect(thumbs(wrapper)).toEqual(['a.jpg', 'b.jpg'])
  })

  it('refuses a picture the chooser could not read, as a too large one', async () => {
    const wrapper = mountWidget()
    world.nextImages = [{ path: 'a.jpg', size: 10 }, { path: 'b.heic', size: 10, unreadable: true }]
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    expect(thumbs(wrapper)).toEqual(['a.jpg'])
    // At 10 bytes the size is no problem. Being unreadable alone refuses the picture, with the
    // same words as one that is too large.
    expect(world.modals.map(m => m.opts.content)).toEqual(['第2张图片超出限制3MB,上传失败'])
  })

  it('previews the held pictures from the tapped one', async () => {
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1], ['b.jpg', 1]])
    await wrapper.findAll('.easy-upload__thumb')[1]!.trigger('click')
    // `current` counts from 0, so the second thumbnail opens at 1.
    expect(world.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }])
  })
})

describe('uploading', () => {
  it.each([
    ['with an owner signed in', { myinfo: { id: 'o1', token: 'tok-1' } }, { 'X-Access-Token': 'tok-1' }],
    ['without an owner', {}, { 'Content-Type': 'multipart/form-data' }],
  ])('sends the file %s', async (_, keys, headers) => {
    seed(world, keys)
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1]])
    const req = uploads()[0]!
    expect(req.url).toBe(`${world.base}${UPLOAD}`)
    // The comparison is exact: with an owner the token is the only header, and without one the
    // content type is.
    expect(req.headers).toEqual(headers)
    expect(req.upload).toMatchObject({ filePath: 'a.jpg', name: 'file', timeout: 60000 })
  })

  it('reports each answer with its path, in the order the server answers', async () => {
    const gates = new Map<string, (r: ScriptedReply) => void>()
    // Each request stays open until its gate is called. The gates are kept by file path, so a test
    // can answer them in any order.
    serve(world, { [`UPLOAD ${UPLOAD}`]: req => new Promise<ScriptedReply>((resolve) => { gates.set(String(req.upload?.filePath), resolve) }) })
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1], ['b.jpg', 1]])

    // The second picture is answered first, which shows that reports follow the answers and that
    // each one carries the path of its own picture.
    gates.get('b.jpg')?.({ json: { code: 200, result: { url: 'https://img/b' } } })
    await flushPromises()
    gates.get('a.jpg')?.({ json: { code: 200, result: { url: 'https://img/a' } } })
    await flushPromises()

    expect(wrapper.emitted('successImage')).toEqual([
      [{ code: 200, result: { url: 'https://img/b' } }, 'b.jpg'],
      [{ code: 200, result: { url: 'https://img/a' } }, 'a.jpg'],
    ])
    // one count per accepted picture, then one per answer
    expect(wrapper.emitted('imgCount')).toHaveLength(4)
  })

  it('shows each thumbnail\'s progress from the transfer, and tells the host which uploads are under way', async () => {
    const gates = new Map<string, (r: ScriptedReply) => void>()
    serve(world, { [`UPLOAD ${UPLOAD}`]: req => new Promise<ScriptedReply>((resolve) => { gates.set(String(req.upload?.filePath), resolve) }) })
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1], ['b.jpg', 1]])
    // Both paths are under way as soon as they are chosen, before any answer has come.
    expect(wrapper.emitted('pending')?.at(-1)).toEqual([['a.jpg', 'b.jpg']])

    uploads()[0]!.upload!.onProgress?.(300, 1000)
    await flushPromises()
    // 300 of 1000 bytes makes 30 percent for the first picture; the second has had no progress
    // event and stays at 0.
    expect(wrapper.findAll('[role="progressbar"]').map(b => b.attributes('aria-valuenow'))).toEqual(['30', '0'])

    gates.get('a.jpg')?.({ json: { code: 200, result: { url: 'https://img/a' } } })
    await flushPromises()
    // An answered picture loses its bar and leaves the pending list, while the other goes on.
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(1)
    expect(wrapper.emitted('pending')?.at(-1)).toEqual([['b.jpg']])
  })

  // Neither failure is a verdict on the picture, so both keep it for another try. They differ in
  // how they tell the user: an unreadable answer gives a toast, a broken transfer a dialog that
  // names the position.
  it.each([
    ['a body that is not JSON', { text: '<html>502</html>', status: 502 } as const, ['图片上传失败'], []],
    ['a failed transfer', 'network' as const, [], ['第1张图片上传失败：网络连接失败，请稍后重试']],
  ])('after %s keeps the thumbnail with "重试", says so, and a tap sends it again', async (_, reply, toasts, dialogs) => {
    let calls = 0
    // The counter goes up before it is compared, so the first call fails and every later one
    // succeeds.
    serve(world, { [`UPLOAD ${UPLOAD}`]: () => (++calls === 1 ? reply : { json: { code: 200, result: { url: 'https://img/a' } } }) })
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1]])
    expect(world.toasts).toEqual(toasts.map(title => ({ title, icon: 'none', duration: 2000 })))
    expect(world.modals.map(m => m.opts.content)).toEqual(dialogs)
    expect(wrapper.emitted('successImage')).toBeUndefined()
    // The outer array holds the arguments of the emit and the inner one is the pending list, now
    // empty, so a host waiting for uploads is not held up by a failed one.
    expect(wrapper.emitted('pending')?.at(-1)).toEqual([[]])
    expect(thumbs(wrapper)).toEqual(['a.jpg'])

    await wrapper.get('[aria-label="重试上传第1张图片"]').trigger('click')
    await flushPromises()
    // The same file goes out a second time without being chosen again.
    expect(uploads().map(r => r.upload?.filePath)).toEqual(['a.jpg', 'a.jpg'])
    expect(wrapper.emitted('successImage')).toEqual([[{ code: 200, result: { url: 'https://img/a' } }, 'a.jpg']])
    expect(wrapper.find('.easy-upload__retry').exists()).toBe(false)
  })
})

describe('refused uploads', () => {
  // Here the server has answered in JSON with a code other than 200. That is final for the
  // picture, so it is removed instead of offered for a retry.
  it.each([
    ['with its reason', { code: 415, message: '只能上传PNG、JPEG、GIF或WebP格式的图片' }, '第2张图片上传失败：只能上传PNG、JPEG、GIF或WebP格式的图片'],
    ['without a reason', { code: 500 }, '第2张图片上传失败'],
  ])('removes the thumbnail of a picture the server refused and names it %s', async (_, json, content) => {
    serve(world, { [`UPLOAD ${UPLOAD}`]: req => req.upload?.filePath === 'b.heic' ? { json } : { json: { code: 200, result: { url: 'https://img/a' } } } })
    const wrapper = mountWidget()
    await choose(wrapper, [['a.jpg', 1], ['b.heic', 1], ['c.jpg', 1]])
    // Only the refused picture goes; its neighbours in the same choice upload as usual.
    expect(thumbs(wrapper)).toEqual(['a.jpg', 'c.jpg'])
    // The position is the one the picture had before its removal, second of three.
    expect(world.modals.map(m => m.opts)).toEqual([{ title: '提示', content, showCancel: false }])
    // A refusal is reported to the host like a deletion by the user, so a host that tracks paths
    // by this event stays in step.
    expect(wrapper.emitted('delImage')).toEqual([['b.heic']])
    expect(wrapper.emitted('imgCount')?.at(-1)).toEqual([['a.jpg', 'c.jpg']])
    // The second argument of each emit is the local path; the refused picture must not appear
    // among the successes.
    expect(wrapper.emitted('successImage')?.map(e => e[1])).toEqual(['a.jpg', 'c.jpg'])
  })
})

describe('waiting uploads', () => {
  it('holds pictures until unifiedUpload and never sends a removed one', async () => {
    const wrapper = mountWidget({ autoUpload: false })
    await choose(wrapper, [['a.jpg', 1], ['b.jpg', 1]])
    // With autoUpload off, choosing a picture only holds it.
    expect(uploads()).toHaveLength(0)

    await wrapper.findAll('[aria-label="删除图片"]')[0]!.trigger('click')
    ;(wrapper.vm as unknown as { unifiedUpload: () => void }).unifiedUpload()
    await flushPromises()
    // The picture removed while waiting is gone from what unifiedUpload sends, so only b.jpg goes
    // out.
    expect(uploads().map(r => r.upload?.filePath)).toEqual(['b.jpg'])
  })

  it('asks for an endpoint when none is set', async () => {
    const wrapper = mountWidget({ autoUpload: false, uploadUrl: '' })
    await choose(wrapper, [['a.jpg', 1]])
    ;(wrapper.vm as unknown as { unifiedUpload: () => void }).unifiedUpload()
    await flushPromises()
    // Without an endpoint the user gets exactly one dialog and no request is made.
    expect(world.modals.map(m => m.opts.content)).toEqual(['请填写上传接口'])
    expect(uploads()).toHaveLength(0)
  })
})

describe('icons', () => {
  it('shows page-relative pictures from the app root, and a drawn plus without an icon', async () => {
    const wrapper = mountWidget({ uploadIcon: '../../static/images/repair/btn_02_add.png', clearIcon: '../../static/images/repair/btn_03_del.png' })
    // The leading "../../" is dropped, so a path written relative to a page resolves from the app
    // root.
    expect(wrapper.get('.easy-upload__icon').attributes('src')).toBe('static/images/repair/btn_02_add.png')
    await choose(wrapper, [['a.jpg', 1]])
    // The delete icon exists only on a held picture, so one has to be chosen before its path can
    // be checked.
    expect(wrapper.get('.easy-upload__del img').attributes('src')).toBe('static/images/repair/btn_03_del.png')

    const plain = mountWidget()
    expect(plain.find('.easy-upload__plus').exists()).toBe(true)
  })
})
