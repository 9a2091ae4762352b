/*
 * Plays a form whose upload code cannot be loaded at first: pictures are chosen offline, kept with
 * a retry, then checked and sent once the module loads. A shared flag decides whether the import
 * fails, and the test flips it halfway. It has a file of its own because the failing import must
 * be the first one the widget makes.
 */
import type { VueWrapper } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises } from '../../test/support/world'
import EasyUpload from './easyUpload.vue'

// The sending half cannot be fetched until the line is back.
const line = vi.hoisted(() => ({ up: false }))
vi.mock('./uploadWork', async (original) => {
  if (!line.up)
    throw new Error('offline')
  return original()
})

/**
 * Comes to 3144704 bytes, exactly 3071 KB.
 */
const LIMIT = 3 * 1024 * 1024 - 1024

async function settle(wrapper: VueWrapper, until: () => boolean): Promise<void> {
  // The failed import and the retry take an unknown number of ticks, so the condition is tried
  // until it holds or 10 seconds have passed.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(until()).toBe(true)
  }, { timeout: 10000 })
  await wrapper.vm.$nextTick()
}

describe('choosing while the sending half cannot be fetched', () => {
  it('keeps the pictures with "重试", says why, and checks and sends them once it comes', async () => {
    const world = createWorld()
    const wrapper = mount(EasyUpload, { props: { uploadUrl: '/sys/upload/mobile/appUploadMinio', uploadCount: 4, autoUpload: true } })
    world.nextImages = [{ path: 'a.jpg', size: 1000 }, { path: 'big.jpg', size: LIMIT + 1 }]
    await wrapper.get('[aria-label="添加图片"]').trigger('click')
    await settle(wrapper, () => world.toasts.length > 0)
    expect(world.toasts).toEqual([{ title: '网络连接失败，请稍后重试', icon: 'none', duration: 2000 }])
    // The too large picture is kept as well, since its size is checked only by the code that could
    // not be loaded.
    expect(wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['a.jpg', 'big.jpg'])
    expect(wrapper.findAll('.easy-upload__retry')).toHaveLength(2)

    line.up = true
    // Retrying the second picture now runs the check that was put off, which refuses it and takes
    // its thumbnail away.
    await wrapper.get('[aria-label="重试上传第2张图片"]').trigger('click')
    await settle(wrapper, () => world.modals.length > 0)
    expect(world.modals.map(m => m.opts.content)).toEqual(['第2张图片超出限制3MB,上传失败'])
    expect(wrapper.findAll('.easy-upload__thumb').map(t => t.attributes('src'))).toEqual(['a.jpg'])

    await wrapper.get('[aria-label="重试上传第1张图片"]').trigger('click')
    await settle(wrapper, () => world.requests.some(r => r.method === 'UPLOAD'))
    // Only a.jpg was ever sent, so the refused picture never reached the server.
    expect(world.requests.filter(r => r.method === 'UPLOAD').map(r => r.upload?.filePath)).toEqual(['a.jpg'])
  })
})
