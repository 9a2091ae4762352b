// @vitest-environment node
import { mkdtempSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { harness, LI_MING } from './harness'

const TOO_LONG = '输入内容过长，请删减后重试'

/**
 * Adds the write-ahead log to the database file, because SQLite in that mode writes there first
 * and the main file alone would hide the growth. A file that doesn't exist counts as 0 bytes.
 */
function bytesOnDisk(path: string): number {
  return [path, `${path}-wal`].reduce((sum, f) => {
    try {
      return sum + statSync(f).size
    }
    catch {
      return sum
    }
  }, 0)
}

describe('bounded input', () => {
  it('refuses 40 sign-ins with 900 KB account texts before anything is stored: the database does not grow', async () => {
    // A database on disk, so that its size can be measured.
    const path = join(mkdtempSync(join(tmpdir(), 'quorvel-db-')), 'sandbox.db')
    const h = harness({}, path)
    // Moves the log into the main file and cuts it to zero length, so that any later write shows
    // up as growth.
    h.db.pragma('wal_checkpoint(TRUNCATE)')
    const before = bytesOnDisk(path)
    // Each account text is the try's number followed by 921,600 ones. Together the 40 come to
    // about 36 MB, so storing even one would be plain to see.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      h.passwordSignIn(`${i}${'1'.repeat(900 * 1024)}`, 'wrong-pass')))
    // The set folds 40 equal answers into one, so a single different text would fail the test.
    expect(new Set(answers.map(a => a.desc))).toEqual(new Set([TOO_LONG]))
    expect(bytesOnDisk(path)).toBe(before)
    // No attempt is counted and no nonce is kept, which shows that the length check runs ahead of
    // both.
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM attempts').get()).toEqual({ n: 0 })
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM nonces').get()).toEqual({ n: 0 })
  })

  // The cases sit at or just past their bounds: 501 characters, 5001 characters, 101 fields. In
  // the nested case the text is 5000 long, and the brackets and quotes of its JSON form bring it
  // to 5004.
  it.each([
    ['a repair description over 500 characters', '/repair/pmRepair/mobile/appAdd', { explains: '漏'.repeat(501) }],
    ['a field without its own limit over 5000 characters', '/owner/pmOwner/mobile/login/captcha', { mobile: LI_MING.mobile, note: 'x'.repeat(5001) }],
    ['a nested value over 5000 characters as JSON', '/owner/pmOwner/mobile/login/captcha', { mobile: LI_MING.mobile, extra: ['x'.repeat(5000)] }],
    ['more than 100 fields', '/owner/pmOwner/mobile/login/captcha', Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, 1]))],
  ])('refuses %s on any endpoint', async (_, path, body) => {
    const h = harness()
    // Signed in for every case, so a missing session can't be the reason for the refusal.
    const token = await h.signIn(LI_MING.mobile)
    expect(await h.call(path, { body, token })).toMatchObject({ code: 400, message: TOO_LONG })
  })

  it('refuses an over-long query text too, in the path\'s answer family', async () => {
    const h = harness()
    // This path answers with desc and a null data, where the endpoints above are checked by
    // message.
    expect(await h.call(`/v1/version_managers?version=${'9'.repeat(5001)}`)).toMatchObject({ code: 400, desc: TOO_LONG, data: null })
  })
})

describe('checked fields', () => {
  // A base post that the cases spread and then spoil in chosen fields.
  const post = { maxPrice: '', minPrice: '66', explains: '闲置台灯', picture: '', priceType: 1, transactionType: 1, phoneNumber: '13800000009', name: '李明', ownerId: LI_MING.ownerId }
  // Each body has more than one fault, so the answer shows which check runs first. With a price of
  // 9 to 8 and the phone number "1", the price is what gets reported. Reordering the checks in the
  // server breaks these cases.
  it.each([
    ['a registration: the password like the name, before a wrong phone and no code', '/owner/pmOwner/mobile/login/register', false, { username: 'abc123', pwd: 'abc123', account: '12', smscode: '', orgId: 999, memberType: '1' }, '账号密码不能一致'],
    ['a registration: a wrong phone before an unknown community', '/owner/pmOwner/mobile/login/register', false, { username: '新用户', pwd: 'abc12345', account: '12', smscode: '1', orgId: 999, memberType: '1' }, '请输入正确手机号码'],
    ['a post: a range without its top, before a missing contact', '/transaction/pmTransaction/mobile/appAdd', true, { ...post, priceType: 2, name: '' }, '最高价不能为空！'],
    ['a post: a bottom above the top, before a wrong phone', '/transaction/pmTransaction/mobile/appAdd', true, { ...post, priceType: 2, minPrice: '9', maxPrice: '8', phoneNumber: '1' }, '最低价不能等于或大于最高价！'],
    ['a repair: an unbound room is not asked of a room id', '/repair/pmRepair/mobile/appAdd', true, { ownerId: LI_MING.ownerId, roomId: 'x', name: '' }, '只能为已绑定的房间报修'],
  ])('answers the first fault in the order the fields are checked: %s', async (_, path, signedIn, body, fault) => {
    const h = harness()
    // Registration happens before there is an account, so those cases go without a token.
    const token = signedIn ? await h.signIn(LI_MING.mobile) : undefined
    expect(await h.call(path, { body, token })).toMatchObject({ code: 400, message: fault })
  })
})
