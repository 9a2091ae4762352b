/*
 * Sets the field's value or its native input and checks what is shown and what `change` reports,
 * for values held as text, as milliseconds or not at all.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DateTimeField from './DateTimeField.vue'

describe('DateTimeField', () => {
  it('shows its placeholder while empty, and the moment once one is held', async () => {
    const w = mount(DateTimeField, { props: { value: '', label: '开始时间', placeholder: '请选择开始时间' } })
    expect(w.find('.date-time-field__placeholder').text()).toBe('请选择开始时间')
    await w.setProps({ value: '2026-12-05 08:00:00' })
    expect(w.find('.date-time-field__placeholder').exists()).toBe(false)
    // The input takes a "T" between date and time and no seconds, so the held text is reshaped
    // before it is shown.
    expect((w.get('input').element as HTMLInputElement).value).toBe('2026-12-05T08:00')
  })

  it('reports a picked moment in ms of local time', async () => {
    const w = mount(DateTimeField, { props: { value: '', label: '开始时间' } })
    await w.get('input').setValue('2026-12-05T09:30')
    // Months count from 0, so 11 is December. Building the expected value in local time keeps the
    // test true in every time zone.
    expect(w.emitted('change')).toEqual([[new Date(2026, 11, 5, 9, 30).getTime()]])
  })

  it.each([
    ['a moment in ms', new Date(2026, 11, 5, 8, 0).getTime(), '2026-12-05T08:00'],
    ['a timeSecond text', '2026-12-05 08:00:00', '2026-12-05T08:00'],
    ['nothing', '', ''],
  ])('cleared while holding %s, shows it again and reports nothing', async (_, value, shown) => {
    const w = mount(DateTimeField, { props: { value, label: '开始时间' } })
    await w.get('input').setValue('')
    expect((w.get('input').element as HTMLInputElement).value).toBe(shown)
    expect(w.emitted('change')).toBeUndefined()
  })
})
