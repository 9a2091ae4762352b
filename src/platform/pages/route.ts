// Routes are "pages/<folder>/<page>"; urls may be absolute ("/pages/x/y?a=1") or relative to the caller's folder.

export type Query = Record<string, string>

export interface Location { route: string, query: Query }

export function parseQuery(qs: string): Query {
  const query: Query = {}
  if (!qs)
    return query
  for (const part of qs.split('&')) {
    if (!part)
      continue
    // Only the first "=" separates, so "a=b=c" gives key "a" and value "b=c". A part without "="
    // becomes a key with an empty value.
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return query
}

/**
 * Turns "+" into a space before decoding. Malformed escapes such as "%zz" make decodeURIComponent
 * throw, and the text then comes back unchanged.
 */
function safeDecode(s: string): string {
  try { return decodeURIComponent(s.replace(/\+/g, '%20')) }
  catch { return s }
}

export function stringifyQuery(query: Query): string {
  // An empty value is written as the bare key, which parseQuery reads back as an empty value.
  return Object.entries(query)
    .map(([k, v]) => v === '' ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Resolves a url against the route of the calling page. */
export function resolveUrl(url: string, fromRoute: string): Location {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1))
  let parts: string[]
  if (path.startsWith('/')) {
    parts = []
  }
  else {
    parts = fromRoute.split('/')
    // Drops the page name and keeps its folder: "details" from "pages/repair/index" gives
    // "pages/repair/details".
    parts.pop()
  }
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.')
      continue
    // Extra ".." segments do nothing, since pop on an empty array is harmless.
    if (seg === '..')
      parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), query }
}

export function locationUrl(loc: Location): string {
  const qs = stringifyQuery(loc.query)
  return `/${loc.route}${qs ? `?${qs}` : ''}`
}
