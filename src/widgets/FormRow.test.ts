/*
 * Types into a mounted row and compares the model with what the input element shows, since the two
 * can drift apart when typed text is cut. `row` feeds each emitted value back as the model, and
 * `type` imitates one edit, caret included.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import FormRow from './FormRow.vue'

type Props = Record<string, unknown>

/** A row bound as a page binds it: what it emits comes back as its model. */
function row(props: Props) {
  // The row is attached to the body because an element outside the document cannot take focus. The
  // update handler uses `wrapper` only once an edit happens, after the mount has returned it.
  const wrapper = mount(FormRow, {
    props: { 'label': '联系方式', 'fieldId': 'f', 'modelValue': '', ...props, 'onUpdate:modelValue': (v: unknown) => void wrapper.setProps({ modelValue: v as string }) },
    attachTo: 'body',
  })
  return wrapper
}

function field(wrapper: ReturnType<typeof row>): HTMLInputElement {
  return wrapper.get<HTMLInputElement>('#f').element
}

async function type(wrapper: ReturnType<typeof row>, value: string, caret?: number): Promise<void> {
  const el = field(wrapper)
  el.focus()
  // The value goes in before the caret, as assigning it moves the caret to the end.
  el.value = value
  if (caret !== undefined)
    el.setSelectionRange(caret, caret)
  await wrapper.get('#f').trigger('input')
}

enableAutoUnmount(afterEach)

describe('a text row', () => {
  // The caret marks where the new text ends, and the excess is cut just before it. "a1234b" with
  // the caret at 5 is two over a limit of 4, so "a1234" shrinks to "a12" and the "b" behind it
  // stays. A thumbs-up is two UTF-16 units but counts as one character.
  it.each([
    ['digit keeps the digits only', { type: 'digit', maxlength: 11 }, '', '138a-0000 0000', undefined, '13800000000'],
    ['the limit counts an emoji once', { maxlength: 3 }, '', '👍👍👍👍', undefined, '👍👍👍'],
    ['a character typed at the limit goes, not the text after it', { maxlength: 3 }, 'abc', 'aXbc', 2, 'abc'],
    ['a paste past the limit keeps what fits before the caret', { maxlength: 4 }, 'ab', 'a1234b', 5, 'a12b'],
  ])('%s', async (_, props, start, typed, caret, kept) => {
    const wrapper = row({ ...props, modelValue: start })
    await type(wrapper, typed, caret)
    expect(wrapper.props('modelValue')).toBe(kept)
    // Checked apart from the model: when "aXbc" is cut back to "abc" the model does not change, so
    // no re-render would correct the input.
    expect(field(wrapper).value).toBe(kept)
  })

  it('leaves an input method\'s composition whole past the limit, and holds the limit once it is done', async () => {
    const wrapper = row({ maxlength: 3, modelValue: 'ab' })
    const el = wrapper.get('#f')
    await el.trigger('compositionstart')
    await type(wrapper, 'abnihao')
    // A re-render while composing leaves the half-typed syllables alone.
    await wrapper.setProps({ placeholder: '请输入' })
    expect(field(wrapper).value).toBe('abnihao')
    expect(wrapper.props('modelValue')).toBe('ab')
    // The input method swaps its syllables for the chosen characters. That makes four, so the end
    // of the composition cuts them to three and only then updates the model.
    field(wrapper).value = 'ab你好'
    await el.trigger('compositionend')
    expect(wrapper.props('modelValue')).toBe('ab你')
    expect(field(wrapper).value).toBe('ab你')
  })

  it('shows the model, is named by its label and tells focus and blur', async () => {
    const wrapper = row({ type: 'digit', modelValue: 13800000000, placeholder: '请输入报修人联系方式' })
    await wrapper.vm.$nextTick()
    const el = field(wrapper)
    // The model is a number here, yet the input shows it as plain text.
    expect([el.value, el.type, el.inputMode, el.placeholder]).toEqual(['13800000000', 'tel', 'numeric', '请输入报修人联系方式'])
    expect(wrapper.get('label[for="f"]').text()).toBe('联系方式')
    await wrapper.get('#f').trigger('focus')
    await wrapper.get('#f').trigger('blur')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['focus', 'blur']))
  })

  it('is a four-line text area in a block row', async () => {
    const wrapper = row({ block: true, maxlength: 140, modelValue: '漏水' })
    await wrapper.vm.$nextTick()
    const area = wrapper.get<HTMLTextAreaElement>('textarea#f').element
    expect([area.getAttribute('rows'), area.value]).toEqual(['4', '漏水'])
  })
})
