import type { Plugin } from 'vite'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * The page's policy: its own scripts (and the start script by its hash) and style sheets only,
 * pictures and API calls from itself and the API's origin, never framed. Style attributes stay
 * allowed: articles carry their layout in them. The web page frames the web addresses of the Home
 * menu, so frames may come from any http(s) origin.
 */
export function pagePolicy(scriptHash: string, apiOrigin: string): string {
  const api = apiOrigin === '' ? '' : ` ${apiOrigin}`
  return [
    `default-src 'self'`,
    `script-src 'self'${scriptHash === '' ? '' : ` ${scriptHash}`}`,
    `style-src 'self'`,
    `style-src-attr 'unsafe-inline'`,
    `img-src 'self' data: blob:${api}`,
    `connect-src 'self'${api}`,
    `font-src 'self' data:`,
    `frame-src 'self' http: https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

/** Path patterns (a trailing `*` matches any rest) and the headers each response under them gets. */
export type HeaderRules = [pattern: string, headers: Record<string, string>][]

const REVALIDATE = 'no-cache'
const FOREVER = 'public, max-age=31536000, immutable'

/**
 * What the built app needs from whoever serves it. The page and the service worker are asked
 * afresh each time (a new build is seen at once); the built assets, whose names change with their
 * content, are kept for good. No path gets the same header from two rules: hosts that read
 * `_headers` join such values.
 */
export function headerRules(scriptHash: string, apiOrigin: string): HeaderRules {
  const page = { 'Cache-Control': REVALIDATE, 'Content-Security-Policy': pagePolicy(scriptHash, apiOrigin), 'X-Frame-Options': 'DENY' }
  return [
    ['/*', { 'X-Content-Type-Options': 'nosniff' }],
    ['/', page],
    ['/index.html', page],
    ['/sw.js', { 'Cache-Control': REVALIDATE }],
    ['/manifest.webmanifest', { 'Cache-Control': REVALIDATE }],
    ['/static/*', { 'Cache-Control': REVALIDATE }],
    ['/assets/*', { 'Cache-Control': FOREVER }],
    // The worker's library, named by its content.
    ['/workbox-*', { 'Cache-Control': FOREVER }],
  ]
}

/** The rules as a `_headers` file (Netlify, Cloudflare Pages; the sandbox serves from it too). */
export function headersFile(rules: HeaderRules): string {
  return `${rules.map(([path, h]) => `${path}\n${Object.entries(h).map(([k, v]) => `  ${k}: ${v}`).join('\n')}`).join('\n')}\n`
}

/** The build's `_headers` file: a path line, then its headers indented, "Name: value". */
export function parseHeaders(text: string): HeaderRules {
  const rules: HeaderRules = []
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#'))
      continue
    if (!/^\s/.test(line)) {
      rules.push([line.trim(), {}])
      continue
    }
    const colon = line.indexOf(':')
    const last = rules.at(-1)
    if (last && colon > 0)
      last[1][line.slice(0, colon).trim()] = line.slice(colon + 1).trim()
  }
  return rules
}

/** The headers for a path, every matching rule's in the file's order. */
export function headersFor(rules: HeaderRules, path: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [pattern, headers] of rules) {
    if (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern)
      Object.assign(out, headers)
  }
  return out
}

/** The rules as an nginx snippet, to include inside the `location` that serves the built app. */
export function nginxSnippet(rules: HeaderRules): string {
  const all = rules.find(([p]) => p === '/*')?.[1] ?? {}
  const block = (h: Record<string, string>): string =>
    Object.entries({ ...all, ...h }).map(([k, v]) => `    add_header ${k} "${v}" always;`).join('\n')
  const exact = rules.filter(([p]) => !p.endsWith('*'))
  const prefix = rules.filter(([p]) => p.endsWith('*') && p !== '/*')
  return [
    '# Written by the build: the headers the built app needs (see the README, "Deploying").',
    '# nginx drops a level\'s add_header lines where a nested location has its own: each repeats the common ones.',
    ...exact.map(([p, h]) => `location = ${p} {\n${block(h)}\n}`),
    ...prefix.map(([p, h]) => `location ^~ ${p.slice(0, -1)} {\n${block(h)}\n}`),
    '',
  ].join('\n')
}

export const HEADERS_FILE = '_headers'
export const NGINX_FILE = 'nginx-headers.conf'

/** The API's origin from its base address ("" for the page's own server). */
export function originOf(base: string): string {
  return base === '' ? '' : new URL(base).origin
}

/** Writes the headers files into the build's folder once the page, and so its script's hash, is known. */
export function deployHeaders(options: { api: string, hash: () => string | null }): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvel-deploy-headers',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const hash = options.hash()
      if (hash === null)
        throw new Error('deploy headers: the start script was not built')
      const rules = headerRules(hash, originOf(options.api))
      writeFileSync(join(outDir, HEADERS_FILE), headersFile(rules))
      writeFileSync(join(outDir, NGINX_FILE), nginxSnippet(rules))
    },
  }
}

/** A policy with one more source for a directive (the sandbox's demo pictures name its public address). */
export function withSource(policy: string, directive: string, source: string): string {
  if (source === '')
    return policy
  return policy.split('; ').map(d => d === directive || d.startsWith(`${directive} `) ? `${d} ${source}` : d).join('; ')
}
