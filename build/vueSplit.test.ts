/*
 * Checks the splitting of Vue into an early part and late features at two levels. The first group
 * runs `splitVue` once on two tiny hand-written packages and compares the generated text, then
 * passes that result's `moved` lookup to `redirect` to see imports rewritten. The second group
 * runs the `vueSplit` plugins in a production Vite build of the real Vue, writes the chunks to a
 * temporary folder and mounts them in a DOM. The text checks show where code ends up, and the
 * build shows that the pieces still work together.
 */
import type { VuePackage } from './vueSplit'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { redirect, splitVue, vueSplit } from './vueSplit'

/**
 * Given both to the splitter and to the build's `define`, so the two agree on which branches are
 * dead.
 */
const FLAGS = { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false }

/** Two small packages shaped as Vue's are: a facade that re-exports everything, and the runtime. */
const facade: VuePackage = { name: 'vue', id: '/pkg/vue.js', code: `export * from '@vue/runtime-core';\n` }
/**
 * Each declaration sets up one case. `helper` is shared by `render` and Teleport, `portalOnly`
 * serves Teleport alone, `devCheck` is reached only through a development condition, and
 * `registry.set` runs as soon as the module is evaluated.
 */
const runtime: VuePackage = {
  name: '@vue/runtime-core',
  id: '/pkg/core.js',
  code: `import { isArray } from '@vue/shared';
let current = null;
function setCurrent(x) { current = x; }
function helper() { return current; }
function render() { if (!!(process.env.NODE_ENV !== "production")) devCheck(); return helper(); }
function devCheck() { return 'dev'; }
const teleportCount = 0;
function portalOnly() { return isArray([]) && 'portal'; }
const TeleportImpl = { name: "Teleport", process() { return helper() + portalOnly(); } };
const Teleport = TeleportImpl;
const registry = new Map();
registry.set('x', registered);
function registered() { return 'kept'; }
const made = notMarked();
function notMarked() { return 1; }
export { Teleport, render, setCurrent, made, teleportCount };
`,
}

describe('splitting a package', () => {
  // Made once while the tests are collected; the tests below only read it.
  const split = splitVue([facade, runtime], new Set(['Teleport', 'devCheck']), FLAGS)
  // A package without an entry in `packages` is taken to keep its original code.
  const core = split.packages.get(runtime.id) ?? runtime.code
  // Asks by way of the facade `vue`, although the features are declared in the runtime, so the
  // lookup has to follow `export *`.
  const moved = (name: string): string | undefined => split.moved('vue', name)?.id

  // `helper` must stay because `render` uses it, yet the runtime does not export it. It therefore
  // gains an export under a prefixed name, which the new module imports back as `helper`.
  // `isArray` comes straight from its own package instead.
  it('cuts out what only a late feature needs, into a module that imports the rest back', () => {
    expect(moved('Teleport')).toBeDefined()
    const teleport = split.modules.get(moved('Teleport')!)!
    expect(teleport).toContain('const TeleportImpl')
    expect(teleport).toContain('function portalOnly')
    expect(teleport).toMatch(/import \{ __split_helper as helper \} from "\/pkg\/core\.js";/)
    expect(teleport).toMatch(/import \{ isArray \} from "@vue\/shared";/)
    expect(core).not.toContain('const TeleportImpl')
    expect(core).not.toContain('function portalOnly')
    // Only `Teleport` leaves the export list; the similar `teleportCount` remains.
    expect(core).toMatch(/export \{ render, setCurrent, made, teleportCount \};/)
    expect(core).toContain('export { helper as __split_helper };')
  })

  // An imported binding is read-only in ES modules, so `current` has to live beside `setCurrent`,
  // which assigns it. `registered` is needed by a top-level call, and `notMarked` may have effects
  // that moving it would delay or drop.
  it.each([
    ['a shared function', 'function helper'],
    ['a binding written from code that stays', 'let current'],
    ['what runs when the package is evaluated, and what it calls', 'function registered'],
    ['a value made by a call not marked pure', 'function notMarked'],
  ])('keeps %s', (_, text) => {
    expect(core).toContain(text)
  })

  it('leaves out what only a development branch reaches', () => {
    // With `*` even `render` moves out. Had its development branch counted as a use, the new
    // module would have to import `devCheck` under the prefixed name.
    const all = splitVue([facade, runtime], new Set(['*']), FLAGS)
    const render = all.modules.get(all.moved('vue', 'render')!.id)!
    expect(render).toContain('function render()')
    expect(render).not.toContain('__split_devCheck')
  })

  // The fourth argument overrides `*`: Teleport stays together with its private `portalOnly`, and
  // `moved` answers null for it, while `render` still goes.
  it('leaves in the package a feature kept early, and what only it needs', () => {
    const kept = splitVue([facade, runtime], new Set(['*']), FLAGS, new Set(['Teleport']))
    expect(kept.moved('vue', 'Teleport')).toBeNull()
    expect(kept.packages.get(runtime.id) ?? runtime.code).toContain('function portalOnly')
    expect(kept.moved('vue', 'render')).not.toBeNull()
  })

  // One declaration becomes two on the same line, and the local name `_T` is kept. Code that names
  // no moved feature comes back unchanged, down to its quotes.
  it('points a module\'s imports of moved features at their new module, the rest where they were', () => {
    const out = redirect(`import { Teleport as _T, render } from "vue";\nexport { Teleport } from 'vue';\nconsole.log(_T, render);`, split.moved)
    expect(out).toContain(`import { render } from "vue"; import { Teleport as _T } from ${JSON.stringify(moved('Teleport'))};`)
    expect(out).toContain(`export { Teleport } from ${JSON.stringify(moved('Teleport'))};`)
    expect(redirect(`import { render } from 'vue';`, split.moved)).toBe(`import { render } from 'vue';`)
  })

  // A namespace import lists no names that could be sorted between the package and the new
  // modules, so it throws instead of being passed through.
  it('refuses an import it cannot follow', () => {
    expect(() => redirect(`import * as Vue from 'vue';`, split.moved)).toThrow(/other than by name/)
  })
})

describe('the split Vue in a build', () => {
  // Inside the project, where the test runner loads modules from.
  const dir = mkdtempSync(join(process.cwd(), 'node_modules', '.vue-split-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // An entry that draws with the basics, and a chunk loaded later that uses the features cut out.
  const sources: Record<string, string> = {
    'entry.js': `import { createApp, h, ref } from 'vue';
export const count = ref(1);
export const app = createApp({ render: () => h('p', { id: 'count' }, String(count.value)) });
export const later = () => import('./late.js');`,
    'late.js': `import { h, Teleport, Transition, watch, ref, nextTick, vModelText, withDirectives, createApp } from 'vue';
export async function run(host, target) {
  const text = ref('a');
  const seen = [];
  watch(text, v => seen.push(v));
  createApp({ render: () => [
    h(Teleport, { to: target }, [h('b', { id: 'moved' }, text.value)]),
    h(Transition, { name: 'fade' }, () => [h('i', { id: 'shown' }, 'x')]),
    withDirectives(h('input', { id: 'field', 'onUpdate:modelValue': v => { text.value = v } }), [[vModelText, text.value]]),
  ] }).mount(host);
  const field = host.querySelector('#field');
  field.value = 'typed';
  field.dispatchEvent(new Event('input'));
  await nextTick();
  return { seen, moved: target.querySelector('#moved')?.textContent, shown: host.querySelector('#shown')?.textContent };
}`,
  }

  it('keeps the late features out of the entry, and they work from the chunk that loads them', async () => {
    // A production build, as the split is made only where Vue's development branches are dropped.
    const env = process.env.NODE_ENV
    // This setting is shared by the whole process, so the `finally` below puts it back whether the
    // build succeeds or fails.
    process.env.NODE_ENV = 'production'
    // The output stays in memory and unminified, because the checks below search it for Vue's own
    // names. Strict entry signatures keep the exports `app`, `count` and `later`, and the fixed
    // file names let `late.js` be found.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      root: process.cwd(),
      define: { 'process.env.NODE_ENV': '"production"', ...Object.fromEntries(Object.entries(FLAGS).map(([k, v]) => [k, String(v)])) },
      plugins: [...vueSplit(['*'], FLAGS), {
        name: 'sources',
        // Both `entry.js` and `./late.js` become virtual ids, for example `\0src/late.js`; null
        // leaves other imports to the remaining resolvers.
        resolveId: id => (id.replace('./', '') in sources ? `\0src/${id.replace('./', '')}` : null),
        // The prefix `\0src/` is five characters long, so slicing there gives back the key in
        // `sources`.
        load: id => (id.startsWith('\0src/') ? sources[id.slice(5)] : null),
      }],
      build: { write: false, minify: false, modulePreload: false, rollupOptions: { input: { entry: 'entry.js' }, preserveEntrySignatures: 'strict', output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' } } },
    }).finally(() => { process.env.NODE_ENV = env })
    // Vite may return one result or several; assets are dropped.
    const chunks = (Array.isArray(out) ? out : [out]).flatMap(o => ('output' in o ? o.output : [])).filter(c => c.type === 'chunk')
    const entry = chunks.find(c => c.isEntry)!
    // The entry together with the chunks it imports statically, which is what loads at the start.
    // Dynamic imports are not listed in `imports`, so `late.js` is not counted.
    const first = chunks.filter(c => c === entry || entry.imports.includes(c.fileName)).map(c => c.code).join('\n')
    const late = chunks.find(c => c.fileName === 'late.js')!
    // Each pattern must be missing from the first load and present in the late chunk, so a name
    // that changed in Vue cannot make the absence check pass by itself.
    for (const feature of [/name: "Teleport"/, /TransitionPropsValidators/, /const vModelText/, /function doWatch/]) {
      expect(first).not.toMatch(feature)
      expect(late.code).toMatch(feature)
    }
    // All chunks are written before the import, since they refer to one another by relative file
    // name.
    for (const c of chunks) writeFileSync(join(dir, c.fileName), c.code)

    const m = await import(/* @vite-ignore */ pathToFileURL(join(dir, entry.fileName)).href) as { app: { mount: (el: Element) => void }, count: { value: number }, later: () => Promise<{ run: (host: Element, target: Element) => Promise<{ seen: string[], moved?: string, shown?: string }> }> }
    const root = document.createElement('div')
    document.body.append(root)
    m.app.mount(root)
    expect(root.textContent).toBe('1')
    const host = document.createElement('div')
    const target = document.createElement('div')
    document.body.append(host, target)
    const seen = await (await m.later()).run(host, target)
    // The watcher is not immediate, so the initial 'a' is not recorded. The input event passes
    // 'typed' through `vModelText` into `text`, and after `nextTick` the teleported element shows
    // it inside `target` rather than `host`.
    expect(seen).toEqual({ seen: ['typed'], moved: 'typed', shown: 'x' })
  })
})
