/*
 * Checks a drop-down selector inside a host that closes it on a tap of the surrounding row. The
 * host keeps the chosen label and feeds it back as the value, so a choice travels out as an event
 * and returns as a prop. Taps inside the selector must not reach the row, or opening would be
 * undone at once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createWorld } from '../../test/support/world'
import FeituiSelect from './feituiSelect.vue'


/**
 * Two options share a label but not a value, which separates what is emitted from what is shaded.
 */
const OPTIONS = [
  { label: '翠湖花园', value: 3 },
  { label: '锦绣华庭', value: 'c9' },
  { label: '翠湖花园', value: 4 },
]

/** A host that behaves like the registration form: a row around the selector closes it, a choice comes back as `value`. */
function mountInHost(options = OPTIONS) {
  createWorld()
  const rowTaps = ref(0)
  const picked = ref<unknown[]>([])
  // Holds the label, not the option's value, so the selector cannot tell the two equal labels
  // apart when it marks the current choice.
  const shown = ref('')
  const select = ref<InstanceType<typeof FeituiSelect> | null>(null)
  const Host = defineComponent(() => () => h('div', {
    class: 'row',
    // Counts the taps that bubble up to the row and closes the selector on each, as the tests on
    // propagation need.
    onClick: () => { rowTaps.value++; select.value?.hideOptions() },
  }, [h(FeituiSelect, {
    ref: select,
    options,
    value: shown.value,
    placeholder: '请选择小区',
    size: 'medium',
    onSelectOne: (o: { label: string }) => { picked.value.push(o); shown.value = o.label },
  })]))
  const wrapper = mount(Host)
  return { wrapper, rowTaps, picked }
}

describe('feituiSelect', () => {
  it('shows the placeholder closed, opens on a tap of the box without the host seeing the tap', async () => {
    const { wrapper, rowTaps } = mountInHost()
    expect(wrapper.find('input').attributes('placeholder')).toBe('请选择小区')
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    await wrapper.find('[role="combobox"]').trigger('click')
    expect(wrapper.findAll('[role="option"]').map(o => o.text())).toEqual(['翠湖花园', '锦绣华庭', '翠湖花园'])
    expect(wrapper.find('.feitui-select__caret--open').exists()).toBe(true)
    expect(wrapper.find('[role="listbox"]').attributes('style')).toContain('max-height: 137px')
    // Had the click bubbled, the row would have called hideOptions and closed the list that had
    // just opened.
    expect(rowTaps.value).toBe(0)
  })

  it('a tap on a row emits the option, shows its label and shades every row with that label', async () => {
    const { wrapper, rowTaps, picked } = mountInHost()
    await wrapper.find('[role="combobox"]').trigger('click')
    await wrapper.findAll('[role="option"]')[2]!.trigger('click')
    // The third row was tapped, so value 4 must come out and not the 3 of the first row with the
    // same label.
    expect(picked.value).toEqual([{ label: '翠湖花园', value: 4 }])
    expect(rowTaps.value).toBe(0)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('翠湖花园')
    await wrapper.find('[role="combobox"]').trigger('click')
    // Shading compares labels: the held 翠湖花园 matches the first and third rows, although just one
    // was picked.
    expect(wrapper.findAll('[role="option"]').map(o => o.attributes('aria-selected'))).toEqual(['true', 'false', 'true'])
  })

  it('closes when the host calls hideOptions from a tap on the row', async () => {
    const { wrapper, rowTaps } = mountInHost()
    await wrapper.find('[role="combobox"]').trigger('click')
    // This click starts on the row itself, outside the selector, so the host handles it and hides
    // the list.
    await wrapper.find('.row').trigger('click')
    expect(rowTaps.value).toBe(1)
    expect(wrapper.find('[role="listbox"]').exists()).toBe(false)
    expect(wrapper.find('.feitui-select__caret--open').exists()).toBe(false)
  })

  it('with no options offers no row and emits nothing', async () => {
    const { wrapper, picked } = mountInHost([])
    await wrapper.find('[role="combobox"]').trigger('click')
    expect(wrapper.findAll('[role="option"]')).toEqual([])
    expect(picked.value).toEqual([])
  })
})
