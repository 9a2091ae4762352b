/*
 * Puts Vant-like markup into the body after mendWidgets has started, so names and roles come
 * through its MutationObserver while clicks and keys reach its listeners on the document. Those
 * are set up once per document: the second test's call returns at once and relies on what the
 * first one left in place.
 */
import { describe, expect, it } from 'vitest'
import { mendWidgets } from './mends'

/**
 * Mutation observers report in a microtask, so a zero timer fires after the mends are made.
 */
async function settle(): Promise<void> {
  await new Promise(r => setTimeout(r, 0))
}

describe('mends of Vant\'s widgets', () => {
  it('names popups from their heading or text, makes toasts status messages, and ties slot labels to their fields', async () => {
    mendWidgets()
    document.body.innerHTML = `
      <div class="van-popup" role="dialog" aria-labelledby="确认撤销"><div class="van-dialog__header">提示</div><div>确认撤销</div></div>
      <div class="van-popup" role="dialog"><div class="van-picker__title">预约日期</div></div>
      <div class="van-popup van-toast" role="dialog">网络连接失败，请稍后重试</div>
      <div class="van-cell van-field"><div class="van-field__label">姓名</div><input class="van-field__control"></div>`
    await settle()
    const [dialog, picker, toast] = Array.from(document.querySelectorAll('.van-popup'))
    // The attribute held the dialog's text, which is no element's id, so it is dropped and the
    // heading names the popup instead.
    expect(dialog?.getAttribute('aria-labelledby')).toBeNull()
    expect(dialog?.getAttribute('aria-label')).toBe('提示')
    expect(picker?.getAttribute('aria-label')).toBe('预约日期')
    expect(toast?.getAttribute('role')).toBe('status')
    const input = document.querySelector('input')!
    const label = document.querySelector('.van-field__label')!
    expect(input.getAttribute('aria-labelledby')).toBe(label.id)
    // The label is a div, which focuses nothing by itself; the click has to bubble to the document
    // listener.
    label.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(document.activeElement).toBe(input)
  })

  it('chooses a radio or checkbox with Enter or Space, unless it is inactive', () => {
    mendWidgets()
    document.body.innerHTML = `
      <div class="van-radio" role="radio" tabindex="0">保安</div>
      <div class="van-checkbox" role="checkbox" tabindex="0">同意</div>
      <div class="van-radio van-radio--disabled" role="radio" aria-disabled="true">保洁</div>`
    const chosen: string[] = []
    const boxes = Array.from(document.querySelectorAll<HTMLElement>('[role]'))
    for (const el of boxes) el.addEventListener('click', () => chosen.push(el.textContent ?? ''))
    const press = (el: HTMLElement, key: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
    // No settling is needed here: the key handler calls click() synchronously while the event is
    // being dispatched.
    press(boxes[0]!, ' ')
    press(boxes[1]!, 'Enter')
    press(boxes[1]!, 'a')
    press(boxes[2]!, ' ')
    expect(chosen).toEqual(['保安', '同意'])
  })
})
