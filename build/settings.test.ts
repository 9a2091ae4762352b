// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { checkSettings } from './settings'

/**
 * A complete set that passes; each refusal below changes one setting of it, so any problem found
 * comes from that change.
 */
const good = { VITE_WEBSITE_URL: 'https://pm.example.cn/pp-manage/', VITE_APP_KEY: '104857361', VITE_APP_SECRET: 'q7v2Lm', VITE_PAYMENT: 'wechat' }

describe('deployment settings', () => {
  it('accept a well-formed set, and an empty base address', () => {
    expect(checkSettings(good)).toEqual([])
    expect(checkSettings({ ...good, VITE_WEBSITE_URL: '' })).toEqual([])
    expect(checkSettings({ ...good, VITE_PAYMENT: 'simulator' })).toEqual([])
  })

  // The near misses matter most: a missing final slash, a script address that still ends in
  // `/pp-manage/`, a key with one letter in it, and `Simulator`, which differs from an accepted
  // value only in case.
  it.each([
    [{ VITE_WEBSITE_URL: 'https://pm.example.cn/pp-manage' }, 'VITE_WEBSITE_URL'],
    [{ VITE_WEBSITE_URL: 'https://pm.example.cn/api/' }, 'VITE_WEBSITE_URL'],
    [{ VITE_WEBSITE_URL: 'javascript:alert(1)//pp-manage/' }, 'VITE_WEBSITE_URL'],
    [{ VITE_APP_KEY: '12345678' }, 'VITE_APP_KEY'],
    [{ VITE_APP_KEY: '12345678a' }, 'VITE_APP_KEY'],
    [{ VITE_APP_SECRET: 'short' }, 'VITE_APP_SECRET'],
    [{ VITE_PAYMENT: '' }, 'VITE_PAYMENT'],
    [{ VITE_PAYMENT: 'alipay' }, 'VITE_PAYMENT'],
    [{ VITE_PAYMENT: 'Simulator' }, 'VITE_PAYMENT'],
  ])('refuse %j naming the setting', (change, name) => {
    const problems = checkSettings({ ...good, ...change })
    // Exactly one problem, so a bad setting must not cause complaints about the others.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(name)
  })
})
