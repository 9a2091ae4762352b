/*
 * Calls `useFocusHints` directly, without mounting a component, and uses two field names so that
 * hiding one hint can be told apart from hiding both.
 */
import { describe, expect, it } from 'vitest'
import { useFocusHints } from './focusHints'

describe('useFocusHints', () => {
  it('hides only the focused field\'s hint and brings it back on blur', () => {
    const { focused, hint } = useFocusHints()
    expect([hint('tel', '请输入手机号码'), hint('sms_code', '请输入验证码')]).toEqual(['请输入手机号码', '请输入验证码'])
    focused.value = 'tel'
    expect([hint('tel', '请输入手机号码'), hint('sms_code', '请输入验证码')]).toEqual(['', '请输入验证码'])
    focused.value = ''
    expect(hint('tel', '请输入手机号码')).toBe('请输入手机号码')
  })
})
