import { beforeEach, describe, expect, it } from 'vitest'
import { PageStack } from '../pages/stack'
import { createBrowserPlatform, platformName } from './index'

describe('browser platform', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124.0', 'web'],
  ])('names the platform of %s', (ua, name) => {
    expect(platformName(ua)).toBe(name)
  })

  it('keeps each key under its own name as JSON, reads an absent key as "", and clears the session but not the push id', () => {
    const p = createBrowserPlatform(new PageStack([], [], 'pages/index/index'), 'app')
    p.storage.set('myinfo', { token: 't', id: 7 })
    p.storage.set('loginType', 'wuye')
    p.storage.set('loginWay', 0)
    expect(localStorage.getItem('myinfo')).toBe('{"token":"t","id":7}')
    expect(localStorage.getItem('loginType')).toBe('"wuye"')
    expect(p.storage.get('loginWay')).toBe(0)
    expect(p.storage.get('userInfo')).toBe('')
    const id = p.push.clientId()
    p.storage.clear()
    expect(p.storage.get('myinfo')).toBe('')
    expect(Object.keys(localStorage)).toEqual(['__platform:push_cid'])
    expect(p.push.clientId()).toBe(id)
  })
})
