import type { Context, Env, MiddlewareHandler } from 'hono'
import type { AppEnv, Input } from './types'
import { validator } from 'hono/validator'
import * as v from 'valibot'
import { refusalFor } from './envelope'
import { malformed, PHONE_RULE, readInput, text, wholeNumber } from './input'

export { v }

// Every request's parameters (the query overlaid by the body, as `boundedInput` read them) are checked by a
// Valibot schema in Hono's validator middleware, and the handler reads the checked record from
// `c.req.valid('query')`. The schemas read fields as the API always has: a text field takes a text as sent
// or a number in decimal (anything else is ""), a whole number a number or its digits.

/** A text field: texts as sent, finite numbers in decimal, anything else (absent too) "". */
export const textOf = v.pipe(v.unknown(), v.transform((value: unknown) => text({ value }, 'value')))

/** A text field without its surrounding blanks. */
export const trimmed = v.pipe(textOf, v.trim())

/** A non-negative whole number given as a number or as digits; null for anything else. */
export const whole = v.pipe(v.unknown(), v.transform(wholeNumber))

/** An absent field (undefined or null; "" too when `alsoEmpty`) reads as `fallback` before it is checked. */
export function absentAs<T>(fallback: T, alsoEmpty = false) {
  return v.transform((value: unknown): unknown => (value === undefined || value === null || (alsoEmpty && value === '') ? fallback : value))
}

/** At most `max` characters, counted as a reader counts them (a character outside the BMP is one). */
export function chars(max: number, message: string) {
  return v.check((s: string) => [...s].length <= max, message)
}

/** A phone number by the phone rule, blanks inside taken out when `squeeze`. */
export function phone(message: string, squeeze = false) {
  return v.pipe(textOf, v.transform((s: string) => (squeeze ? s.replace(/\s/g, '') : s.trim())), v.regex(PHONE_RULE, message))
}

/** One of the given whole numbers (as a number or its digits). */
export function oneOf<const T extends number>(values: readonly T[], message: string, absent?: T) {
  return v.pipe(v.unknown(), absentAs(absent), v.transform(wholeNumber), v.check((n: number | null): boolean => n !== null && (values as readonly number[]).includes(n), message), v.transform(n => n as T))
}

/**
 * Page number and size under any of their names, read from the whole record (put it in `fields` as the
 * entry `pages`): absent or "" means the default, anything but a positive number is refused; at most 50 a page.
 */
export function pageField(pageKeys: string[], sizeKeys: string[], defaultSize: number, message = '分页参数错误') {
  const pick = (input: Input, keys: string[]): unknown => keys.map(k => input[k]).find(x => x !== undefined && x !== null && x !== '')
  const positive = v.pipe(whole, v.check((n: number | null) => n !== null && n >= 1, message))
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((input: Input): { page: unknown, size: unknown } => ({ page: pick(input, pageKeys) ?? 1, size: pick(input, sizeKeys) ?? defaultSize })),
    v.object({ page: positive, size: positive }),
    v.transform(p => ({ page: p.page as number, size: Math.min(p.size as number, 50) })),
  )
}

/**
 * A request's fields, each read by its schema in the order given (which is the order faults are answered in);
 * an absent field reaches its schema as undefined, and an entry named `pages` reads the whole record.
 * Other fields are left out of the checked record.
 */
export function fields<const E extends v.ObjectEntries>(entries: E) {
  const keys = Object.keys(entries)
  return v.pipe(
    v.record(v.string(), v.unknown()),
    v.transform((input: Input): Input => {
      const out: Input = { ...input }
      for (const key of keys)
        out[key] = key === 'pages' ? input : input[key]
      return out
    }),
    v.object(entries),
  )
}

type Schema = v.GenericSchema<Input, unknown>

/** The entries of the first object schema in a schema or its pipe; of each part in turn in an intersection. */
function fieldOrder(schema: unknown): string[] {
  const s = schema as { entries?: Record<string, unknown>, pipe?: unknown[], options?: unknown[], type?: string }
  if (s.entries)
    return Object.keys(s.entries)
  if (s.type === 'intersect')
    return (s.options ?? []).flatMap(fieldOrder)
  for (const item of s.pipe ?? []) {
    const order = item === schema ? [] : fieldOrder(item)
    if (order.length > 0)
      return order
  }
  return []
}

/**
 * The fault a request is answered with: the first of the field declared first, so a schema states its
 * fields in the order they are checked. A check across fields is forwarded to the field it follows.
 */
export function firstFault(schema: unknown, issues: readonly v.BaseIssue<unknown>[]): string {
  const order = fieldOrder(schema)
  const rank = (issue: v.BaseIssue<unknown>): number => {
    const key = issue.path?.[0]?.key
    const at = typeof key === 'string' ? order.indexOf(key) : -1
    return at === -1 ? (key === undefined ? -1 : order.length) : at
  }
  let first = issues[0]
  for (const issue of issues) {
    if (first && rank(issue) < rank(first))
      first = issue
  }
  return first?.message ?? ''
}

/** A record checked by `schema` where the checks depend on what the handler has found first: the value, or the fault's text. */
export function checkFields<S extends Schema>(schema: S, input: Input): { value: v.InferOutput<S> } | { fault: string } {
  const result = v.safeParse(schema, input)
  return result.success ? { value: result.output } : { fault: firstFault(schema, result.issues) }
}

/** A fault answered in the path's answer family: 400, or the code `codes` gives its text. */
export function faultAnswer(c: Context, fault: string, codes: Record<string, number> = {}): Response {
  return c.json(refusalFor(c.req.path, codes[fault] ?? 400, fault))
}

export interface CheckOptions {
  /** The answer's code for a fault, by its text (400 for the rest). */
  codes?: Record<string, number>
}

/**
 * Hono's validator middleware over the request's parameters, checked by `schema` (or by the schema made for
 * this request, where the checks depend on who asks). A fault is answered in the path's answer family with its
 * text; the handler reads the checked record from `c.req.valid('query')`. The query target is named only
 * because it reads nothing but the URL: the record checked is the whole parameter record.
 */
export function checked<S extends Schema, E extends Env = Env>(schema: S | ((c: Context<E>) => S), options: CheckOptions = {}): MiddlewareHandler<E, string, { in: { query: Record<string, string> }, out: { query: v.InferOutput<S> } }> {
  return validator('query', (_query, c: Context<E>) => {
    const s = typeof schema === 'function' ? schema(c) : schema
    const input: unknown = (c as unknown as Context<AppEnv>).get('input')
    const result = checkFields(s, (input ?? {}) as Input)
    return 'value' in result ? result.value : faultAnswer(c, result.fault, options.codes)
  }) as MiddlewareHandler<E, string, { in: { query: Record<string, string> }, out: { query: v.InferOutput<S> } }>
}

// ---- the caps every request keeps ---------------------------------------------

/**
 * Longest text each field may carry, checked on every API request before any handler runs (and so
 * before anything is stored): part of `REQUEST_CAPS`. Fields not listed get `OTHER_FIELD_LIMIT`; a field's
 * own rules (its endpoint's schema) still apply after this.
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

/** A value's length: a text's own, any other record or list as JSON (bounded in depth by then), 0 for the rest. */
function measured(value: unknown): number {
  if (typeof value === 'string')
    return value.length
  return typeof value === 'object' && value !== null ? JSON.stringify(value).length : 0
}

function capped(max: number) {
  return v.optional(v.pipe(v.unknown(), v.check(value => measured(value) <= max, TOO_LONG)))
}

/** What every request's parameters keep, whatever the endpoint: at most 100 fields, names of at most 64 characters, each field within its length. */
export const REQUEST_CAPS = v.pipe(
  v.record(v.string(), v.unknown()),
  v.check(input => Object.keys(input).length <= MAX_FIELDS, TOO_LONG),
  v.check(input => Object.keys(input).every(key => key.length <= KEY_LIMIT), TOO_LONG),
  v.objectWithRest(Object.fromEntries(Object.entries(FIELD_LIMITS).map(([key, max]) => [key, capped(max)])), capped(OTHER_FIELD_LIMIT)),
)

/**
 * Reads every API request's parameters once and refuses, before any handler, a body that is not a record
 * ("请求数据格式错误") or parameters past `REQUEST_CAPS` ("输入内容过长，请删减后重试").
 */
export function boundedInput(): MiddlewareHandler {
  return async (c, next) => {
    const input = await readInput(c)
    if (!input)
      return malformed(c)
    if (!v.is(REQUEST_CAPS, input))
      return c.json(refusalFor(c.req.path, 400, TOO_LONG))
    c.set('input', input)
    await next()
  }
}
