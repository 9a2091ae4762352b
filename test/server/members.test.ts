// @vitest-environment node
import type { Harness } from './harness'
import { describe, expect, it } from 'vitest'
import { fileForm, harness, LI_MING, PNG_1PX, WANG_FANG } from './harness'

/**
 * Joins the three parts with colons, encodes them as Base64 and puts the scheme word `USERID` in
 * front. The parts are separate arguments so that a test can pair a valid token with a wrong key
 * or a foreign user id.
 */
function authentication(appKey: string, token: string, userId: number | string): string {
  return `USERID ${Buffer.from(`${appKey}:${token}:${userId}`).toString('base64')}`
}

/**
 * Passes headers but no `token`, so the authentication header is the sole proof of identity in
 * these requests.
 */
async function upload(h: Harness, headers: Record<string, string>, body = fileForm(PNG_1PX, 'me.png')) {
  return h.call('/v1/uploads', { headers, body })
}

describe('avatar upload and change', () => {
  it('uploads with the authentication header, changes the avatar and shows it in the member and owner records', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const up = await upload(h, { authentication: authentication(h.settings.appKey, token, LI_MING.userId) })
    // The stored name is 32 hex digits plus the extension; the uploaded name `me.png` does not
    // survive in the address.
    expect(up).toMatchObject({ code: 200, data: expect.stringMatching(/^http:\/\/localhost\/pp-manage\/files\/[0-9a-f]{32}\.png$/) })
    const change = await h.call(`/v1/members/${LI_MING.userId}?handler=changeAvatar`, { method: 'PUT', token, body: { photo: up.data } })
    expect(change.code).toBe(200)
    expect(await h.call(`/v1/members/${LI_MING.userId}`, { token })).toMatchObject({ code: 200, data: { id: LI_MING.userId, photo: up.data } })
    // The same picture appears as `photo` in the member record and as `avatar` in the owner
    // record, so one change has to reach both.
    expect((await h.call(`/owner/pmOwner/mobile/getOwnerAllInfo?ownerId=${LI_MING.ownerId}`, { token })).result).toMatchObject({ avatar: up.data })
  })

  // The table is built before a harness exists, so the app key is written out here instead of read
  // from the settings. It has to equal the harness key, or the rows for a foreign user id and an
  // unknown token would be refused over the key and no longer test their own fault.
  it.each([
    ['no header and no token', () => ({})],
    ['a wrong app key', (t: string) => ({ authentication: authentication('999999999', t, LI_MING.userId) })],
    ['another user id', (t: string) => ({ authentication: authentication('104857361', t, WANG_FANG.userId) })],
    ['an unknown token', () => ({ authentication: authentication('104857361', 'f'.repeat(64), LI_MING.userId) })],
    ['no Base64', () => ({ authentication: 'USERID ***' })],
  ])('refuses an upload with %s', async (_, headers) => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    expect((await upload(h, headers(token))).code).toBe(401)
    // An empty table shows that the refusal comes before the upload is recorded.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  // The first file has a picture's name but text inside, so the content decides the 415. The
  // second starts with real PNG bytes and passes 10 MB by the length of that small image, which
  // leaves its size as the reason for the 413.
  it.each([
    ['a text file named .png', fileForm(new TextEncoder().encode('not a picture'), 'fake.png'), 415],
    ['a file over 10 MB', fileForm(new Uint8Array([...PNG_1PX, ...new Uint8Array(10 * 1024 * 1024)]), 'big.png'), 413],
  ])('refuses %s', async (_, body, code) => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    expect(await upload(h, { authentication: authentication(h.settings.appKey, token, LI_MING.userId) }, body)).toMatchObject({ code, desc: expect.any(String) })
  })

  it('reads and changes only one\'s own record, and only to a picture one uploaded', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const other = await h.signIn(WANG_FANG.mobile)
    const up = await upload(h, { authentication: authentication(h.settings.appKey, other, WANG_FANG.userId) })
    expect((await h.call(`/v1/members/${WANG_FANG.userId}`, { token })).code).toBe(403)
    // Sends Li Ming's token whichever id is given, so the first call below is an attempt on a
    // foreign record.
    const put = (id: number, photo: unknown) => h.call(`/v1/members/${id}?handler=changeAvatar`, { method: 'PUT', token, body: { photo } })
    // Wang Fang's picture on Wang Fang's record fails on the record, with 403. The same picture on
    // Li Ming's own record gets past that check and fails on the picture, with 400.
    expect((await put(WANG_FANG.userId, up.data)).code).toBe(403)
    expect((await put(LI_MING.userId, up.data)).code).toBe(400)
    expect((await put(LI_MING.userId, 'https://evil.example/x.png')).code).toBe(400)
    expect((await h.call(`/v1/members/${LI_MING.userId}`)).code).toBe(401)
    // The photo is still empty, so none of the refused changes left anything behind.
    expect((await h.call(`/v1/members/${LI_MING.userId}`, { token })).data).toMatchObject({ photo: '' })
  })

  it('still changes passwords through the same record', async () => {
    const h = harness()
    const token = await h.signIn(LI_MING.mobile)
    const res = await h.call(`/v1/members/${LI_MING.userId}?handler=changePassword`, { method: 'PUT', token, body: { old_password: 'x', new_password: 'abc123', repassword: 'abc123' } })
    // The `handler` query value selects the action. The text about the old password proves that
    // the request reached the password change, while an unknown handler gets 400.
    expect(res).toMatchObject({ code: 400, desc: '原始密码错误' })
    expect((await h.call(`/v1/members/${LI_MING.userId}?handler=other`, { method: 'PUT', token, body: {} })).code).toBe(400)
  })
})

describe('version manager', () => {
  const ask = (h: Harness, query: string) => h.call(`/v1/version_managers?${query}`)

  it('offers the demo app a newer package that downloads without a token', async () => {
    const h = harness()
    const res = await ask(h, 'version=1.5.0&os_type=1&appid=__QUORVEL01')
    const data = res.data as Record<string, unknown>
    // Versions are compared as numbers: 1.5.0 becomes 10500, which fits 1 × 10000 + 5 × 100 + 0,
    // and 1.6.0 becomes 10600.
    expect(data).toMatchObject({ oldversion: 10500, newversion: 10600, update_type: 1, content: expect.stringContaining('\n') })
    // Requests just the path from the returned address, straight from the app and with no token.
    const pkg = await h.app.request(new URL(String(data.downloadurl)).pathname)
    expect(pkg.status).toBe(200)
  })

  // Version 1.10.0 is later than 1.6.0, though a comparison as text would put it first. Its
  // `oldversion` is reported as 10600, equal to the newest, so the two numbers show no update. A
  // foreign or absent app id still answers 200, with an empty string as data.
  it.each([
    ['the newest version', 'version=1.6.0&os_type=2&appid=__QUORVEL01', { oldversion: 10600, newversion: 10600 }],
    ['a later version', 'version=1.10.0&os_type=1&appid=__QUORVEL01', { oldversion: 10600, newversion: 10600 }],
    ['another app id', 'version=1.0.0&os_type=1&appid=__OTHER', ''],
    ['no app id', 'version=1.0.0&os_type=1', ''],
  ])('offers nothing newer to %s', async (_, query, data) => {
    const h = harness()
    const res = await ask(h, query)
    expect(res.code).toBe(200)
    // `toMatchObject` needs an object, so the rows that expect a string are compared with `toBe`.
    if (typeof data === 'string')
      expect(res.data).toBe(data)
    else
      expect(res.data).toMatchObject(data)
  })
})
