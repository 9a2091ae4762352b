// Every text from the server reaches the page through here: a box is given no more than it can show,
// so a hostile answer of a million characters costs the layout no more than a real one.
import { asText } from './guards'

/** More than one line of the widest box shows at the smallest type (a 480 px column of narrow Latin letters). */
export const LINE_CHARS = 80

/**
 * The longest body shown: five times the longest text any of the app's forms accepts (a staff message, 1000),
 * so no real text reaches it; past it the body ends in "…".
 */
export const BODY_CHARS = 5000

/** How much a box shows: a number of lines, or a whole body. */
export type Lines = number | 'body'

/** Cuts at `max` characters without splitting a surrogate pair, marking the cut with "…". */
export function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, (text.codePointAt(max - 1) ?? 0) > 0xFFFF ? max - 1 : max)}…` : text
}

/** A server value as the text a box of `lines` lines shows (one line unless said). */
export function bounded(value: unknown, lines: Lines = 1): string {
  return cut(asText(value), lines === 'body' ? BODY_CHARS : lines * LINE_CHARS)
}
