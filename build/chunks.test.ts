// @vitest-environment node
import type { ModuleFacts } from './chunks'
import { describe, expect, it } from 'vitest'
import { chunkGroups, packShared } from './chunks'

const HOME = '/app/src/pages/index/index.vue'
const pages = Array.from({ length: 10 }, (_, i) => `/app/src/pages/p${i}.vue`)

/** A small module graph: the entry, Home and ten pages loaded on demand, and what they import. */
const graph: Record<string, Partial<ModuleFacts>> = {
  '/app/src/main.ts': { isEntry: true },
  '/app/src/core/request.ts': { importers: ['/app/src/main.ts'] },
  '/app/src/platform/shell.ts': { importers: ['/app/src/main.ts'] },
  [HOME]: { dynamicImporters: ['/app/src/main.ts'] },
  ...Object.fromEntries(pages.map(p => [p, { dynamicImporters: ['/app/src/pages/modules.ts'] }])),
  '/vant/button.mjs': { importers: pages, code: 'x'.repeat(400) },
  '/vant/utils.mjs': { importers: ['/vant/button.mjs'] },
  // Each large enough that the pages that do not use it would pay more for it than the others save by a request.
  '/app/src/widgets/Carousel.vue': { importers: [HOME, pages[0]!], code: 'x'.repeat(100) },
  '/app/src/widgets/Picker.vue': { importers: [pages[1]!, pages[2]!], code: 'x'.repeat(100) },
  '/app/src/widgets/Shared.vue': { importers: ['/app/src/platform/shell.ts', pages[3]!] },
}
/**
 * Fills in what the graph leaves out. A module without code weighs 0, so the utils module can't
 * name the group it shares with the 400-byte button.
 */
const facts = (id: string): ModuleFacts | null => graph[id] ? { isEntry: false, importers: [], dynamicImporters: [], ...graph[id] } : null
/**
 * One function serves every case below: it packs once, at the first module that is outside the
 * entry, and keeps that result.
 */
const group = chunkGroups(/\/src\/core\/request\.ts$/, 300)
const meta = { getModuleInfo: facts, getModuleIds: () => Object.keys(graph)[Symbol.iterator]() }

describe('chunk groups', () => {
  // With a request worth 300 bytes, the button and the picker stay apart: two pages would save a
  // request each (600), but eight would load 100 bytes they don't use (800). The carousel fails
  // sooner, as Home would load 400 unused bytes, over the 300 allowed. Home and the page get no
  // group because each has a single root, itself.
  it.each([
    ['the entry', '/app/src/main.ts', 'index'],
    ['a shared core module', '/app/src/core/request.ts', 'index'],
    ['what the entry imports anyway', '/app/src/widgets/Shared.vue', undefined],
    ['what most pages load on demand, and what that imports, named after its weightiest', '/vant/utils.mjs', 'button-kit'],
    ['what Home shares with a page, apart', '/app/src/widgets/Carousel.vue', 'Carousel-kit'],
    ['Home itself', HOME, undefined],
    ['what two pages share, apart', '/app/src/widgets/Picker.vue', 'Picker-kit'],
    ['a page', pages[4]!, undefined],
  ])('puts %s in %s', (_, id, chunk) => {
    expect(group(id, meta)).toBe(chunk)
  })
})

describe('a chunk fetched late', () => {
  const LOADERS = '/app/src/pages/modules.ts'
  // The loaders module is a root too, being imported on demand, so the dictionaries have eleven
  // roots against the button's ten.
  const late: Record<string, Partial<ModuleFacts>> = {
    ...graph,
    [LOADERS]: { dynamicImporters: ['/app/src/main.ts'] },
    // What every page uses, and the loaders too, which would pay more than a request for the button.
    '/app/src/core/dicts.ts': { importers: [...pages, LOADERS], code: 'x'.repeat(50) },
  }
  const lateFacts = (id: string): ModuleFacts | null => late[id] ? { isEntry: false, importers: [], dynamicImporters: [], ...late[id] } : null
  const lateMeta = { getModuleInfo: lateFacts, getModuleIds: () => Object.keys(late)[Symbol.iterator]() }

  it.each([
    ['is weighed as any page, and splits what the pages share', undefined, false],
    ['is left out of the weighing, and the pages load one chunk', /\/modules\.ts$/, true],
  ])('%s', (_, pattern, together) => {
    // Needs a new function for each case, since the packing is kept after the first call. Unless
    // the loaders are left out, merging would cost them the button's 400 bytes, over the 300
    // limit; without them both modules have the same ten roots and start as one group.
    const grouped = chunkGroups(/\/src\/core\/request\.ts$/, 300, pattern)
    expect(grouped('/app/src/core/dicts.ts', lateMeta) === grouped('/vant/button.mjs', lateMeta)).toBe(together)
  })
})

describe('packing what pages share', () => {
  const roots: Record<string, string[]> = {
    base: ['a', 'b', 'c', 'd'],
    icon: ['a', 'b', 'c'],
    field: ['c', 'd'],
    own: ['a'],
  }
  // Turns the map of module to group number into sorted lists, so that the cases don't depend on
  // how groups are numbered. A module left out of packing is missing from the lists.
  const pack = (sizes: Record<string, number>, cost: number): string[][] => {
    const groups = packShared(Object.keys(sizes), id => new Set(roots[id]), id => sizes[id] ?? 0, cost)
    const out = new Map<number, string[]>()
    for (const [id, n] of groups) out.set(n, [...(out.get(n) ?? []), id])
    return [...out.values()].map(ids => ids.sort()).sort()
  }

  // In the first case, joining base and icon saves three requests (3000) and costs chunk d 100
  // bytes, a gain of 2900; field would bring chunk a 9000 unused bytes, over the limit of 1000.
  it.each([
    ['merges a small group into what nearly all load', { base: 5000, icon: 100, field: 9000 }, 1000, [['base', 'icon'], ['field']]],
    ['keeps a large group apart that most do not load', { base: 5000, icon: 100, field: 9000 }, 2000, [['base', 'icon'], ['field']]],
    ['merges everything when a request costs more than the bytes', { base: 5000, icon: 100, field: 900 }, 10000, [['base', 'field', 'icon']]],
    ['leaves what only one chunk loads to that chunk', { base: 5000, own: 100 }, 10000, [['base']]],
  ])('%s', (_, sizes, cost, groups) => {
    expect(pack(sizes, cost)).toEqual(groups)
  })

  it('does not merge a module into a group whose other pages would then load what it imports', () => {
    const rs: Record<string, string[]> = { base: ['a', 'b', 'c', 'd'], x: ['a', 'b'], dep: ['a', 'b', 'e', 'f', 'g'] }
    const sizes: Record<string, number> = { base: 5000, x: 100, dep: 9000 }
    const run = (deps: (id: string) => string[]): boolean => {
      const g = packShared(Object.keys(rs), id => new Set(rs[id]), id => sizes[id] ?? 0, 1000, deps)
      return g.get('x') === g.get('base')
    }
    // Without imports, x gains 1800 with base (2000 less 200 wasted) and 1700 with dep, so base
    // wins.
    expect(run(() => [])).toBe(true)
    // Chunks c and d load base but not dep, so x can't join base once it imports dep; it merges
    // with dep instead.
    expect(run(id => id === 'x' ? ['dep'] : [])).toBe(false)
  })
})
