// Server answers are untrusted: read them through these, never assume a field's type.

export type Rec = Record<string, unknown>

export function asRecord(v: unknown): Rec | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? v as Rec : null
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : []
}

export function asRecords(v: unknown): Rec[] {
  return asList(v).filter((x): x is Rec => asRecord(x) !== null)
}

/** Texts and numbers as text; anything else as "". */
export function asText(v: unknown): string {
  if (typeof v === 'string')
    return v
  if (typeof v === 'number' && Number.isFinite(v))
    return String(v)
  return ''
}

export function asNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v))
    return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    return Number(v)
  return null
}

/** A field of a record that may itself be absent. */
export function field(rec: unknown, name: string): unknown {
  return asRecord(rec)?.[name]
}

/** Loose equality with a number, as the server mixes 1, "1" and "": "" counts as 0. */
export function looseEquals(v: unknown, n: number): boolean {
  if (v === '' )
    return n === 0
  return asNumber(v) === n
}

/** An id passed back exactly as the server sent it: a number stays a number, a text stays a text. */
export function asId(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v))
    return v
  return typeof v === 'string' && v !== '' ? v : null
}

/**
 * "Only the newest answer counts": each call to the returned function starts a request and
 * gives back a check that stays true only while no later request was started.
 */
export function latest(): () => () => boolean {
  let seq = 0
  return () => {
    const mine = ++seq
    return () => mine === seq
  }
}
