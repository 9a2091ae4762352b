/*
 * Mounts the list of deals in an in-memory world that records previews, dialogs, requests and
 * events, then checks both the cards and what reaches that world. The world is rebuilt before each
 * test, so indexes into its dialogs start from 0. It poses as Android, which decides the dialog's
 * button order: there the cancel button carries "确认" and so means yes.
 */
import type { MemoryWorld } from '@/platform/memory'
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, flushPromises, requestsTo, seed, serve } from '../../test/support/world'
import GarageSale from './GarageSale.vue'

let world: MemoryWorld

beforeEach(() => {
  world = createWorld({ platform: 'android' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' } })
})

/**
 * `over` is spread last, so a row passing `status: undefined` really removes the status and does
 * not fall back to 1.
 */
function deal(over: Record<string, unknown>) {
  return { id: 7, status: 1, createTime: '2025-03-01 10:00:00', explains: '山地车', picture: 'http://x/a.png,http://x/b.png', priceType: 2, minPrice: 100, maxPrice: 300, openStatus: true, ...over }
}

describe('GarageSale', () => {
  // The heading accepts 1 as number or text, while the button needs the number itself, so a deal
  // with the text "1" reads as open but cannot be closed.
  it.each([
    ['the number 1', 1, '交易中', true],
    ['the text "1"', '1', '交易中', false],
    ['the number 2', 2, '交易已关闭', false],
    ['absent', undefined, '交易已关闭', false],
  ])('status as %s reads "%s"; the close button only for the number 1', (_, status, heading, closable) => {
    const w = mount(GarageSale, { props: { listData: [deal({ status })] } })
    expect(w.get('.garage-sale__status').text()).toBe(heading)
    expect(w.text().includes('关闭交易')).toBe(closable)
  })

  it('holds a folded description of 20 characters to one line, not one of 19', () => {
    const w = mount(GarageSale, { props: { listData: [deal({ openStatus: false, explains: '字'.repeat(20) }), deal({ id: 8, openStatus: false, explains: '字'.repeat(19) })] } })
    expect(w.findAll('.market-card__explains').map(e => e.classes().includes('market-card__explains--line'))).toEqual([true, false])
  })

  it('shows the price as "¥ " with the range or the fixed price, and previews from the tapped picture', async () => {
    const w = mount(GarageSale, { props: { listData: [deal({}), deal({ id: 8, priceType: 1, minPrice: 50, maxPrice: 90, picture: '' })] } })
    // The second deal has a fixed price: it shows `minPrice` alone and ignores its `maxPrice` of
    // 90.
    expect(w.findAll('.market-card__price').map(p => p.text())).toEqual(['¥ 100-300', '¥ 50'])
    expect(w.findAll('.market-card__pictures')).toHaveLength(1)
    // The second deal has no pictures, so thumbnail 1 is the first deal's second picture, hence
    // `current: 1`.
    await w.findAll('.market-card__thumb')[1]!.trigger('click')
    expect(world.previews).toEqual([{ urls: ['http://x/a.png', 'http://x/b.png'], current: 1 }])
  })

  it('publishes "update" with the folded or unfolded record and its place', async () => {
    const got: unknown[] = []
    world.events.on('update', p => got.push(p))
    const w = mount(GarageSale, { props: { listData: [deal({ id: 1, openStatus: false }), deal({ id: 2, openStatus: false })] } })
    await w.findAll('.garage-sale__link')[1]!.trigger('click')
    // `openStatus` arrives already flipped from false to true, and `dindex` is the record's index
    // in `listData`.
    expect(got).toEqual([expect.objectContaining({ id: 2, openStatus: true, dindex: 1 })])
  })

  it('closes a deal after "确认" (the cancel button off iOS) and asks the page to reload; "取消" sends nothing', async () => {
    serve(world, { 'PUT /v1/deals/7': { json: { code: 200, desc: '交易已关闭', data: null } } })
    const w = mount(GarageSale, { props: { listData: [deal({})], typeID: 2 } })
    await w.get('.garage-sale__close').trigger('click')
    expect(world.modals[0]?.opts).toMatchObject({ content: '确认关闭交易', cancelText: '确认', confirmText: '取消', confirmColor: '#262626' })
    // With the labels swapped, the confirm button reads "取消", so tapping it must leave the deal
    // alone.
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(requestsTo(world, '/v1/deals/7')).toHaveLength(0)

    await w.get('.garage-sale__close').trigger('click')
    world.modals[1]!.tap('cancel')
    await flushPromises()
    // The new status goes out as the text "2", and the page is asked to reload once, for the
    // agreed dialog only.
    expect(requestsTo(world, '/v1/deals/7').map(r => [r.method, r.body])).toEqual([['PUT', { status: '2' }]])
    expect(w.emitted('showlist')).toHaveLength(1)
  })

  it('going back while "确认关闭交易" is open closes it unanswered and sends nothing; a dialog opened afterwards still works', async () => {
    serve(world, { 'PUT /v1/deals/7': { json: { code: 200, desc: '交易已关闭', data: null } } })
    const w = mount(GarageSale, { props: { listData: [deal({})], typeID: 2 } })
    await w.get('.garage-sale__close').trigger('click')
    world.platform.nav.navigateBack()
    await flushPromises()
    expect(world.modals.map(m => [m.opts.content, m.answered, m.dismissed])).toEqual([['确认关闭交易', true, true]])
    // A late tap on the button that means yes must do nothing, because the dialog was already
    // settled as unanswered when its page was left.
    world.modals[0]!.tap('cancel')
    await flushPromises()
    expect(requestsTo(world, '/v1/deals/7')).toHaveLength(0)

    await w.get('.garage-sale__close').trigger('click')
    expect(world.modals[1]?.dismissed).toBe(false)
    world.modals[1]!.tap('cancel')
    await flushPromises()
    // Exactly one request in total: the second dialog's, none from the first.
    expect(requestsTo(world, '/v1/deals/7')).toHaveLength(1)
  })
})
