// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileForm, harness, LI_MING, PNG_1PX, WANG_FANG } from './harness'

/**
 * Answers on this path carry result and message, while /v1/uploads, used once below, puts its text
 * in desc.
 */
const UPLOAD = '/sys/upload/mobile/appUploadMinio'

describe('picture upload', () => {
  it('stores a real PNG under a random name and serves it back', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const res = await h.call(UPLOAD, { token, body: fileForm(PNG_1PX, 'holiday.png') })
    expect(res.code).toBe(200)
    const url = (res.result as { url: string }).url
    expect(url).toMatch(/^http:\/\/localhost\/pp-manage\/files\/[0-9a-f]{32}\.png$/)
    // Only the path is requested, and without a token: stored pictures can be fetched by their
    // address alone.
    const served = await h.app.request(new URL(url).pathname)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG_1PX)
  })

  // The first file shows that the bytes decide the type, not the name. The big one starts with a
  // real PNG and is padded with 10 MB of zeros, so its size is the only reason to refuse it.
  it.each([
    ['a text file named .png', fileForm(new TextEncoder().encode('just some text, not a picture'), 'fake.png'), 415],
    ['a file over 10 MB', fileForm(new Uint8Array([...PNG_1PX, ...new Uint8Array(10 * 1024 * 1024)]), 'big.png'), 413],
    ['a form without a file', new FormData(), 400],
  ])('refuses %s', async (_, body, code) => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const res = await h.call(UPLOAD, { token, body })
    expect(res).toMatchObject({ code, message: expect.any(String) })
    // A refused file must leave no row behind.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  // In each row only one limit can be reached. The byte limit leaves 10 bytes after two pictures,
  // too few for a third.
  it.each([
    ['count', { count: 2, bytes: 1024 * 1024 }],
    ['bytes', { count: 100, bytes: PNG_1PX.length * 2 + 10 }],
  ])('holds each owner to a daily upload quota (%s), another owner and the next day being free', async (_, uploadQuota) => {
    const h = harness({ uploadQuota })
    const token = await h.signIn(LI_MING.mobile)
    for (let i = 0; i < 2; i++)
      expect((await h.call(UPLOAD, { token, body: fileForm(PNG_1PX, 'a.png') })).code).toBe(200)
    expect(await h.call(UPLOAD, { token, body: fileForm(PNG_1PX, 'a.png') })).toMatchObject({ code: 429, message: '今日上传图片已达上限，请明天再试' })
    // The refused third upload is not recorded.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 2 })
    expect((await h.call(UPLOAD, { token: await h.signIn(WANG_FANG.mobile), body: fileForm(PNG_1PX, 'a.png') })).code).toBe(200)
    // The avatar upload counts against the same quota.
    expect(await h.call('/v1/uploads', { token, body: fileForm(PNG_1PX, 'a.png') })).toMatchObject({ code: 429, desc: '今日上传图片已达上限，请明天再试' })
    // The clock stands at 10:00 China time; the quota renews at midnight there.
    h.clock.now += 14 * 3600 * 1000
    // 10:00 plus 14 hours is exactly midnight, so the first moment of the new day already has a
    // fresh quota.
    expect((await h.call(UPLOAD, { token, body: fileForm(PNG_1PX, 'a.png') })).code).toBe(200)
  })

  it('needs a token', async () => {
    const h = harness()
    expect((await h.call(UPLOAD, { body: fileForm(PNG_1PX, 'a.png') })).code).toBe(401)
  })

  // The last name hides its dots and slash in percent-encoding and decodes to ../app.ts, so it can
  // arrive as a single path segment.
  it.each(['../../etc/passwd', 'nope.png', '%2e%2e%2fapp.ts'])('does not serve %s', async (name) => {
    const { app } = harness()
    const res = await app.request(`/pp-manage/files/${name}`)
    // Whether the built app is there or not, nothing outside the folders is ever sent.
    expect([404, 503]).toContain(res.status)
    // Looks for text typical of a password file or a source file, whatever the status was.
    expect(await res.text()).not.toMatch(/root:|import /)
  })
})
