/*
 * Reads the source text of the app and tests the route literals in it, which the type checks in
 * nav.ts judge one call at a time. The files are read once at load, their literals are gathered by
 * regular expression, and the three tests then filter those lists, so a failure prints the
 * offending paths.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveUrl } from '@/platform/pages/route'
import { pageRows } from './pages'

const SRC = join(__dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory())
      return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

const routes = new Set<string>(pageRows.map(r => r.route))
const files = sources(SRC).map(p => ({ path: relative(SRC, p).replace(/\\/g, '/'), text: readFileSync(p, 'utf8') }))

/** Every route literal a file navigates by, with the pages it is written for. */
const literals = files.flatMap(({ path, text }) => {
  // A file without a `pageNav<…>()` call gets an empty declaration and no pages, so a page that
  // navigates without declaring itself fails the second test.
  const declared = /pageNav<([^>]+)>\(\)/.exec(text)?.[1] ?? ''
  const from = [...declared.matchAll(/'([^']+)'/g)].map(m => m[1]!)
  return [...text.matchAll(/\bgo\.(to|redirect|relaunch|tab)\('([^']*)'/g)].map(m => ({ path, from, declared, url: m[2]! }))
})

describe('navigation literals', () => {
  it('go through the typed page navigation only', () => {
    const direct = files.filter(f => !f.path.startsWith('platform/') && f.path !== 'core/nav.ts')
      .filter(f => /\.nav\.(navigateTo|redirectTo|reLaunch|switchTab)\(|\bnav\(\)\.(navigateTo|redirectTo|reLaunch|switchTab)\(/.test(f.text))
      .map(f => f.path)
    expect(direct).toEqual([])
    // Guards the other two tests, which would pass on an empty list if the pattern stopped
    // matching.
    expect(literals.length).toBeGreaterThan(40)
  })

  it('are declared, in a page, for that page itself', () => {
    const wrong = literals.filter(l => l.path.startsWith('pages/') && l.from.join() !== l.path.replace(/\.vue$/, ''))
    expect(wrong.map(l => `${l.path}: ${l.declared}`)).toEqual([])
  })

  it('each lead to a route of the page table from every page they are written for', () => {
    // Shared code declared for `Route` quotes no page, so its literals are resolved from Home
    // alone.
    const lost = literals.flatMap(l => (l.declared === 'Route' ? ['pages/index/index'] : l.from)
      .map(from => ({ l, to: resolveUrl(l.url, from).route }))
      .filter(({ to }) => !routes.has(to))
      .map(({ l, to }) => `${l.path}: ${l.url} → ${to}`))
    expect(lost).toEqual([])
  })
})
