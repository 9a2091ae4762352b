/*
 * Drives the pull-down head through a mounted AppShell: raw touch events go in, and the head's
 * text, its open state, the spinner and the pages' refresh log come out. Booting builds a stack
 * over a memory platform and waits for the lazy code; a drag then lands on an element inside a
 * page and bubbles up from there. Pull lengths are measured from a start at y = 100, against the
 * 10 px direction lock and the 50 px head. The log is shared by the pages of a test and emptied
 * before the next one.
 */
import type { PageDef, TabDef } from './stack'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { setPlatform } from '../index'
import { createMemoryWorld } from '../memory'
import AppShell from './AppShell.vue'
import { onPullDownRefresh } from './context'
import { PageStack } from './stack'

const log: string[] = []

function page(name: string) {
  return async () => defineComponent({
    setup() {
      onPullDownRefresh(() => log.push(`${name}:refresh`))
      // The div around the text gives the page an inner element that can be scrolled, so a touch
      // on the paragraph passes through it on the way up to the page's scroller.
      return () => h('div', { class: `list-${name}` }, [h('p', { class: `p-${name}` }, name)])
    },
  })
}

const defs: PageDef[] = [
  { route: 'pages/index/index', title: null, tab: true, customBar: true, pullDown: true, component: page('home') },
  { route: 'pages/repair/index', title: '我的报修', component: page('repairs') },
]
const tabBar: TabDef[] = [{ route: 'pages/index/index', text: '首页', icon: 'a.png', selectedIcon: 'b.png' }]

async function settle(): Promise<void> {
  // One round may not be enough: code that has arrived can render something that imports more, so
  // waiting and flushing are repeated.
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

async function boot() {
  const world = createMemoryWorld()
  const stack = new PageStack(defs, tabBar, 'pages/index/index')
  setPlatform({ ...world.platform, nav: stack })
  stack.start(null)
  const wrapper = mount(AppShell, { props: { stack }, attachTo: document.body })
  await settle()
  return { stack, wrapper }
}

function touch(target: Element, type: string, x: number, y: number): TouchEvent {
  // A touchend carries no points, as when the last finger lifts, so its coordinates are ignored.
  // The event is cancelable because the gesture holds the page through preventDefault, which the
  // caller reads back as defaultPrevented.
  const points = type === 'touchend' ? [] : [new Touch({ identifier: 1, target, clientX: x, clientY: y })]
  const e = new TouchEvent(type, { bubbles: true, cancelable: true, touches: points, changedTouches: points })
  target.dispatchEvent(e)
  return e
}

/** Presses at (0, 100), moves through the points and returns the head's text and whether the last move held the page. */
async function drag(target: Element, moves: Array<[number, number]>): Promise<{ during: string, held: boolean }> {
  touch(target, 'touchstart', 0, 100)
  // The gesture's code comes with the first touch.
  await settle()
  let held = false
  for (const [x, y] of moves)
    held = touch(target, 'touchmove', x, y).defaultPrevented
  await nextTick()
  // Read before the finger lifts, since the release changes the text; a page with no head gives an
  // empty string.
  const during = document.querySelector('[role="status"]')?.textContent ?? ''
  touch(target, 'touchend', 0, 0)
  await nextTick()
  return { during, held }
}

function head(): { text: string, open: boolean, spinner: boolean } {
  const track = document.querySelector<HTMLElement>('.pull-down__track')
  return {
    text: document.querySelector('.pull-down [role="status"]')?.textContent ?? '',
    open: (track?.style.transform ?? '') !== '',
    spinner: document.querySelector('.pull-down__spinner') !== null,
  }
}

describe('pull-down refresh', () => {
  // Wrappers stay attached after a test, so without emptying the body document.querySelector would
  // find the elements of an earlier one first.
  beforeEach(() => { log.length = 0; document.body.innerHTML = '' })

  it('a pull past the head asks to release, refreshes once and stays open until the page stops it', async () => {
    const { stack } = await boot()
    const content = document.querySelector('.p-home')!
    // The pulls are 15, 40 and 90 px. The first locks the direction as vertical; the last is eased
    // to 50 + (90 - 50) / 2 = 70, past the 50 px head, so letting go refreshes.
    const { during, held } = await drag(content, [[0, 115], [0, 140], [2, 190]])
    expect(during).toBe('释放即可刷新...')
    expect(held).toBe(true)
    expect(log).toEqual(['home:refresh'])
    expect(head()).toEqual({ text: '加载中...', open: true, spinner: true })

    // No second refresh while one runs.
    await drag(content, [[0, 130], [0, 200]])
    expect(log).toEqual(['home:refresh'])

    stack.top!.ctx.stopPullDownRefresh()
    await nextTick()
    expect(head()).toEqual({ text: '', open: false, spinner: false })
  })

  // The short pull ends at 40 px, under the head's 50, yet still holds the page. Both scrolled
  // cases fail the top check when the finger lands, so their moves are not tracked. The swipe's
  // first move is 30 across and 5 down, which locks it as horizontal and ends tracking; the upward
  // one is vertical but has a negative distance.
  it.each([
    { name: 'a short pull', scrolled: '', moves: [[0, 115], [0, 140]] as Array<[number, number]>, during: '下拉即可刷新...', held: true },
    { name: 'a pull while scrolled down', scrolled: '.page-host__body', moves: [[0, 130], [0, 220]] as Array<[number, number]>, during: '', held: false },
    { name: 'a pull in a list of the page scrolled down', scrolled: '.list-home', moves: [[0, 130], [0, 220]] as Array<[number, number]>, during: '', held: false },
    { name: 'a sideways swipe', scrolled: '', moves: [[30, 105], [120, 160]] as Array<[number, number]>, during: '', held: false },
    { name: 'an upward swipe', scrolled: '', moves: [[0, 80], [0, 20]] as Array<[number, number]>, during: '', held: false },
  ])('$name refreshes nothing and leaves the head closed', async ({ scrolled, moves, during, held }) => {
    await boot()
    if (scrolled)
      document.querySelector(scrolled)!.scrollTop = 120
    expect(await drag(document.querySelector('.p-home')!, moves)).toEqual({ during, held })
    expect(log).toEqual([])
    expect(head()).toEqual({ text: '', open: false, spinner: false })
  })

  it('a pull made and let go before the gesture\'s code came refreshes once it comes', async () => {
    await boot()
    const content = document.querySelector('.p-home')!
    // Nothing is awaited between these events, so no import can resolve before the finger has
    // lifted. The 90 px pull must still count once the code is there.
    touch(content, 'touchstart', 0, 100)
    touch(content, 'touchmove', 0, 130)
    touch(content, 'touchmove', 0, 190)
    touch(content, 'touchend', 0, 0)
    expect(log).toEqual([])
    await settle()
    expect(log).toEqual(['home:refresh'])
    expect(head()).toEqual({ text: '加载中...', open: true, spinner: true })
  })

  it('a refresh started by code shows the head open while it runs', async () => {
    const { stack } = await boot()
    // Sets the refreshing flag and then fires the page's handler, with no touch involved; the tick
    // lets the head render.
    stack.top!.ctx.startPullDownRefresh()
    await nextTick()
    expect(head()).toEqual({ text: '加载中...', open: true, spinner: true })
    expect(log).toEqual(['home:refresh'])
  })

  it('a page without pull-down has no head', async () => {
    const { stack } = await boot()
    stack.navigateTo('/pages/repair/index')
    await settle()
    const host = document.querySelector('[data-route="pages/repair/index"]')!
    // Searched inside this page's host, because Home lies below it with a head of its own. The
    // page does register a refresh handler, so a refresh fired by mistake would show in the log.
    expect(host.querySelector('.pull-down')).toBeNull()
    await drag(host.querySelector('.p-repairs')!, [[0, 130], [0, 220]])
    expect(log).toEqual([])
  })
})
