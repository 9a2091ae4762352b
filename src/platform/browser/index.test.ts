/*
 * Checks the browser platform's naming, storage and runtime parts on a page stack without pages.
 * Storage tests look at both the platform's own reads and the raw `localStorage` entries, which
 * are emptied before each test. Runtime tests stub globals such as `fetch` and `open`, and undo
 * that after each test so that later ones get the real functions.
 */
import { readFileSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack } from '../pages/stack'
import { createBrowserPlatform, platformName, versionCodeOf } from './index'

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
    // A stored 0 must come back as 0, not be mistaken for an absent key, which reads as "".
    p.storage.set('loginWay', 0)
    expect(localStorage.getItem('myinfo')).toBe('{"token":"t","id":7}')
    expect(localStorage.getItem('loginType')).toBe('"wuye"')
    expect(p.storage.get('loginWay')).toBe(0)
    expect(p.storage.get('userInfo')).toBe('')
    // Asking for the id also stores it under a prefixed key. It is read before the clear so that
    // the value afterwards can be compared with it.
    const id = p.push.clientId()
    p.storage.clear()
    expect(p.storage.get('myinfo')).toBe('')
    expect(Object.keys(localStorage)).toEqual(['__platform:push_cid'])
    expect(p.push.clientId()).toBe(id)
  })

  describe('runtime', () => {
    afterEach(() => vi.unstubAllGlobals())
    const runtime = () => createBrowserPlatform(new PageStack([], [], 'pages/index/index'), 'app')

    it('reports the package version and its version code', () => {
      // Read from the package file at run time, so a new release needs no change here.
      const pkg = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }
      expect(runtime().runtime.version).toBe(pkg.version)
      expect(runtime().runtime.versionCode).toBe(versionCodeOf(pkg.version))
      expect(versionCodeOf('1.5.0')).toBe(150)
    })

    it('downloads with a GET and installs what arrived', async () => {
      const status = 200
      const fetch = vi.fn(async () => new Response('pkg', { status }))
      vi.stubGlobal('fetch', fetch)
      const p = runtime()
      const file = await p.http.download({ url: 'http://sandbox.test/app.wgt', timeout: 1000 })
      // No `method` may be passed at all, since `fetch` uses GET by default.
      expect(fetch).toHaveBeenCalledWith('http://sandbox.test/app.wgt', expect.not.objectContaining({ method: expect.anything() }))
      expect(file).toMatchObject({ ok: true, status })
      // Installing takes the path that the download returned; a path that was never registered
      // gives false, as the next line shows.
      expect(file.ok && await p.runtime.install(file.filePath)).toBe(true)
      expect(await p.runtime.install('blob:never-downloaded')).toBe(false)
    })

    // The variants with a leading space and capitals matter because browsers ignore both when they
    // read an address's scheme.
    it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', 'vbscript:x'])('never opens the script address %s', (url) => {
      const before = window.location.href
      const open = vi.fn()
      vi.stubGlobal('open', open)
      runtime().runtime.openURL(url)
      expect(window.location.href).toBe(before)
      // An address can be opened in a new window or in the current one, so both are checked.
      expect(open).not.toHaveBeenCalled()
    })
  })
})
