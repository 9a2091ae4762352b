// @vitest-environment node
import type { Manifest } from '../../build/budget'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUDGET, firstLoad, firstLoadChunks, readManifest } from '../../build/budget'
import { pageRows } from '../../src/core/pages'

const work = mkdtempSync(join(tmpdir(), 'quorvel-budget-'))

/** A production build into its own folder, as `npm run build` makes it. */
function build(outDir: string, config = 'vite.config.ts'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let err = ''
    child.stderr.on('data', (d: Buffer) => { err += d.toString() })
    child.once('exit', code => code === 0 ? resolve() : reject(new Error(`vite build (${config}) failed:\n${err}`)))
  })
}

const app = join(work, 'app')
const heavy = join(work, 'heavy')
let manifest: Manifest

beforeAll(async () => {
  await Promise.all([build(app), build(heavy, 'test/perf/heavyEntry.config.ts')])
  manifest = readManifest(app)
}, 180_000)

afterAll(() => rmSync(work, { recursive: true, force: true }))

describe('first load', () => {
  it('keeps Home\'s JS and CSS within the budget', () => {
    const { js, css, files } = firstLoad(app, manifest)
    expect(js, `first-load JS is ${js} gzip bytes (${files.join(', ')})`).toBeLessThanOrEqual(BUDGET.js)
    expect(css, `first-load CSS is ${css} gzip bytes`).toBeLessThanOrEqual(BUDGET.css)
  })

  it('names no other host in its stylesheets', () => {
    const sheets = Object.values(manifest).flatMap(c => c.css ?? [])
    expect(sheets.length).toBeGreaterThan(0)
    const remote = [...new Set(sheets)].flatMap(f => [...readFileSync(join(app, f), 'utf8').matchAll(/url\(\s*['"]?((?:https?:)?\/\/[^)'"]*)/gi)].map(m => m[1]))
    expect(remote).toEqual([])
  })

  it('carries the banner box\'s loading picture inside the first-load stylesheet, so it paints with the first frame', () => {
    const entry = Object.values(manifest).find(c => c.isEntry)
    const css = (entry?.css ?? []).map(f => readFileSync(join(app, f), 'utf8')).join('')
    expect(css).toMatch(/\.home__banner\[data-v-\w+\]\{[^}]*url\("?data:image\/svg\+xml/)
  })

  it('fails when a large dependency lands in the entry', () => {
    expect(firstLoad(heavy).js).toBeGreaterThan(BUDGET.js)
  })

  it('carries Home in the entry, and every other page and the overlays in chunks of their own loaded on demand', () => {
    const first = firstLoadChunks(manifest)
    expect(manifest['src/pages/index/index.vue']).toBeUndefined()
    const entry = Object.values(manifest).find(c => c.isEntry)
    expect(entry?.src).toBe('index.html')
    const lazy = (src: string): boolean => manifest[src]?.isDynamicEntry === true && !first.includes(src)
    const pages = pageRows.filter(r => !r.tab).map(r => `src/${r.route}.vue`).filter(src => manifest[src])
    expect(pages.length).toBeGreaterThan(5)
    expect(pages.filter(src => !lazy(src))).toEqual([])
    expect(lazy('src/pages/modules.ts')).toBe(true)
    expect(lazy('src/platform/browser/overlays.ts')).toBe(true)
    expect(lazy('src/platform/pages/navBar.ts')).toBe(true)
  })
})
