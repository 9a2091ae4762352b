/*
 * Mounts the repair page on a simulated platform and checks what it shows, stores and sends. The
 * world is rebuilt for each test with a signed-in owner and routes for the repair types, the photo
 * upload and the submission. The last two read shared variables when a request arrives, so a test
 * scripts an answer by assigning it beforehand. Helpers type, pick and tap like a user, and the
 * checks read the world's record of requests, toasts, dialogs and navigation. Some tests keep a
 * request's resolver to settle it by hand.
 */
import type { MemoryWorld, RecordedRequest, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, findByText, flushPromises, mountPage, ok, requestsTo, seed, serve, stored, tap, typeInto, hintFocusedThenLeft } from '../../../test/support/world'
import Page from './repair.vue'

const DICT = '/sys/dict/mobile/getDictItems/repair_makeAnAppointment_type'
const UPLOAD = '/sys/upload/mobile/appUploadMinio'
const ADD = '/repair/pmRepair/mobile/appAdd'
const TYPES = [{ value: 'door', text: '门窗' }, { value: 'water', text: '水电' }]

let world: MemoryWorld
let uploadReply: (req: RecordedRequest) => Promise<ScriptedReply> | ScriptedReply
let addReply: ScriptedReply

// The upload code comes on demand; here it is at hand, as it is once the form has been at rest.
beforeAll(() => import('@/widgets/uploadWork'))

beforeEach(() => {
  // Only Date is faked. Timers stay real, so waitFor and the flushing of promises go on without a
  // test having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 6 May 2024, 09:05 local time. The expected dates, times and
  // range of years below all follow from it.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 5))
  world = createWorld()
  seed(world, {
    myinfo: { id: 'o1', token: 'tok' },
    userInfo: { ownerId: 'own-7', roomId: 'room-3', roomName: '3栋1单元502' },
  })
  // The answer is built from the file's path, so a test can tell from the posted picture which
  // photos went in and in what order.
  uploadReply = req => ({ json: { code: 200, result: { url: `https://cdn/${String(req.upload?.filePath)}` } } })
  addReply = { json: { code: 200, message: '报修成功' } }
  serve(world, {
    [`GET ${DICT}`]: ok(TYPES),
    // The arrow looks up uploadReply on each request. Passing the function itself would fix the
    // default here, and a later assignment in a test would have no effect.
    [`UPLOAD ${UPLOAD}`]: req => uploadReply(req),
    [`POST ${ADD}`]: () => addReply,
  })
})

afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  return (await mountPage(Page, world, 'pages/repair/repair')).wrapper
}

/**
 * The images must be set before the tap, because the choice of pictures is answered from
 * world.nextImages rather than by a real picker.
 */
async function addPhotos(wrapper: VueWrapper, paths: string[]): Promise<void> {
  world.nextImages = paths.map(path => ({ path, size: 1000 }))
  await wrapper.get('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

/**
 * A field left out is not touched, while an empty string is typed like any other value. An empty
 * photos array is truthy, so the add button is still tapped and the choice brings back nothing.
 */
async function fill(wrapper: VueWrapper, f: { name?: string, tel?: string, des?: string, photos?: string[] }): Promise<void> {
  if (f.name !== undefined)
    await typeInto(wrapper, '请输入报修人姓名', f.name)
  if (f.tel !== undefined)
    await typeInto(wrapper, '请输入报修人联系方式', f.tel)
  if (f.des !== undefined)
    await typeInto(wrapper, '请简要描述故障情况', f.des)
  if (f.photos)
    await addPhotos(wrapper, f.photos)
}

/** Taps a picker's row and waits for its popup, whose code comes on demand. */
async function openPicker(wrapper: VueWrapper, which: string) {
  await wrapper.get(`[data-picker="${which}"]`).trigger('click')
  // get throws while the popup is absent, and waitFor calls it again until it returns, so the
  // result is the popup itself. It gives up after 10 seconds.
  return vi.waitFor(() => wrapper.get(`[data-popup="${which}"]`), { timeout: 10000 })
}

/** Opens a picker, taps an option in each given column and confirms. */
async function pick(wrapper: VueWrapper, which: string, columns: string[][]): Promise<void> {
  const popup = await openPicker(wrapper, which)
  // The first entry goes to the leftmost column, and one option is read from each. The columns are
  // looked up again on each pass, so a column redrawn by an earlier tap is seen as it now stands.
  for (const [i, [option]] of columns.entries()) {
    // The text must match exactly: '8' would not find '08'. A missing option throws with its name
    // instead of failing later on undefined.
    const item = popup.findAll('.van-picker-column')[i]!.findAll('.van-picker-column__item').find(o => o.text() === option)
    if (!item)
      throw new Error(`no option ${option}`)
    await item.trigger('click')
  }
  await popup.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}

const sent = () => requestsTo(world, ADD)
/**
 * Reads the first submission only and gives undefined when there is none, so a test that expects
 * no request checks sent() instead.
 */
const body = () => sent()[0]?.body as Record<string, unknown>
/**
 * Passes every check of the form. Tests spread it and override a single field, so that field alone
 * explains the outcome.
 */
const valid = { name: '王芳', tel: '13800000000', des: '厨房水管漏水', photos: ['a.jpg'] }

describe('on opening', () => {
  it('shows the room, today, the current time and the first repair type', async () => {
    const wrapper = await open()
    const text = wrapper.text()
    expect(text).toContain('3栋1单元502')
    expect(text).toContain('2024-05-06')
    expect(text).toContain('09:05')
    expect(text).toContain('门窗')
    expect(text).toContain('0/140')
    expect(text).toContain('0/4')
  })

  it('takes the current time again each time the page is shown', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/repair/repair')
    // The page is hidden first so that showing it is a real change. The clock moves in between,
    // and 14:30 can only come from reading it again.
    ctx.setVisible(false)
    vi.setSystemTime(new Date(2024, 4, 6, 14, 30))
    ctx.setVisible(true)
    await flushPromises()
    expect(wrapper.text()).toContain('14:30')
  })

  it('offers no type for an empty dictionary and sends an empty type', async () => {
    // Served before the page opens, because the dictionary is asked for on opening.
    serve(world, { [`GET ${DICT}`]: ok([]), [`UPLOAD ${UPLOAD}`]: req => uploadReply(req), [`POST ${ADD}`]: () => addReply })
    const wrapper = await open()
    expect(findByText(wrapper.element, '请选择')).not.toBeNull()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    // An empty dictionary does not block the submission: the key is still sent, holding an empty
    // string.
    expect(body().type).toBe('')
  })

  it('stops the description at 140 characters', async () => {
    const wrapper = await open()
    // 150 characters go in and 140 must remain, both in the counter and in the request, so the
    // limit holds for the data and not just for the display.
    await fill(wrapper, { ...valid, des: '漏'.repeat(150) })
    expect(wrapper.text()).toContain('140/140')
    await tap(wrapper, '提交')
    expect(body().explains).toBe('漏'.repeat(140))
  })

  it('hides a hint while its field has the focus and puts it back when left empty', async () => {
    const wrapper = await open()
    expect(await hintFocusedThenLeft(wrapper.get('[placeholder="请输入报修人姓名"]'))).toEqual(['', '请输入报修人姓名'])
  })
})

describe('submitting', () => {
  // Each row spoils one field of the valid form. 12800000000 has the right length but a wrong
  // second digit, while 1380000000 starts well but is one digit short.
  it.each([
    ['no phone number', { ...valid, tel: '' }, '请输入正确手机号码'],
    ['a number starting with 12', { ...valid, tel: '12800000000' }, '请输入正确手机号码'],
    ['a 10-digit number', { ...valid, tel: '1380000000' }, '请输入正确手机号码'],
    ['no description', { ...valid, des: '' }, '请输入报修说明'],
    ['no photo', { ...valid, photos: [] }, '请添加故障图片'],
    ['no name', { ...valid, name: '' }, '请输入报修人姓名'],
  ])('with %s says so and sends nothing', async (_, f, text) => {
    const wrapper = await open()
    await fill(wrapper, f)
    await tap(wrapper, '提交')
    expect(world.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    // The overlay was never shown, so these checks run before the submission begins.
    expect(world.loading.shown).toEqual([])
    expect(sent()).toEqual([])
  })

  it('posts the repair with its keys in order, shows the answer and goes back', async () => {
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')

    expect(world.loading).toEqual({ shown: ['正在提交'], visible: false })
    expect(sent()).toHaveLength(1)
    // toEqual ignores the order of keys, so the order is checked on the raw text, whose keys
    // JSON.parse keeps as they were written. The fallback '{}' turns a missing body into a plain
    // mismatch.
    expect(Object.keys(JSON.parse(sent()[0]!.rawBody ?? '{}') as object)).toEqual(
      ['ownerId', 'roomId', 'phoneNumber', 'name', 'picture', 'makeAnAppointmentDate', 'makeAnAppointmentTime', 'explains', 'type'],
    )
    expect(body()).toEqual({
      ownerId: 'own-7',
      roomId: 'room-3',
      phoneNumber: '13800000000',
      name: '王芳',
      picture: 'https://cdn/a.jpg',
      makeAnAppointmentDate: '2024-05-06',
      makeAnAppointmentTime: '09:05',
      explains: '厨房水管漏水',
      type: 'door',
    })
    expect(world.modals.map(m => m.opts)).toEqual([{ title: '提示', content: '报修成功', showCancel: false }])
    // Going back waits for the dialog: nothing has happened before the confirm tap, and one step
    // back follows it.
    expect(world.navigations).toEqual([])
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  it('sends the chosen type, date and time', async () => {
    const wrapper = await open()
    await fill(wrapper, valid)

    await pick(wrapper, 'type', [['水电']])
    expect(wrapper.get('[data-picker="type"]').text()).toContain('水电')
    // Only the hour column is tapped, so the minutes keep their opening value and 09:05 becomes
    // 17:05.
    await pick(wrapper, 'time', [['17']])
    await pick(wrapper, 'date', [['2025'], ['08'], ['31']])

    await tap(wrapper, '提交')
    expect(body()).toMatchObject({ type: 'water', makeAnAppointmentTime: '17:05', makeAnAppointmentDate: '2025-08-31' })
  })

  // toBe compares without conversion, so 1 turned into '1' on its way through the picker, or the
  // reverse, would fail.
  it.each([
    ['a number', [{ value: 1, text: '水电' }], 1],
    ['a text', [{ value: '1', text: '水电' }], '1'],
  ])('sends a repair type the dictionary gave as %s just as it came', async (_, types, type) => {
    serve(world, { [`GET ${DICT}`]: ok(types), [`UPLOAD ${UPLOAD}`]: req => uploadReply(req), [`POST ${ADD}`]: () => addReply })
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    expect(body().type).toBe(type)
  })

  it('drops a photo the server refused: no thumbnail, not counted, not sent, and a dialog names it', async () => {
    // The refusal is decided by path and not by order of arrival, so it hits b.heic whichever
    // upload comes first.
    uploadReply = req => String(req.upload?.filePath) === 'b.heic'
      ? { json: { code: 415, message: '只能上传PNG、JPEG、GIF或WebP格式的图片' } }
      : { json: { code: 200, result: { url: `https://cdn/${String(req.upload?.filePath)}` } } }
    const wrapper = await open()
    await fill(wrapper, { ...valid, photos: ['a.jpg', 'b.heic'] })
    expect(wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['a.jpg'])
    // The number is the photo's place among those chosen: b.heic was second.
    expect(world.modals.map(m => m.opts.content)).toEqual(['第2张图片上传失败：只能上传PNG、JPEG、GIF或WebP格式的图片'])
    expect(wrapper.text()).toContain('1/4')
    world.modals[0]!.tap('confirm')
    await tap(wrapper, '提交')
    expect(body().picture).toBe('https://cdn/a.jpg')
  })

  // A refused photo leaves the form, so the check for a missing photo stops the submission. An
  // upload without an answer ends differently: see the test where every upload failed.
  it('with its only photo refused asks for a photo instead of sending', async () => {
    uploadReply = () => ({ json: { code: 500, message: 'x' } })
    const wrapper = await open()
    await fill(wrapper, valid)
    expect(world.modals.map(m => m.opts.content)).toEqual(['第1张图片上传失败：x'])
    await tap(wrapper, '提交')
    expect(world.toasts.at(-1)?.title).toBe('请添加故障图片')
    expect(requestsTo(world, ADD)).toEqual([])
  })

  it('offers dates from two years back to two years ahead', async () => {
    const wrapper = await open()
    const popup = await openPicker(wrapper, 'date')
    // The first column holds the years. With the clock at 2024, two years either way give 2022 to
    // 2026.
    const years = popup.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item').map(i => i.text())
    expect(years).toEqual(['2022', '2023', '2024', '2025', '2026'])
  })

  it('keeps the server refusal on screen and the form as it was', async () => {
    addReply = { json: { code: 400, message: '该房屋已有未完成报修' } }
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    // The server's own message is shown as a toast. The success dialog and the step back must both
    // stay away, or the user would lose the form.
    expect(world.toasts.at(-1)).toEqual({ title: '该房屋已有未完成报修', icon: 'none', duration: 2000 })
    expect(world.loading.visible).toBe(false)
    expect(world.modals).toEqual([])
    expect(world.navigations).toEqual([])
  })

  // 'network' stands for a request without an answer. It needs "as const" to keep its literal
  // type, since a plain string does not fit ScriptedReply.
  it.each([
    ['gets no answer', 'network' as const],
    ['meets a server error', { json: { code: 500, message: '服务器异常' } }],
  ])('hides the overlay when the submission %s', async (_, reply) => {
    addReply = reply
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    expect(world.loading).toEqual({ shown: ['正在提交'], visible: false })
    expect(world.modals).toEqual([])
    expect(world.navigations).toEqual([])
  })
})

describe('photos', () => {
  it('waits for an upload still under way, busy with "图片上传中…", and sends once it has finished', async () => {
    // Does nothing until the upload request arrives and puts the real resolver here, so finish()
    // has an effect only after the photo was added.
    let finish: () => void = () => {}
    uploadReply = () => new Promise<ScriptedReply>((resolve) => { finish = () => resolve({ json: { code: 200, result: { url: 'https://cdn/a.jpg' } } }) })
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    expect(wrapper.get('.repair__actions button').text()).toBe('图片上传中…')
    expect(sent()).toEqual([])
    // A second tap while the send is waiting must not queue another one: a single request is
    // expected after finish().
    await tap(wrapper, '图片上传中…')
    finish()
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(body().picture).toBe('https://cdn/a.jpg')
  })

  it('leaves out a photo whose upload failed while the send waited, after the widget said so', async () => {
    let fail: () => void = () => {}
    // Only b.jpg is held back. a.jpg answers at once, so one good address is ready when the other
    // upload fails.
    uploadReply = req => req.upload?.filePath === 'b.jpg'
      ? new Promise<ScriptedReply>((resolve) => { fail = () => resolve('network') })
      : { json: { code: 200, result: { url: 'https://cdn/a.jpg' } } }
    const wrapper = await open()
    await fill(wrapper, { ...valid, photos: ['a.jpg', 'b.jpg'] })
    await tap(wrapper, '提交')
    fail()
    await flushPromises()
    expect(world.modals[0]?.opts.content).toBe('第2张图片上传失败：网络连接失败，请稍后重试')
    // The dialog has not been confirmed here, so the send does not wait for it.
    expect(body().picture).toBe('https://cdn/a.jpg')
  })

  it('says "请上传图片" when every upload failed', async () => {
    uploadReply = () => 'network'
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    // A photo whose upload got no answer still counts as added, so the form's checks pass and the
    // overlay appears. The lack of any address is found afterwards, and the overlay must be hidden
    // again.
    expect(world.loading).toEqual({ shown: ['正在提交'], visible: false })
    expect(world.toasts).toEqual([{ title: '请上传图片', icon: 'none', duration: 2000 }])
    expect(sent()).toEqual([])
  })

  it('sends addresses in the order uploads finish and leaves out removed photos', async () => {
    // One gate for each upload in the order of the requests: 0 is a.jpg and 3 is d.jpg. All four
    // uploads must be under way together, as gate 2 is opened first.
    const gates: Array<() => void> = []
    uploadReply = req => new Promise<ScriptedReply>((resolve) => {
      gates.push(() => resolve({ json: { code: 200, result: { url: `https://cdn/${String(req.upload?.filePath)}` } } }))
    })
    const wrapper = await open()
    await fill(wrapper, { ...valid, photos: ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'] })
    expect(wrapper.text()).toContain('4/4')
    // With four photos the limit is reached and the add button is gone.
    expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)

    gates[2]!()
    gates[0]!()
    await flushPromises()
    // Looks the buttons up again on each call. Once c.jpg is removed, d.jpg moves up to index 2,
    // which is why the same index is tapped twice.
    const del = () => wrapper.findAll('[aria-label="删除图片"]')
    await del()[2]!.trigger('click') // c.jpg, already uploaded
    await del()[2]!.trigger('click') // d.jpg, still on the way
    // d.jpg gets its answer after it was removed, and that late address must not bring it back.
    // Uploads finish as c, a, d, b, which leaves a and b.
    gates[3]!()
    gates[1]!()
    await flushPromises()
    expect(wrapper.text()).toContain('2/4')

    await tap(wrapper, '提交')
    expect(body().picture).toBe('https://cdn/a.jpg,https://cdn/b.jpg')
  })

  it.each([
    ['no address', { code: 200, result: {} }],
  ])('ignores an upload answer with %s', async (_, answer) => {
    // Code 200 alone is not enough: without a url the photo has no address to send, and the result
    // is the same as after a failed upload.
    uploadReply = () => ({ json: answer })
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    expect(world.toasts.at(-1)?.title).toBe('请上传图片')
  })
})

describe('the draft', () => {
  // The key joins the page's route and the id in the seeded myinfo, so another account's draft
  // would lie under another key.
  const DRAFT = 'draft:pages/repair/repair:o1'

  it('keeps typed text, picks and uploaded photo addresses under its own key and brings them back on the next opening', async () => {
    const first = await mountPage(Page, world, 'pages/repair/repair')
    await fill(first.wrapper, { name: '王芳', des: '厨房水管漏水', photos: ['a.jpg'] })
    await pick(first.wrapper, 'type', [['水电']])
    // Date and time stay empty because they were not picked, although the page shows today's
    // values. The type is kept as its dictionary value, not its label, and the photo as its server
    // address, not its local path.
    expect(stored(world, DRAFT)).toEqual({ name: '王芳', tel: '', des: '厨房水管漏水', date: '', time: '', type: 'water', photos: ['https://cdn/a.jpg'] })
    first.wrapper.unmount()

    // Opened on the same world, whose storage outlives the unmounted page. Nothing else carries
    // the input over.
    const second = await open()
    const inputs = second.findAll('input').map(i => (i.element as HTMLInputElement).value)
    expect(inputs).toContain('王芳')
    expect((second.get('textarea').element as HTMLTextAreaElement).value).toBe('厨房水管漏水')
    expect(second.text()).toContain('水电')
    expect(second.text()).toContain('1/4')
    expect(second.findAll('img').map(i => i.attributes('src'))).toContain('https://cdn/a.jpg')
    // The phone number was not in the draft, and the form cannot be sent without it.
    await typeInto(second, '请输入报修人联系方式', '13800000000')
    await tap(second, '提交')
    expect(body()).toMatchObject({ picture: 'https://cdn/a.jpg', explains: '厨房水管漏水', type: 'water' })
    // A successful submission removes the draft, even before its dialog is confirmed.
    expect(stored(world, DRAFT)).toBeUndefined()
  })

  it('asks "放弃编辑？" before going back with input, and not without', async () => {
    const { wrapper, ctx } = await mountPage(Page, world, 'pages/repair/repair')
    // False means the page does not hold the user back. After typing, the same call gives true and
    // the question appears.
    expect(ctx.backPressed()).toBe(false)
    await fill(wrapper, { des: '漏水' })
    expect(ctx.backPressed()).toBe(true)
    await flushPromises()
    expect(world.modals.map(m => m.opts.content)).toEqual(['放弃编辑？'])
  })

  it('sends once however often 提交 is tapped before the answer', async () => {
    let answer: (r: ScriptedReply) => void = () => {}
    serve(world, {
      [`GET ${DICT}`]: ok(TYPES),
      [`UPLOAD ${UPLOAD}`]: req => uploadReply(req),
      // The answer is held back so that all three taps fall while the first submission is still
      // open.
      [`POST ${ADD}`]: () => new Promise<ScriptedReply>((resolve) => { answer = resolve }),
    })
    const wrapper = await open()
    await fill(wrapper, valid)
    await tap(wrapper, '提交')
    await tap(wrapper, '提交')
    await tap(wrapper, '提交')
    expect(sent()).toHaveLength(1)
    // Settles the open request so that it does not outlast the test.
    answer(addReply)
    await flushPromises()
  })
})
