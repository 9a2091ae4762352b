/*
 * Gives the server tests a complete sandbox that runs inside the test process. `harness` creates
 * the app on its own database, and `call` sends requests to it and parses the JSON answer. The
 * sign-in helpers build on `call`, adding signed fields and returning the token that later calls
 * pass back. Clock and log lines are shared state: signatures take their time from the clock, and
 * `smsCode` finds codes in the log. Each harness has separate state, so tests do not affect one
 * another.
 */
import type { Settings } from '../../server/app'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll } from 'vitest'
import { createSandbox, signatureOf } from '../../server/app'

/**
 * Refusals put their reason in `message` or `desc` depending on the endpoint, and payloads arrive
 * in `result` or `data`, so all four are optional. `code` is the outcome to test, as it can differ
 * from the HTTP status.
 */
export interface Body {
  code: number
  message?: string
  desc?: string
  result?: unknown
  data?: unknown
  [key: string]: unknown
}

export interface CallOptions {
  method?: string
  body?: unknown
  token?: string
  headers?: Record<string, string>
  /** The caller's address, as the socket would report it. */
  from?: string
}

/**
 * The two ids are not interchangeable: ownerId goes with the owner and room endpoints, userId with
 * the account endpoints.
 */
export const LI_MING = { mobile: '13800000001', ownerId: 1001, userId: 501 }
export const WANG_FANG = { mobile: '13800000002', ownerId: 1002, userId: 502 }
export const DEMO_PASSWORD = 'demo123456'

const uploadRoot = mkdtempSync(join(tmpdir(), 'quorvel-test-uploads-'))
// Registered while the module loads, so the whole upload tree goes once the importing test file
// has finished.
afterAll(() => rmSync(uploadRoot, { recursive: true, force: true }))
let sandboxes = 0

/** A sandbox on a fresh in-memory database, with a clock the test moves and the console lines kept. */
export function harness(overrides: Partial<Settings> = {}, dbPath = ':memory:') {
  // Time stands still unless a test changes `clock.now`. The sandbox reads it through a function,
  // so a change takes effect on the next request.
  const clock = { now: Date.parse('2025-03-01T02:00:00Z') }
  const logs: string[] = []
  // Overrides are spread last and so win over the defaults. One that replaces `log` would leave
  // `logs` empty and `smsCode` answering null. The counter gives each sandbox its own upload
  // directory: 1, 2 and so on.
  const sandbox = createSandbox({ now: () => clock.now, log: line => logs.push(line), uploadDir: join(uploadRoot, String(++sandboxes)), ...overrides }, dbPath)
  const { app, settings } = sandbox

  async function call(path: string, options: CallOptions = {}): Promise<Body> {
    const headers: Record<string, string> = { ...options.headers }
    if (options.token !== undefined)
      headers['X-Access-Token'] = options.token
    let body: BodyInit | undefined
    // No Content-Type is set for a form, because the runtime must add it together with the
    // boundary it generates.
    if (options.body instanceof FormData) {
      body = options.body
    }
    else if (typeof options.body === 'string') {
      body = options.body
      headers['Content-Type'] ??= 'application/json;charset=UTF-8'
    }
    else if (options.body !== undefined) {
      body = JSON.stringify(options.body)
      headers['Content-Type'] ??= 'application/json;charset=UTF-8'
    }
    // Imitates the environment the Node server passes in, so the app can find a caller address
    // although no socket exists.
    const env = options.from === undefined ? undefined : { incoming: { socket: { remoteAddress: options.from } } }
    // Paths start with a slash of their own, so '/v1/slides' is requested as
    // '/pp-manage//v1/slides'. The method falls back to POST when there is a body and to GET
    // otherwise.
    const res = await app.request(`/pp-manage/${path}`, { method: options.method ?? (body ? 'POST' : 'GET'), headers, body }, env)
    return await res.json() as Body
  }

  // The stamp is in whole seconds: the starting clock gives 1740794400. Six random bytes make a
  // nonce of 12 hex digits.
  function signedFields(stamp = Math.floor(clock.now / 1000), nonce = randomBytes(6).toString('hex')) {
    return { app_key: settings.appKey, time_stamp: stamp, nonce, signature: signatureOf(settings.appKey, settings.appSecret, nonce, stamp) }
  }

  // The default is evaluated on every call, so each sign-in has a new nonce. Passing `fields` lets
  // a test send chosen or repeated ones.
  function passwordSignIn(mobile: string, pwd: string, fields = signedFields()): Promise<Body> {
    return call('/owner/pmOwner/mobile/login/verify', { body: { ...fields, mobile, pwd } })
  }

  async function signIn(mobile: string, pwd = DEMO_PASSWORD): Promise<string> {
    const res = await passwordSignIn(mobile, pwd)
    if (res.code !== 200)
      throw new Error(`sign-in of ${mobile} refused: ${res.desc}`)
    return (res.result as { token: string }).token
  }

  /** The last code the server "sent" to a number, read from its console lines. */
  function smsCode(mobile: string): string | null {
    // The colon and space after the number keep a longer number from matching, and the last match
    // is the newest code. The line must end in the six-digit code for the slice to work.
    const line = logs.filter(l => l.startsWith(`[sms] ${mobile}: `)).at(-1)
    return line ? line.slice(-6) : null
  }

  return { ...sandbox, clock, logs, call, signedFields, passwordSignIn, signIn, smsCode }
}

export type Harness = ReturnType<typeof harness>

/** The smallest valid PNG: one transparent pixel. */
export const PNG_1PX = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4bb0000000049454e44ae426082',
  'hex',
)

/**
 * Name and type are set independently of the bytes, so a test can send contents that do not match
 * what the upload claims to be.
 */
export function fileForm(bytes: Uint8Array, name: string, type = 'image/png'): FormData {
  const form = new FormData()
  form.append('file', new File([new Uint8Array(bytes)], name, { type }))
  return form
}
