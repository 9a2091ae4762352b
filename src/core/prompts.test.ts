/*
 * Checks the sign-in prompt in a simulated world that records modals and navigations. A test picks
 * a platform, opens the prompt without awaiting it, taps a button on the recorded modal and then
 * flushes promises so that the resulting navigation shows up. Because the buttons swap roles
 * between iOS and the other platforms, the cases pair each platform with the button that carries
 * the action there.
 */
import type { LoginPromptVariant } from './prompts'
import { describe, expect, it, vi } from 'vitest'
import { createWorld, flushPromises, seed, serve } from '../../test/support/world'
import { gologin } from './prompts'
import { request } from './request'

const GREY = '#262626'

describe('gologin', () => {
  // Off iOS the cancel button carries the action. 'home' still greys the cancel button there,
  // while 'personal' and 'market' grey the one that dismisses, which is confirm.
  it.each<[LoginPromptVariant, string, object]>([
    ['home', 'ios', { title: '提示信息', content: '请先登录', showCancel: true, confirmText: '去登录', cancelColor: GREY }],
    ['home', 'android', { title: '提示信息', content: '请先登录', showCancel: true, cancelText: '去登录', confirmText: '取消', cancelColor: GREY }],
    ['personal', 'ios', { title: '提示信息', content: '请先登录', showCancel: true, confirmText: '去登录', cancelColor: GREY }],
    ['personal', 'android', { title: '提示信息', content: '请先登录', showCancel: true, cancelText: '去登录', confirmText: '取消', confirmColor: GREY }],
    ['market', 'ios', { title: '提示', content: '请先登录', showCancel: true, confirmText: '去登录', cancelColor: GREY }],
    ['market', 'web', { title: '提示', content: '请先登录', showCancel: true, cancelText: '去登录', confirmText: '取消', confirmColor: GREY }],
  ])('%s on %s shows the prompt with its captions and grey button', async (variant, platform, opts) => {
    const world = createWorld({ platform })
    // Not awaited: the promise settles only after a tap, and the modal is opened synchronously
    // within the call.
    void gologin(variant)
    expect(world.modals.map(m => m.opts)).toEqual([opts])
  })

  it.each([
    ['ios', 'confirm', 'cancel'],
    ['android', 'cancel', 'confirm'],
  ] as const)('on %s the %s button opens sign-in and the %s button dismisses', async (platform, goButton, dismissButton) => {
    // Only 'home' navigates on dismissal, to the Home tab; the other two leave the user on the
    // page.
    for (const [variant, dismissed] of [['home', [{ kind: 'switchTab', route: 'pages/index/index' }]], ['personal', []], ['market', []]] as const) {
      const world = createWorld({ platform })
      world.route = 'pages/index/index'
      void gologin(variant)
      world.modals[0]!.tap(goButton)
      void gologin(variant)
      world.modals[1]!.tap(dismissButton)
      await flushPromises()
      expect(world.navigations.map(n => ({ kind: n.kind, route: n.route }))).toEqual([
        { kind: 'navigateTo', route: 'pages/login/index' },
        ...dismissed,
      ])
    }
  })

  // The prompt passes a relative address, so the same call from a staff page lands on the staff
  // sign-in page.
  it('resolves the sign-in page from the calling page\'s folder', async () => {
    const world = createWorld({ platform: 'ios' })
    world.route = 'pages/wy/index/index'
    void gologin('home')
    world.modals[0]!.tap('confirm')
    await flushPromises()
    expect(world.navigations[0]).toMatchObject({ kind: 'navigateTo', url: '../login/index', route: 'pages/wy/login/index' })
  })

  it.each(['ios', 'android'])('on %s a prompt left open by an expired-session relaunch closes and sends nobody anywhere', async (platform) => {
    // The relaunch after a 401 waits 1000 ms, which the test steps over by hand.
    vi.useFakeTimers()
    try {
      const world = createWorld({ platform })
      world.route = 'pages/index/index'
      seed(world, { myinfo: { token: 't' } })
      serve(world, { 'GET /x': { json: { code: 401, message: 'Token失效' } } })
      let settled = false
      void gologin('home').then(() => { settled = true })
      await request({ url: '/x' })
      vi.advanceTimersByTime(1000)
      await flushPromises()
      expect(world.modals.map(m => [m.opts.content, m.dismissed])).toEqual([['请先登录', true]])
      expect(settled).toBe(true)
      // Just the relaunch: had the closed modal counted as a dismissal, 'home' would have added a
      // switchTab.
      expect(world.navigations.map(n => [n.kind, n.route])).toEqual([['reLaunch', 'pages/login/index']])
      // A tap that arrives late does nothing either.
      world.modals[0]!.tap(platform === 'ios' ? 'confirm' : 'cancel')
      await flushPromises()
      expect(world.navigations).toHaveLength(1)
    }
    finally {
      vi.useRealTimers()
    }
  })
})
