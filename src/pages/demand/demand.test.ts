/*
 * Tests the form for posting a second-hand offer or request: its checks, the body it posts,
 * picture uploads, the draft and the way back. Each test gets a new world with a signed-in owner,
 * a posting route that accepts, and an upload route that numbers its files from p1. `open` mounts
 * the page and `fill` enters a form that is valid except for what the case changes. A successful
 * post starts a 1500 ms timer that relaunches the board, so tests that post successfully usually
 * fake the clock just before the tap, after the uploads have settled on the real one.
 */
import type { MemoryWorld, ScriptedReply } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve, stored, tap, typeInto } from '../../../test/support/world'
import Page from './demand.vue'

const ADD = '/transaction/pmTransaction/mobile/appAdd'
const UPLOAD = '/sys/upload/mobile/appUploadMinio'
const DRAFT = 'draft:pages/demand/demand'

let world: MemoryWorld
/**
 * Numbers the uploaded files, so that an address in a posted body tells which upload it came from.
 */
let uploads: number

// The upload code comes on demand; here it is at hand, as it is once the form has been at rest.
beforeAll(() => import('@/widgets/uploadWork'))

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' }, userInfo: { ownerId: 1001, orgId: 1 } })
  // Without this reset the numbering would run on from the previous test and the expected p1.png
  // would not match.
  uploads = 0
  serve(world, {
    [`POST ${ADD}`]: ok({ id: 9 }, '发布成功'),
    // A function, so each upload gets its own address; the increment comes first, which makes the
    // first one p1.png.
    [`UPLOAD ${UPLOAD}`]: () => ok({ url: `http://sandbox.test/pp-manage/files/p${++uploads}.png` }),
  })
})

afterEach(() => { vi.useRealTimers() })

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/demand/demand')).wrapper
}

/**
 * Contact and phone default to valid values, so a case names only the field it is about. The
 * defaults use `??`, which lets an explicit empty contact through as empty.
 */
async function fill(w: VueWrapper, f: { range?: boolean, floor?: string, ceiling?: string, contact?: string, tel?: string }): Promise<void> {
  // The switch to a range has to come before the typing, as the highest price is looked for only
  // in that mode.
  if (f.range)
    await tap(w, '区间')
  await typeInto(w, '请输入最低价格', f.floor ?? '')
  if (f.range)
    await typeInto(w, '请输入最高价格', f.ceiling ?? '')
  await typeInto(w, '请输入联系人', f.contact ?? '李明')
  await typeInto(w, '请输入联系方式', f.tel ?? '13800000001')
}

describe('posting form checks', () => {
  // Null as the last entry stands for a form that stays silent but still does not post. The case
  // "5." to 3 breaks two rules at once and must report the malformed price, not the order.
  it.each([
    ['fixed, empty price: nothing said', { floor: '' }, null],
    ['fixed, "12." ends in the point', { floor: '12.' }, '请填写正确价格！'],
    ['fixed, letters', { floor: '1a' }, '请填写正确价格！'],
    ['range, empty lowest price: nothing said', { range: true, floor: '', ceiling: '' }, null],
    ['range, empty highest price', { range: true, floor: '5', ceiling: '' }, '最高价不能为空！'],
    ['range, 10 to 10', { range: true, floor: '10', ceiling: '10' }, '最低价不能等于或大于最高价！'],
    ['range, 20 to 10', { range: true, floor: '20', ceiling: '10' }, '最低价不能等于或大于最高价！'],
    ['range, "5." to 3: the order check needs both valid', { range: true, floor: '5.', ceiling: '3' }, '请填写正确价格！'],
    ['range, 5 to "9."', { range: true, floor: '5', ceiling: '9.' }, '请填写正确价格！'],
    ['no contact', { floor: '5', contact: '' }, '请填写联系人！'],
    ['phone beginning 12', { floor: '5', tel: '12800000001' }, '请输入正确手机号码'],
    ['phone with a blank', { floor: '5', tel: '1380000 001' }, '请输入正确手机号码'],
  ])('%s', async (_, f, text) => {
    const w = await open()
    await fill(w, f)
    await tap(w, '发布')
    expect(requestsTo(world, ADD)).toHaveLength(0)
    // For a silent case the whole toast list has to be empty, since checking the last toast would
    // miss nothing being there.
    if (text === null)
      expect(world.toasts).toEqual([])
    else
      expect(world.toasts.at(-1)).toEqual({ title: text, icon: 'none', duration: 2000 })
  })

  // The range from 5 to 10 guards against comparing text: as strings "5" sorts after "10", and a
  // correct range would be refused.
  it.each([
    ['a whole number', { floor: '5' }],
    ['a decimal', { floor: '12.5' }],
    ['a number beginning with the point', { floor: '.5' }],
    ['a negative number', { floor: '-3' }],
    ['a range from 5 to 10, compared as numbers', { range: true, floor: '5', ceiling: '10' }],
  ])('lets %s through', async (_, f) => {
    const w = await open()
    await fill(w, f)
    // The post succeeds: its relaunch timer must not fire into a later test.
    vi.useFakeTimers()
    await tap(w, '发布')
    expect(requestsTo(world, ADD)).toHaveLength(1)
  })

  it('gives the price fields a decimal keypad on a text field', async () => {
    const w = await open()
    const input = w.get('input[placeholder="请输入最低价格"]')
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('inputmode')).toBe('decimal')
  })
})

describe('posting', () => {
  it('posts a range with two pictures, the removed one left out, and relaunches the board 1500 ms after the toast', async () => {
    const w = await open()
    await tap(w, '求购')
    await fill(w, { range: true, floor: '100', ceiling: '300' })
    await typeInto(w, '请简要描述交易信息', '求购婴儿床')
    // All three are picked in one go and become p1, p2 and p3 in that order, since the counter
    // rises with each upload.
    world.nextImages = [{ path: 'blob:a', size: 1000 }, { path: 'blob:b', size: 1000 }, { path: 'blob:c', size: 1000 }]
    await w.get('.easy-upload__add').trigger('click')
    await flushPromises()
    expect(w.text()).toContain('3/4')
    // Index 1 is the second picture, so p1 and p3 have to remain, in their old order and without
    // renumbering.
    await w.findAll('.easy-upload__del')[1]!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('2/4')

    // The clock is faked before the tap, because the relaunch timer must be created on the faked
    // clock to be advanced below.
    vi.useFakeTimers()
    await tap(w, '发布')
    // The prices go out as the typed strings, and the pictures as one comma-separated string. Both
    // types are 2 here, for the range and for "求购"; an untouched form sends 1 for each.
    expect(requestsTo(world, ADD)[0]?.body).toEqual({
      maxPrice: '300', minPrice: '100', explains: '求购婴儿床', picture: 'http://sandbox.test/pp-manage/files/p1.png,http://sandbox.test/pp-manage/files/p3.png',
      priceType: 2, transactionType: 2, phoneNumber: '13800000001', name: '李明', ownerId: 1001, orgId: 1,
    })
    expect(world.toasts.at(-1)).toEqual({ title: '发布成功', icon: 'none', duration: 2000 })
    expect(w.get('.form__actions button').text()).toBe('发布中…')
    // A second click during the wait before the relaunch must not post again.
    await w.get('.form__actions button').trigger('click')
    await flushPromises()
    expect(requestsTo(world, ADD)).toHaveLength(1)
    // One millisecond short of the delay nothing may happen; the next single millisecond completes
    // the 1500.
    vi.advanceTimersByTime(1499)
    expect(world.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(world.navigations).toEqual([expect.objectContaining({ kind: 'reLaunch', route: 'pages/market/oldMarket' })])
    expect(stored(world, DRAFT)).toBeUndefined()
  })

  it('waits for a picture still uploading, busy with "图片上传中…", and posts it once it is in', async () => {
    // Stays an empty function until the upload route is called and stores its resolver here, so
    // `finish` has an effect only after the picture has been picked.
    let finish: () => void = () => {}
    serve(world, {
      [`POST ${ADD}`]: ok({ id: 9 }, '发布成功'),
      [`UPLOAD ${UPLOAD}`]: () => new Promise<ScriptedReply>((resolve) => { finish = () => resolve(ok({ url: 'http://sandbox.test/pp-manage/files/late.png' })) }),
    })
    const w = await open()
    await fill(w, { floor: '5' })
    world.nextImages = [{ path: 'blob:a', size: 1000 }]
    await w.get('.easy-upload__add').trigger('click')
    await flushPromises()
    // Once the late picture is in, the post succeeds and starts the relaunch timer, which would
    // otherwise outlast the test.
    vi.useFakeTimers()
    await tap(w, '发布')
    expect(w.get('.form__actions button').text()).toBe('图片上传中…')
    expect(requestsTo(world, ADD)).toHaveLength(0)
    finish()
    await flushPromises()
    expect((requestsTo(world, ADD)[0]?.body as { picture: string }).picture).toBe('http://sandbox.test/pp-manage/files/late.png')
  })

  it('posts without pictures as "" and keeps everything on a refusal', async () => {
    // This route gives its reason in `message`, unlike the member routes, which use `desc`.
    serve(world, { [`POST ${ADD}`]: { json: { code: 400, message: '价格不能为负数' } } })
    const w = await open()
    await fill(w, { floor: '-3' })
    await tap(w, '发布')
    // A fixed price leaves `maxPrice` as an empty string instead of omitting it. The form lets a
    // negative price pass, so the refusal is the server's.
    expect(requestsTo(world, ADD)[0]?.body).toMatchObject({ picture: '', maxPrice: '', priceType: 1, transactionType: 1 })
    expect(world.toasts.at(-1)?.title).toBe('价格不能为负数')
    expect((w.get('input[placeholder="请输入联系人"]').element as HTMLInputElement).value).toBe('李明')
    expect(world.navigations).toEqual([])
  })

  it('keeps a draft with the uploaded pictures and restores it when opened again', async () => {
    const w = await open()
    await fill(w, { range: true, floor: '8', ceiling: '20', contact: '王芳' })
    world.nextImages = [{ path: 'blob:a', size: 1000 }]
    await w.get('.easy-upload__add').trigger('click')
    await flushPromises()
    // The draft holds the address the upload returned and not the local blob path, so a reopened
    // form can show and post the picture without uploading it again.
    expect(stored(world, DRAFT)).toMatchObject({ priceS: 2, floorPrice: '8', ceilingPrice: '20', contacts: '王芳', photos: ['http://sandbox.test/pp-manage/files/p1.png'] })
    w.unmount()

    const again = await open()
    // Finding this field at all shows that the range mode came back with the draft, as the test
    // does not tap "区间" again.
    expect((again.get('input[placeholder="请输入最高价格"]').element as HTMLInputElement).value).toBe('20')
    expect(again.get('.easy-upload__thumb').attributes('src')).toBe('http://sandbox.test/pp-manage/files/p1.png')
    expect(again.text()).toContain('1/4')
    // The post succeeds: its relaunch timer must not fire into the next test.
    vi.useFakeTimers()
    await tap(again, '发布')
    expect(requestsTo(world, ADD)[0]?.body).toMatchObject({ picture: 'http://sandbox.test/pp-manage/files/p1.png', name: '王芳' })
  })

  it('asks "放弃编辑？" before going back with input, and going back drops the draft', async () => {
    const { wrapper: w, ctx } = await mountPage(Page, world, 'pages/demand/demand')
    // An untouched form does not claim the back press, so leaving it needs no question.
    expect(ctx.backPressed()).toBe(false)
    await typeInto(w, '请输入联系人', '李明')
    expect(ctx.backPressed()).toBe(true)
    expect(world.modals[0]?.opts.content).toBe('放弃编辑？')
    // Cancel is the button that gives up the input here: it navigates back and clears the draft.
    world.modals[0]!.tap('cancel')
    await flushPromises()
    expect(world.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(stored(world, DRAFT)).toBeUndefined()
  })

  it('leaves a refused picture out: no thumbnail, the count drops, the dialog names it, and it is not posted', async () => {
    serve(world, {
      [`POST ${ADD}`]: ok({ id: 9 }, '发布成功'),
      // Chooses the answer by the local path. The refused picture does not raise the counter, so
      // the accepted one is p1 whichever upload arrives first.
      [`UPLOAD ${UPLOAD}`]: req => req.upload?.filePath === 'blob:heic'
        ? { json: { code: 415, message: '只能上传PNG、JPEG、GIF或WebP格式的图片' } }
        : ok({ url: `http://sandbox.test/pp-manage/files/p${++uploads}.png` }),
    })
    const w = await open()
    await fill(w, { floor: '5' })
    world.nextImages = [{ path: 'blob:a', size: 1000 }, { path: 'blob:heic', size: 1000 }]
    await w.get('.easy-upload__add').trigger('click')
    await flushPromises()
    // While the form is open the thumbnail shows the local file; the uploaded address is used only
    // in the posted body below.
    expect(w.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['blob:a'])
    expect(w.text()).toContain('1/4')
    // The number in the text counts from one within the picked pictures: blob:heic was the second
    // of two.
    expect(world.modals.at(-1)?.opts.content).toBe('第2张图片上传失败：只能上传PNG、JPEG、GIF或WebP格式的图片')
    await tap(w, '发布')
    expect(requestsTo(world, ADD)[0]?.body).toMatchObject({ picture: 'http://sandbox.test/pp-manage/files/p1.png' })
  })
})
