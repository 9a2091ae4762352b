// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cssBeyond, jsBeyond } from '../../build/targetCheck'
import { declaredBrowsers, esbuildTargets, floorOf } from '../../build/targets'

/**
 * The build gets a folder of its own under the system temp directory, so it doesn't overwrite the
 * project's normal output. The scan below walks it and reports paths relative to it.
 */
const out = mkdtempSync(join(tmpdir(), 'quorvel-targets-'))
/**
 * Worked out while the file loads, so a browser list that floorOf refuses stops the whole file
 * rather than a single test.
 */
const floor = floorOf(declaredBrowsers())

/**
 * Calls itself for directories and returns flat paths that still start with dir, which is what
 * lets relative(out, f) shorten them in a failure message.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const path = join(dir, f)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

beforeAll(async () => {
  await new Promise<void>((resolve, reject) => {
    // Vitest sets NODE_ENV to test and the child would inherit it, hence the override. The path to
    // Vite is relative, so the tests have to start in the project root. The output folder lies
    // outside that root, where Vite empties it only when told to.
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    // Only stderr is piped, and its text is kept so that a failed build explains itself in the
    // rejection.
    let err = ''
    child.stderr.on('data', (d: Buffer) => { err += d.toString() })
    // A child killed by a signal exits with a null code, which is not 0, so that rejects as well.
    child.once('exit', code => code === 0 ? resolve() : reject(new Error(`vite build failed:\n${err}`)))
  })
}, 180_000)

afterAll(() => rmSync(out, { recursive: true, force: true }))

describe('the declared browsers', () => {
  it('are Chrome and its WebViews from 87 and Safari from 14.1 (iOS 14.5), and the build targets them', () => {
    expect(floor).toEqual({ chrome: 87, safari: 14.1, ios: 14.5 })
    expect(esbuildTargets(floor)).toEqual(['chrome87', 'safari14.1', 'ios14.5'])
  })

  it('run every built script and stylesheet: nothing in them is newer than the declared browsers', () => {
    const built = files(out).filter(f => /\.(?:js|css)$/.test(f))
    // Without these two minimums an empty or half-written build would pass, since no files means
    // no findings.
    expect(built.filter(f => f.endsWith('.js')).length).toBeGreaterThan(10)
    expect(built.filter(f => f.endsWith('.css')).length).toBeGreaterThan(5)
    const beyond = built.flatMap((f) => {
      const text = readFileSync(f, 'utf8')
      // Each finding is prefixed with its file, so the comparison with an empty list prints where
      // the too-new feature sits.
      return (f.endsWith('.js') ? jsBeyond(text, floor) : cssBeyond(text, floor)).map(p => `${relative(out, f)}: ${p}`)
    })
    expect(beyond).toEqual([])
  })
})

describe('the check', () => {
  it.each([
    ['a class static block', 'class A { static { } }'],
    ['a private method', 'class A { #m() {} }'],
    ['top-level await', 'await import("./a.js")'],
    ['a lookbehind', 'const r = /(?<=a)b/'],
    ['Array.prototype.at', 'export const last = xs => xs.at(-1)'],
    ['Object.hasOwn', 'export const has = (o, k) => Object.hasOwn(o, k)'],
    ['structuredClone', 'export const copy = v => structuredClone(v)'],
    ['syntax past ES2022', 'import data from "./a.json" with { type: "json" }'],
  ])('finds %s in a script', (_, code) => {
    expect(jsBeyond(code, floor)).not.toEqual([])
  })

  // The other half of the check: code the declared browsers can run must give no finding. The
  // optional call xs.at?.(-1) uses the method refused above, but copes with its absence.
  it.each([
    ['optional chaining, ?? and ||=', 'export const f = (a, b) => { a.x ||= b?.y ?? 1; return a }'],
    ['public class fields', 'export class A { x = 1 }'],
    ['a use the code checks first', 'export const last = xs => xs.at?.(-1)'],
    ['a wrapper handing a call on', 'export const w = { toSorted(e) { return this.raw.toSorted(e) } }'],
    ['a record\'s own field named like a method', 'export const fresh = r => typeof r.at === "number" && Date.now() - r.at < 5000'],
  ])('lets %s pass', (_, code) => {
    expect(jsBeyond(code, floor)).toEqual([])
  })

  it.each([
    [':has()', 'a:has(b) { color: red }'],
    ['aspect-ratio', 'img { aspect-ratio: 4 / 3 }'],
    [':focus-visible', 'a:focus-visible { outline: 0 }'],
    ['@layer', '@layer base { a { color: red } }'],
    ['dynamic viewport units', 'div { height: 100dvh }'],
    ['nesting', '.a { & .b { color: red } }'],
  ])('finds %s in a stylesheet', (_, css) => {
    expect(cssBeyond(css, floor)).not.toEqual([])
  })

  it('lets flex gap, inset and what a @supports block asks for first pass', () => {
    // The same :focus-visible that is refused on its own above passes here, because the block
    // applies only where the selector is supported.
    expect(cssBeyond('.a { display: flex; gap: 8px; inset: 0 } @supports selector(:focus-visible) { a:focus:not(:focus-visible) { outline: none } }', floor)).toEqual([])
  })

  it('refuses a browserslist it cannot read, rather than checking against less', () => {
    // The two lists fail for different reasons: "defaults" can't be parsed, while "chrome >= 87"
    // can be but leaves out browsers the floor needs.
    expect(() => floorOf(['defaults'])).toThrow(/not of the form/)
    expect(() => floorOf(['chrome >= 87'])).toThrow(/must name/)
  })
})
