import type { Context, MiddlewareHandler } from 'hono'
import type { Input } from './types'
import { isResourcePath, MALFORMED, refusalFor } from './envelope'

export type { Input } from './types'

function isRecord(v: unknown): v is Input {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** How deep a JSON body may nest: the app's deepest is two; the field check measures nested values by walking them. */
export const MAX_JSON_DEPTH = 32

/**
 * Whether JSON text nests objects and arrays deeper than `max`, told by one pass over its characters
 * (no recursion, no parse), so that a body built to exhaust the stack is turned away before anything walks it.
 */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const ch = json.charCodeAt(i)
    if (inString) {
      if (ch === 0x5C) // backslash: the next character is escaped
        i++
      else if (ch === 0x22)
        inString = false
    }
    else if (ch === 0x22) {
      inString = true
    }
    else if (ch === 0x7B || ch === 0x5B) {
      if (++depth > max)
        return true
    }
    else if (ch === 0x7D || ch === 0x5D) {
      depth--
    }
  }
  return false
}

/** Parsed JSON text, or undefined when it does not parse or nests too deep. */
function parseBounded(json: string): unknown {
  if (nestedDeeperThan(json, MAX_JSON_DEPTH))
    return undefined
  return JSON.parse(json)
}

/** A JSON body may arrive as an object or as the JSON text of one (some callers send ready-made text). */
function parseJsonRecord(text: string): Input | null {
  let value: unknown
  try {
    value = parseBounded(text)
    if (typeof value === 'string')
      value = parseBounded(value)
  }
  catch {
    return null
  }
  return isRecord(value) ? value : null
}

/**
 * The request's parameters: the query string, overlaid by the body for methods that carry one
 * (JSON, or a urlencoded form). Null when the body cannot be read as a record. Read once per
 * request (the API's `boundedInput` reads it first), so every reader sees the same record.
 */
export async function readInput(c: Context): Promise<Input | null> {
  const cached: unknown = c.get('input')
  if (isRecord(cached))
    return cached
  const input: Input = { ...c.req.query() }
  if (c.req.method === 'GET' || c.req.method === 'HEAD')
    return input
  const type = (c.req.header('content-type') ?? '').toLowerCase()
  if (type.startsWith('multipart/'))
    return input
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams(await c.req.text())
    for (const [k, v] of form) input[k] = v
    return input
  }
  const text = await c.req.text()
  if (text.trim() === '')
    return input
  const body = parseJsonRecord(text)
  return body ? { ...input, ...body } : null
}

/**
 * Longest text each field may carry, checked on every API request before any handler runs (and so
 * before anything is stored). Fields not listed get `OTHER_FIELD_LIMIT`; a field's own rules still
 * apply after this.
 */
export const FIELD_LIMITS: Readonly<Record<string, number>> = {
  mobile: 20,
  account: 32,
  number: 20,
  phoneNumber: 20,
  pwd: 64,
  password: 64,
  old_password: 64,
  new_password: 64,
  repassword: 64,
  captcha: 12,
  smscode: 12,
  smsmode: 4,
  username: 40,
  nickname: 40,
  name: 64,
  ownerName: 40,
  app_key: 32,
  nonce: 64,
  signature: 64,
  time_stamp: 20,
  client_id: 256,
  app_version: 32,
  phone_model: 128,
  explains: 500,
  picture: 2000,
}
export const OTHER_FIELD_LIMIT = 5000
const MAX_FIELDS = 100
const KEY_LIMIT = 64

export const TOO_LONG = '输入内容过长，请删减后重试'

/** The first field breaking the length table, or null. Values that are not text are measured as JSON. */
export function overLimit(input: Input): string | null {
  const keys = Object.keys(input)
  if (keys.length > MAX_FIELDS)
    return keys[MAX_FIELDS] ?? ''
  for (const key of keys) {
    if (key.length > KEY_LIMIT)
      return key.slice(0, KEY_LIMIT)
    const v = input[key]
    const length = typeof v === 'string' ? v.length : typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined ? 0 : JSON.stringify(v).length
    if (length > (Object.hasOwn(FIELD_LIMITS, key) ? FIELD_LIMITS[key] ?? OTHER_FIELD_LIMIT : OTHER_FIELD_LIMIT))
      return key
  }
  return null
}

/** The request's parameters as the API read them first (`boundedInput`); {} before that. */
export function paramsOf(c: Context): Input {
  const input: unknown = c.get('input')
  return isRecord(input) ? input : {}
}

/** A text field: texts as sent, numbers in decimal, anything else as "". */
export function text(input: Input, key: string): string {
  const v = input[key]
  if (typeof v === 'string')
    return v
  if (typeof v === 'number' && Number.isFinite(v))
    return String(v)
  return ''
}

export function has(input: Input, key: string): boolean {
  return input[key] !== undefined && input[key] !== null
}

/** A non-negative whole number given as a number or as decimal digits; null otherwise. */
export function wholeNumber(v: unknown): number | null {
  if (typeof v === 'number')
    return Number.isSafeInteger(v) && v >= 0 ? v : null
  if (typeof v === 'string' && /^\s*\d{1,15}\s*$/.test(v))
    return Number(v.trim())
  return null
}

export const PHONE_RULE = /^1[3-9]\d{9}$/
export const PASSWORD_RULE = /^[a-zA-Z0-9_-]{6,16}$/

/** Page number and size: absent means the defaults, anything but a positive number is refused. */
export function paging(input: Input, pageKeys: string[], sizeKeys: string[], defaultSize: number): { page: number, size: number } | null {
  const pick = (keys: string[]): unknown => {
    for (const k of keys) {
      if (has(input, k) && input[k] !== '')
        return input[k]
    }
    return undefined
  }
  const rawPage = pick(pageKeys)
  const rawSize = pick(sizeKeys)
  const page = rawPage === undefined ? 1 : wholeNumber(rawPage)
  const size = rawSize === undefined ? defaultSize : wholeNumber(rawSize)
  if (page === null || size === null || page < 1 || size < 1)
    return null
  return { page, size: Math.min(size, 50) }
}

/** A body that cannot be read as a record: module endpoints have always answered 500, resource ones 400. */
export function malformed(c: Context): Response {
  return c.json(refusalFor(c.req.path, isResourcePath(c.req.path) ? 400 : 500, MALFORMED))
}

/** Reads every API request's parameters once and refuses, before any handler, a body that is not a record or a field over its length. */
export function boundedInput(): MiddlewareHandler {
  return async (c, next) => {
    const input = await readInput(c)
    if (!input)
      return malformed(c)
    if (overLimit(input) !== null)
      return c.json(refusalFor(c.req.path, 400, TOO_LONG))
    c.set('input', input)
    await next()
  }
}

/** An early refusal leaves the rest of the body unread in the connection, so that connection ends with it. */
export function tooLarge(c: Context, body: object): Response {
  c.header('Connection', 'close')
  return c.json(body)
}
