// Server times in seconds (timeStamp, timeMinute) or milliseconds (timeSecond), shown in local time.

/** Two digits at least: 7 as "07". */
export function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD" of a local date, as the date fields show and send it. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function parts(ms: number): string[] | null {
  const d = new Date(ms)
  if (Number.isNaN(d.getTime()))
    return null
  return [String(d.getFullYear()).padStart(4, '0'), pad(d.getMonth() + 1), pad(d.getDate()), pad(d.getHours()), pad(d.getMinutes()), pad(d.getSeconds())]
}

function toNumber(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v))
    return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
    return Number(v)
  return null
}

/** "YYYY-MM-DD" of a time in seconds. */
export function timeStamp(seconds: unknown): string {
  const s = toNumber(seconds)
  const p = s === null ? null : parts(s * 1000)
  return p ? `${p[0]}-${p[1]}-${p[2]}` : ''
}

/** "YYYY-MM-DD HH:mm" of a time in seconds. */
export function timeMinute(seconds: unknown): string {
  const s = toNumber(seconds)
  const p = s === null ? null : parts(s * 1000)
  return p ? `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}` : ''
}

/** "YYYY-MM-DD HH:mm:ss" of a time in milliseconds; such texts sort like the moments they name. */
export function timeSecond(ms: unknown): string {
  const n = toNumber(ms)
  const p = n === null ? null : parts(n)
  return p ? `${p[0]}-${p[1]}-${p[2]} ${p[3]}:${p[4]}:${p[5]}` : ''
}
