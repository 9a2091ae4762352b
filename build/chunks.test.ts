// @vitest-environment node
import type { ModuleFacts } from './chunks'
import { describe, expect, it } from 'vitest'
import { chunkGroups } from './chunks'

const HOME = '/app/src/pages/index/index.vue'
const pages = Array.from({ length: 10 }, (_, i) => `/app/src/pages/p${i}.vue`)

/** A small module graph: the entry, Home and ten pages loaded on demand, and what they import. */
const graph: Record<string, Partial<ModuleFacts>> = {
  '/app/src/main.ts': { isEntry: true },
  '/app/src/core/request.ts': { importers: ['/app/src/main.ts'] },
  '/app/src/platform/shell.ts': { importers: ['/app/src/main.ts'] },
  [HOME]: { dynamicImporters: ['/app/src/main.ts'] },
  ...Object.fromEntries(pages.map(p => [p, { dynamicImporters: ['/app/src/pages/modules.ts'] }])),
  '/vant/button.mjs': { importers: pages },
  '/vant/utils.mjs': { importers: ['/vant/button.mjs'] },
  '/app/src/widgets/Carousel.vue': { importers: [HOME, pages[0]!] },
  '/app/src/widgets/Picker.vue': { importers: [pages[1]!, pages[2]!] },
  '/app/src/widgets/Shared.vue': { importers: ['/app/src/platform/shell.ts', pages[3]!] },
}
const facts = (id: string): ModuleFacts | null => graph[id] ? { isEntry: false, importers: [], dynamicImporters: [], ...graph[id] } : null
const group = chunkGroups(/\/src\/core\/request\.ts$/, 8, '/src/pages/index/index.vue')

describe('chunk groups', () => {
  it.each([
    ['the entry', '/app/src/main.ts', 'index'],
    ['a shared core module', '/app/src/core/request.ts', 'index'],
    ['what the entry imports anyway', '/app/src/widgets/Shared.vue', undefined],
    ['what most pages load on demand, and what that imports', '/vant/utils.mjs', 'kit'],
    ['what Home shares with a page', '/app/src/widgets/Carousel.vue', 'home'],
    ['Home itself, the facade of its own chunk', HOME, undefined],
    ['what two pages share', '/app/src/widgets/Picker.vue', undefined],
    ['a page', pages[4]!, undefined],
  ])('puts %s in %s', (_, id, chunk) => {
    expect(group(id, { getModuleInfo: facts })).toBe(chunk)
  })
})
