/*
 * Checks how the repair form behaves while code it loads on demand is still on its way. Two gates
 * hold back the picker sheet and the upload module, and a test acts first and then opens the gate
 * it needs. A gate stays open once opened, and both are shared by the tests, so their order
 * matters: the back press test needs the sheet still closed and must run before the one that opens
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, mountPage, ok, requestsTo, seed, serve } from '../../../test/support/world'
import Page from './repair.vue'

// The pickers' and the upload's code come on demand: here each comes only when its gate opens.
const gates = vi.hoisted(() => {
  const gate = () => {
    let open: () => void = () => {}
    // A promise runs its executor at once, so open already holds the resolver when the gate is
    // returned. The returned arrow reads the variable at call time.
    const opened = new Promise<void>((resolve) => { open = resolve })
    // Opened by itself in the end, so that a module imported up front fails these tests instead of hanging them.
    setTimeout(() => open(), 30_000)
    return { open: () => open(), opened }
  }
  return { sheet: gate(), work: gate() }
})
// The real module is returned, just later, so after the gate the tests exercise the actual picker.
vi.mock('@/widgets/PickerSheet.vue', async (original) => {
  await gates.sheet.opened
  return original()
})
vi.mock('@/widgets/uploadWork', async (original) => {
  await gates.work.opened
  return original()
})

const UPLOAD = '/sys/upload/mobile/appUploadMinio'

async function open(draft = true) {
  const world = createWorld()
  seed(world, {
    myinfo: { id: 'o1', token: 'tok' },
    userInfo: { ownerId: 'own-7', roomId: 'room-3', roomName: '3栋1单元502' },
  })
  // The draft's key ends in the id from myinfo, o1. A test that passes false starts from an empty
  // form.
  if (draft)
    seed(world, { 'draft:pages/repair/repair:o1': { name: '王芳', tel: '', des: '', date: '', time: '', type: '', photos: ['https://cdn/a.jpg'] } })
  serve(world, {
    'GET /sys/dict/mobile/getDictItems/repair_makeAnAppointment_type': ok([{ value: 'door', text: '门窗' }, { value: 'water', text: '水电' }]),
    [`UPLOAD ${UPLOAD}`]: { json: { code: 200, result: { url: 'https://cdn/b.jpg' } } },
  })
  const { wrapper, ctx } = await mountPage(Page, world, 'pages/repair/repair')
  return { world, wrapper, ctx }
}

describe('before the code a tap needs has come', () => {
  it('draws the draft\'s thumbnail and the add tile; a choice made then is held and sent once the upload code is there', async () => {
    const { world, wrapper } = await open()
    expect(wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['https://cdn/a.jpg'])
    world.nextImages = [{ path: 'b.jpg', size: 1000 }]
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    // The image chooser opens without the upload code, but the chosen file has to wait: no upload
    // request exists yet.
    expect(world.chooserCalls).toHaveLength(1)
    expect(requestsTo(world, UPLOAD)).toEqual([])

    gates.work.open()
    await vi.waitFor(() => expect(requestsTo(world, UPLOAD)).toHaveLength(1), { timeout: 10000 })
    await flushPromises()
    // The new thumbnail shows the local path of the chosen file, not the address returned by the
    // upload.
    expect(wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['https://cdn/a.jpg', 'b.jpg'])
    expect(wrapper.text()).toContain('2/4')
  })

  it('a back press before the date picker\'s code came closes that picker and stays on the page', async () => {
    const { wrapper, ctx } = await open(false)
    await wrapper.get('[data-picker="date"]').trigger('click')
    // True means the page used the back press itself, here to drop the pending picker. The second
    // press finds nothing to close and returns false, leaving the page free to go back.
    expect(ctx.backPressed()).toBe(true)
    await flushPromises()
    expect(ctx.backPressed()).toBe(false)
  })

  it('opens the type picker tapped before its code came, once, as soon as the code is there', async () => {
    const { wrapper } = await open()
    const row = wrapper.get('[data-picker="type"]')
    await row.trigger('click')
    // The second tap must not queue a second popup, which is why exactly one is counted after the
    // gate opens.
    await row.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-popup="type"]').exists()).toBe(false)

    gates.sheet.open()
    const popup = await vi.waitFor(() => wrapper.get('[data-popup="type"]'), { timeout: 10000 })
    expect(wrapper.findAll('.van-popup')).toHaveLength(1)
    expect(popup.get('.van-picker__title').text()).toBe('报修类型')
    expect(popup.findAll('.van-picker-column__item').map(i => i.text())).toEqual(['门窗', '水电'])
  })
})
