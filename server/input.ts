import type { Context } from 'hono'

export type Input = Record<string, unknown>

function isRecord(v: unknown): v is Input {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A JSON body may arrive as an object or as the JSON text of one (some callers send ready-made text). */
function parseJsonRecord(text: string): Input | null {
  let value: unknown
  try {
    value = JSON.parse(text)
    if (typeof value === 'string')
      value = JSON.parse(value)
  }
  catch {
    return null
  }
  return isRecord(value) ? value : null
}

/**
 * The request's parameters: the query string, overlaid by the body for methods that carry one
 * (JSON, or a urlencoded form). Null when the body cannot be read as a record.
 */
export async function readInput(c: Context): Promise<Input | null> {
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
