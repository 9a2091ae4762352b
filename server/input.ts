import type { Context } from 'hono'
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

/** The request's parameters as the API read them first (`boundedInput` in `schema.ts`); {} before that. */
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

/** A body that cannot be read as a record: module endpoints have always answered 500, resource ones 400. */
export function malformed(c: Context): Response {
  return c.json(refusalFor(c.req.path, isResourcePath(c.req.path) ? 400 : 500, MALFORMED))
}

/** An early refusal leaves the rest of the body unread in the connection, so that connection ends with it. */
export function tooLarge(c: Context, body: object): Response {
  c.header('Connection', 'close')
  return c.json(body)
}
