/*
 * Mounts the account page in an in-memory world and checks the requests, dialogs, toasts and
 * navigations it causes. A test seeds the stored sign-in record and registers scripted answers
 * before mounting, because the page sends its first request while it opens. The picture address
 * lives in the closure of `server`, so an accepted change shows up in the next read of the record.
 * Picking a photo then runs through sheet, chooser, upload, change and a second read, and the
 * failure cases break that chain at different points.
 */
import type { MemoryWorld, RecordedRequest, ScriptedAnswer, ScriptedReply } from '@/platform/memory'
import { describe, expect, it } from 'vitest'
import { createWorld, flushPromises, mountPage, requestsTo, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'

const ROUTE = 'pages/accountManagement/index'
const MEMBER = '/v1/members/501'
const UPLOADS = '/v1/uploads'
const NEW_PHOTO = 'http://sandbox.test/pp-manage/files/new.png'

const myinfo = { token: 'owner-t', access_token: 'acc-t', client: { user_id: 501, app_key: '104857361' } }
const member = { id: 501, photo: 'http://sandbox.test/pp-manage/files/old.png' }

/**
 * The code sits in the JSON body, so a refusal such as `answer(null, 415, …)` sets no HTTP status;
 * the 413 case further down sets a status of its own.
 */
function answer(data: unknown, code = 200, desc = 'ok'): ScriptedAnswer {
  return { json: { code, desc, data } }
}

/** The server as the page meets it: the record, the upload and the change, each scriptable. */
function server(world: MemoryWorld, over: { upload?: ScriptedAnswer, change?: ScriptedAnswer } = {}) {
  // Each call of `server` starts again from the old picture; the variable then lasts as long as
  // the handlers that close over it.
  let photo = member.photo
  serve(world, {
    // A function, so that `photo` is read at the time of each request. A plain object would keep
    // answering with old.png after a change.
    [`GET ${MEMBER}`]: () => answer({ ...member, photo }),
    [`UPLOAD ${UPLOADS}`]: over.upload ?? answer(NEW_PHOTO),
    [`PUT ${MEMBER}`]: (req: RecordedRequest) => {
      // Returning before the assignment leaves the record on its old picture, as a server that
      // refuses a change would.
      if (over.change)
        return over.change
      photo = String((req.body as { photo: string }).photo)
      return answer(null, 200, '修改成功')
    },
  })
}

async function open(world: MemoryWorld) {
  return mountPage(Page, world, ROUTE)
}

/**
 * Null means that there is no avatar element at all; an element without a `src` would give
 * undefined instead, so `toBeNull` proves absence.
 */
const avatarSrc = (w: { find: (s: string) => { exists: () => boolean, attributes: (a: string) => string | undefined } }) =>
  w.find('.account__avatar').exists() ? w.find('.account__avatar').attributes('src') : null

/**
 * Both the sheet choice and the picture have to be queued before the tap, since the page asks for
 * them while the tap is being handled. Entry 0 is the camera and 1 the album.
 */
async function pick(world: MemoryWorld, wrapper: Parameters<typeof tap>[0], entry: 0 | 1): Promise<void> {
  world.nextSheetChoice = entry
  world.nextImages = [{ path: 'blob:photo-1', size: 1234 }]
  await tap(wrapper, '更换头像')
}

describe('account management', () => {
  it('loads the account record of the signed-in account and shows its avatar', async () => {
    const world = createWorld()
    seed(world, { myinfo })
    server(world)
    const { wrapper } = await open(world)
    // The header carries `token` ("owner-t") and not `access_token`, which goes into the upload's
    // header instead.
    expect(requestsTo(world, MEMBER)[0]).toMatchObject({ method: 'GET', headers: { 'X-Access-Token': 'owner-t' } })
    expect(wrapper.text()).toContain('账号管理')
    expect(avatarSrc(wrapper)).toBe(member.photo)
    await tap(wrapper, '修改密码')
    // The id is the number 501 in the stored record but arrives as a string in the route's query.
    expect(world.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', route: 'pages/password/index', query: { id: '501' } })
  })

  it.each([0, 1] as const)('sheet entry %i uploads with the authentication header, changes the avatar and shows the new one', async (entry) => {
    const world = createWorld()
    seed(world, { myinfo })
    server(world)
    const { wrapper } = await open(world)
    await pick(world, wrapper, entry)
    expect(world.sheets).toEqual([{ items: ['拍摄', '从相册选取'], opts: { closeOnClickOverlay: false } }])
    expect(world.chooserCalls).toEqual([{ count: 1, sourceType: [entry === 0 ? 'camera' : 'album'], sizeType: ['original', 'compressed'] }])
    const [up] = requestsTo(world, UPLOADS)
    expect(up?.url).toBe(`${world.base}/v1/uploads`)
    expect(up?.upload).toMatchObject({ name: 'file', filePath: 'blob:photo-1' })
    // An exact match, so the upload must not also send X-Access-Token. The encoded text joins
    // `app_key`, `access_token` and `user_id` with colons, in that order.
    expect(up?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'authentication': `USERID ${Buffer.from('104857361:acc-t:501').toString('base64')}`,
    })
    const change = world.requests.find(r => r.method === 'PUT')
    expect(change).toMatchObject({ path: MEMBER, query: { handler: 'changeAvatar' }, body: { photo: NEW_PHOTO } })
    // One read on opening and one after the change: the page fetches the record again, and the
    // scripted server now answers it with the new picture.
    expect(requestsTo(world, MEMBER).filter(r => r.method === 'GET')).toHaveLength(2)
    expect(avatarSrc(wrapper)).toBe(NEW_PHOTO)
    // The notice must have been shown exactly once and be gone at the end; `shown` keeps the
    // history while `visible` is the present state.
    expect(world.loading).toEqual({ shown: ['上传中'], visible: false })
  })

  it('"取消" or a cancelled chooser sends nothing', async () => {
    const world = createWorld()
    seed(world, { myinfo })
    server(world)
    const { wrapper } = await open(world)
    // No sheet choice is queued here, which stands for "取消". The second tap chooses the album but
    // has no picture queued, which stands for a cancelled chooser; hence one chooser call after
    // two taps.
    await tap(wrapper, '更换头像')
    world.nextSheetChoice = 1
    await tap(wrapper, '更换头像')
    expect(world.chooserCalls).toHaveLength(1)
    expect(requestsTo(world, UPLOADS)).toEqual([])
    expect(world.loading.visible).toBe(false)
  })

  it.each([
    ['no answer to the upload', { upload: 'network' as const }, ['网络连接失败，请稍后重试']],
    ['an upload answer that is not JSON', { upload: { text: '<html>413</html>', status: 413 } as const }, ['网络连接失败，请稍后重试']],
    ['an upload refused by the server', { upload: answer(null, 415, '只能上传PNG、JPEG、GIF或WebP格式的图片') }, ['只能上传PNG、JPEG、GIF或WebP格式的图片']],
    ['a refused change', { change: answer(null, 400, '请先上传头像图片') }, ['上传失败']],
  ])('%s keeps the old picture', async (_, over, toasts) => {
    const world = createWorld()
    seed(world, { myinfo })
    server(world, over)
    const { wrapper } = await open(world)
    await pick(world, wrapper, 1)
    // Comparing the whole list also rules out a second toast. A refused change gives the fixed
    // text "上传失败", while a refused upload passes on the server's own reason.
    expect(world.toasts.map(t => t.title)).toEqual(toasts)
    expect(avatarSrc(wrapper)).toBe(member.photo)
    expect(world.loading.visible).toBe(false)
  })

  it('without a stored sign-in record the upload carries only the Content-Type header', async () => {
    const world = createWorld()
    seed(world, { myinfo })
    server(world)
    const { wrapper } = await open(world)
    // Removed only after mounting: without the record from the start, the page would ask to sign
    // in and send no request, so the member has to be loaded first.
    world.platform.storage.remove('myinfo')
    await pick(world, wrapper, 0)
    expect(requestsTo(world, UPLOADS)[0]?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('a refused record shows the server\'s reason in a one-button dialog; the rows stay without a picture', async () => {
    const world = createWorld()
    seed(world, { myinfo })
    serve(world, { [`GET ${MEMBER}`]: answer(null, 403, '无权查看该账号') })
    const { wrapper } = await open(world)
    expect(world.modals.map(m => m.opts)).toEqual([{ title: '无权查看该账号', content: '', showCancel: false }])
    expect(avatarSrc(wrapper)).toBeNull()
    expect(wrapper.text()).toContain('修改密码')
  })

  it('shows a spinner until the first answer and "重新加载" after a lost one', async () => {
    const world = createWorld()
    seed(world, { myinfo })
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // the page opens. The empty function only gives the variable a value until then.
    let release: (v: ScriptedReply) => void = () => {}
    serve(world, { [`GET ${MEMBER}`]: new Promise<ScriptedReply>((r) => { release = r }) })
    const { wrapper } = await open(world)
    expect(wrapper.find('.account__loading').exists()).toBe(true)
    release('network')
    await flushPromises()
    expect(wrapper.find('.account__loading').exists()).toBe(false)
    // Replaces the answer that was lost, so that the retry finds a working record.
    server(world)
    await tap(wrapper, '重新加载')
    expect(avatarSrc(wrapper)).toBe(member.photo)
  })

  it('asks to sign in when no account is stored, without a request', async () => {
    const world = createWorld()
    const { wrapper } = await open(world)
    // The world is left unseeded, and the whole request list is checked, not just the member's
    // path.
    expect(world.requests).toEqual([])
    expect(world.modals[0]?.opts).toMatchObject({ content: '请先登录' })
    expect(wrapper.text()).toContain('更换头像')
  })
})
