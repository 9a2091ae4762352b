/*
 * Checks the page of the owner's own complaints: folded cards, unfolding, the folding of long
 * reasons, status texts and a failed load. The server answers with whatever `complaints` holds
 * when the request arrives, so a test replaces the list before it calls `open`. The state of the
 * cards is read from their `data-open` attribute, as the texts 'true' and 'false'.
 */
import type { MemoryWorld } from '@/platform/memory'
import type { VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, findByText, mountPage, seed, serve, tap } from '../../../test/support/world'
import Page from './index.vue'
import { opinion } from '../../../test/support/fixtures'

let world: MemoryWorld
let complaints: unknown[]

const complaint = opinion

beforeEach(() => {
  world = createWorld({ platform: 'ios' })
  seed(world, { myinfo: { id: 'o1', token: 'tok' } })
  complaints = [complaint(1, '电梯坏了'), complaint(2, '北门太暗', { type: '建议', status: 1, reply: '已加装路灯' })]
  serve(world, { 'GET /v1/complains': () => ({ json: { code: 200, desc: 'ok', data: complaints } }) })
})

async function open(): Promise<VueWrapper> {
  return (await mountPage(Page, world, 'pages/yijang/index')).wrapper
}

const openCards = (w: VueWrapper) => w.findAll('.yijang__card').map(c => c.attributes('data-open'))

describe('My opinions', () => {
  it('shows each complaint folded to its type and date, then "没有更多了"', async () => {
    const w = await open()
    expect(w.findAll('.yijang__type').map(t => t.text())).toEqual(['投诉', '建议'])
    expect(w.get('.yijang__date').text()).toBe('03-07')
    expect(w.findAll('.yijang__toggle').map(t => t.text())).toEqual(['查看更多', '查看更多'])
    expect(findByText(w.element, '没有更多了')).not.toBeNull()
    expect(w.text()).not.toContain('事由：')
  })

  it('unfolds one card at a time, and the link folds its own card', async () => {
    const w = await open()
    // A function, so that the links are looked up anew after each redraw.
    const toggles = () => w.findAll('.yijang__toggle')
    await toggles()[0]!.trigger('click')
    expect(openCards(w)).toEqual(['true', 'false'])
    expect(w.get('.yijang__card[data-open="true"]').text()).toContain('项目名称：项目1')
    expect(toggles()[0]!.text()).toBe('收起信息')
    await toggles()[1]!.trigger('click')
    expect(openCards(w)).toEqual(['false', 'true'])
    const second = w.get('.yijang__card[data-open="true"]').text()
    expect(second).toContain('投诉答复：已加装路灯')
    expect(second).toContain('状态：已回复')
    await toggles()[1]!.trigger('click')
    expect(openCards(w)).toEqual(['false', 'false'])
  })

  // The limit is 15 characters once the text holds a Chinese one and 30 for Latin letters. It
  // counts characters, not widths: 19 Latin plus one Chinese make 20, over 15, though a
  // double-width count of 21 would stay under 30. Marks without a letter have no limit at 40.
  it.each([
    ['16 Chinese characters', '一'.repeat(16), true],
    ['15 Chinese characters', '一'.repeat(15), false],
    ['31 Latin letters', 'a'.repeat(31), true],
    ['30 Latin letters', 'a'.repeat(30), false],
    ['20 characters, Chinese among Latin', `${'a'.repeat(19)}一`, true],
    ['40 marks without a letter', '!'.repeat(40), false],
  ])('a reason of %s shows "收起" on a tap of the card: %s', async (_, reason, shows) => {
    complaints = [complaint(1, reason)]
    const w = await open()
    await w.get('.yijang__toggle').trigger('click')
    await w.get('.yijang__text').trigger('click')
    expect(w.find('.yijang__fold').exists()).toBe(shows)
    if (shows) {
      // This link hides itself and leaves the card unfolded, unlike "收起信息", which folds the card.
      await w.get('.yijang__fold').trigger('click')
      expect(w.find('.yijang__fold').exists()).toBe(false)
      expect(openCards(w)).toEqual(['true'])
    }
  })

  // A missing status counts as unanswered, and the text '1' counts like the number 1.
  it.each([[0, '待回复'], [null, '待回复'], ['1', '已回复']])('status %s reads "%s"', async (status, text) => {
    complaints = [complaint(1, '电梯', { status })]
    const w = await open()
    await tap(w, '查看更多')
    expect(w.text()).toContain(`状态：${text}`)
  })

  it('shows nothing for a refused answer, and offers "重新加载" when no answer came', async () => {
    serve(world, { 'GET /v1/complains': 'network' })
    const w = await open()
    expect(w.findAll('.yijang__card')).toHaveLength(0)
    // The retry gets a complaint with time 0, which must give an empty date and not one from 1970.
    serve(world, { 'GET /v1/complains': { json: { code: 200, data: [complaint(3, '水压低', { create_time: 0 })] } } })
    await tap(w, '重新加载')
    expect(w.findAll('.yijang__card')).toHaveLength(1)
    expect(w.get('.yijang__date').text()).toBe('')
  })
})
