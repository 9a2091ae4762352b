/*
 * Checks how a request picks up an answer the start script already asked for. Each test passes
 * `takeEarly` its own object in place of `window`, with the early reads under `EARLY_KEY`. A plain
 * `null` means no read matched; a promise means one was taken, and it may still resolve to `null`
 * when that read failed.
 */
import type { HttpRequest } from '../types'
import { describe, expect, it } from 'vitest'
import { EARLY_KEY, takeEarly } from './early'

const URL_ = 'http://app.test/pp-manage//system/sysMenu/mobile/getSysMenuByOwnerOrg'
const HEADERS = { 'Content-Type': 'application/json;charset=UTF-8', 'X-Access-Token': 't1' }
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: URL_, method: 'GET', headers: { ...HEADERS }, timeout: 1000, ...over })

/**
 * The headers are copied, so a match has to come from equal contents and not from the same object.
 * With no method given, the read counts as a GET.
 */
function left(answer: Promise<unknown>) {
  return { [EARLY_KEY]: [{ url: URL_, headers: { ...HEADERS }, answer }] }
}

describe('reads the start script sent', () => {
  it('hand their answer to the same request once; the next one is sent afresh', async () => {
    const from = left(Promise.resolve({ status: 200, body: '{"code":200}' }))
    expect(await takeEarly(req(), from)).toEqual({ ok: true, status: 200, body: '{"code":200}' })
    expect(takeEarly(req(), from)).toBeNull()
  })

  it.each([
    ['another token', req({ headers: { ...HEADERS, 'X-Access-Token': 't2' } })],
    ['no token', req({ headers: { 'Content-Type': HEADERS['Content-Type'] } })],
    ['another address', req({ url: `${URL_}?x=1` })],
    ['a send', req({ method: 'POST', body: '{}' })],
  ])('are not used for a request with %s', (_, other) => {
    expect(takeEarly(other, left(Promise.resolve({ status: 200, body: '{}' })))).toBeNull()
  })

  // The answers are made inside functions, so the rejected promise does not exist until its test
  // handles it.
  it.each([
    ['failed', () => Promise.resolve(null)],
    ['was refused', () => Promise.reject(new Error('offline'))],
  ])('leave the request to be sent afresh when theirs %s', async (_, answer) => {
    expect(await takeEarly(req(), left(answer()))).toBeNull()
  })

  it('time out as the request would', async () => {
    expect(await takeEarly(req({ timeout: 5 }), left(new Promise(() => {})))).toEqual({ ok: false, reason: 'timeout' })
  })

  it('hand a posted list read over only to the same post', async () => {
    const body = '{"pageNo":1,"orgId":7}'
    // Builds a new list per call, since a match removes its entry.
    const from = () => ({ [EARLY_KEY]: [{ url: URL_, method: 'POST', body, headers: { ...HEADERS }, answer: Promise.resolve({ status: 200, body: '[]' }) }] })
    expect(takeEarly(req(), from())).toBeNull()
    expect(takeEarly(req({ method: 'POST', body: '{"pageNo":2,"orgId":7}' }), from())).toBeNull()
    expect(await takeEarly(req({ method: 'POST', body }), from())).toEqual({ ok: true, status: 200, body: '[]' })
  })

  it('are none where the start script sent nothing', () => {
    expect(takeEarly(req(), {})).toBeNull()
  })
})
