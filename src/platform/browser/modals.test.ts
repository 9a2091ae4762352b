/*
 * Runs the real page stack, browser platform and ModalHost together to check that what a page
 * opens ends with that page. Each test starts on a page lying over a tab page, asks for a dialog,
 * sheet or loading overlay through the platform's ui, then moves the stack. The answers and the
 * drawn widgets show which page's signal each call was tied to.
 */
import type { ModalResult, Platform } from '../types'
import type { PageDef, TabDef } from '../pages/stack'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { PageStack } from '../pages/stack'
import { createBrowserPlatform } from './index'
import { ModalHost } from './lazyOverlays'
import { openModals } from './modals'

/**
 * Pages that draw nothing, so whatever the tests find in the document comes from the overlays.
 */
const blank = async () => ({ render: () => null })
const defs: PageDef[] = [
  { route: 'pages/index/index', title: null, tab: true, component: blank },
  { route: 'pages/my/index', title: null, tab: true, component: blank },
  { route: 'pages/trading/index', title: '我的交易', component: blank },
  { route: 'pages/login/index', title: '登录', component: blank },
  { route: 'pages/about/index', title: '关于', component: blank },
]
const tabs: TabDef[] = [
  { route: 'pages/index/index', text: '首页', icon: '', selectedIcon: '' },
  { route: 'pages/my/index', text: '个人中心', icon: '', selectedIcon: '' },
]

let stack: PageStack
let p: Platform

/**
 * Imports and promises take turns: a dialog opens only after the overlay chunk has resolved, and
 * drawing it takes further ticks. One round could stop halfway.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}

/** Resolves to the answer, or stays "open" while the dialog waits. */
function watch<T>(promise: Promise<T>): { value: T | 'open' } {
  // The object is returned at once and filled in later, so read its value after settle() and hold
  // on to the object, not to a copy of the value.
  const out: { value: T | 'open' } = { value: 'open' }
  void promise.then((v) => { out.value = v })
  return out
}

const dialogTexts = (): string[] => Array.from(document.querySelectorAll('.van-dialog__message'), e => e.textContent ?? '')

// Leaves two pages on the stack, the trading page over the "my" tab, so navigateBack() has a page
// to uncover. ModalHost is attached to the body because the checks search the document.
beforeEach(async () => {
  document.body.innerHTML = ''
  stack = new PageStack(defs, tabs, 'pages/index/index')
  p = createBrowserPlatform(stack, 'app')
  stack.start({ route: 'pages/my/index', query: {} })
  stack.navigateTo('/pages/trading/index')
  mount({ render: () => h(ModalHost) }, { attachTo: document.body })
  await settle()
})

// The list is copied first, so that answering a dialog may take it out of openModals without
// upsetting the loop.
afterEach(() => {
  // Each test's stack is left behind: nothing it opened may reach the next one.
  for (const m of [...openModals]) m.resolve({ confirm: false, cancel: false })
})

describe('dialogs belong to the page that opened them', () => {
  // The arrows read stack when they are called, which is after beforeEach has built the one for
  // this test.
  it.each([
    ['navigateBack', () => stack.navigateBack()],
    ['userBack (the browser\'s back)', () => stack.userBack()],
    ['redirectTo', () => stack.redirectTo('/pages/about/index')],
    ['navigateTo (covered)', () => stack.navigateTo('/pages/about/index')],
    ['reLaunch (an expired session)', () => stack.reLaunch('/pages/login/index')],
    ['switchTab', () => stack.switchTab('/pages/index/index')],
  ])('%s closes the open dialog, answered with neither button', async (_, leave) => {
    const answer = watch(p.ui.modal({ content: '确认关闭交易' }))
    await settle()
    expect(dialogTexts()).toEqual(['确认关闭交易'])
    leave()
    await settle()
    expect(dialogTexts()).toEqual([])
    expect(answer.value).toEqual<ModalResult>({ confirm: false, cancel: false })
  })

  it('answers a dialog asked for by a page that closed before the dialog could be drawn with neither button, and never draws it', async () => {
    const answer = watch(p.ui.modal({ content: '确认关闭交易' }))
    // No settle() before this: modal() has already taken the trading page's signal, but showModal
    // runs a tick later at the earliest and then receives a signal that has ended.
    stack.navigateBack()
    await settle()
    expect(dialogTexts()).toEqual([])
    expect(answer.value).toEqual<ModalResult>({ confirm: false, cancel: false })
  })

  it('keeps a dialog the new top page opens after the change, and one the same tab keeps', async () => {
    // Going back first makes "my" the top page, so the dialog takes that page's signal. Switching
    // to the tab already shown must not end it.
    stack.navigateBack()
    const after = watch(p.ui.modal({ content: '请先登录' }))
    stack.switchTab('/pages/my/index')
    await settle()
    expect(dialogTexts()).toEqual(['请先登录'])
    expect(after.value).toBe('open')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(after.value).toEqual({ confirm: true, cancel: false })
  })

  it('keeps a dialog a tab page opens as it is shown again, before the change is announced', async () => {
    let shown: { value: ModalResult | 'open' } | null = null
    // This runs inside navigateBack(), when "my" is already on top but the stack's change
    // listeners have not been called. A signal renewed only on that announcement would tie this
    // dialog to the page being left.
    stack.onTopShown((def) => {
      if (def.route === 'pages/my/index')
        shown = watch(p.ui.modal({ content: '请先登录' }))
    })
    const left = watch(p.ui.modal({ content: '确认关闭交易' }))
    stack.navigateBack()
    await settle()
    expect(left.value).toEqual({ confirm: false, cancel: false })
    expect(shown!.value).toBe('open')
    expect(dialogTexts()).toEqual(['请先登录'])
  })

  it('closes the page\'s bottom sheet as dismissed, even one still on its way', async () => {
    const open = watch(p.ui.actionSheet(['拍摄', '从相册选取']))
    await settle()
    expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2)
    // Asked for without settling, so this second sheet is not drawn yet when the page closes; it
    // must still answer -1 like the open one.
    const late = watch(p.ui.actionSheet(['拍摄']))
    stack.navigateBack()
    await settle()
    expect([open.value, late.value]).toEqual([-1, -1])
  })

  it('takes a loading overlay off when its page closes, and leaves the next page\'s', async () => {
    // A hidden toast can remain in the document, so its display style is checked and not just its
    // presence.
    const loadingShown = (): boolean => Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some(e => e.style.display !== 'none')
    p.ui.showLoading('正在提交')
    await settle()
    expect(loadingShown()).toBe(true)
    stack.navigateBack()
    await settle()
    expect(loadingShown()).toBe(false)
    p.ui.showLoading('加载中')
    await settle()
    expect(loadingShown()).toBe(true)
    // The afterEach above answers dialogs only, so the loading overlay is taken off here.
    p.ui.hideLoading()
  })
})
