import { readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'

/** What Rollup tells of a module, as far as grouping needs it. */
export interface ModuleFacts {
  isEntry: boolean
  code?: string | null
  importedIds?: readonly string[]
  importers: readonly string[]
  dynamicImporters: readonly string[]
}

export type Facts = (id: string) => ModuleFacts | null

/**
 * The modules a module is loaded for: the entry or the chunks fetched on demand (pages, the
 * overlays, ...) that import it, directly or through other modules.
 */
export function rootsOf(id: string, facts: Facts, memo = new Map<string, Set<string>>()): Set<string> {
  const known = memo.get(id)
  if (known)
    return known
  const roots = new Set<string>()
  memo.set(id, roots)
  const info = facts(id)
  if (!info)
    return roots
  if (info.isEntry || info.dynamicImporters.length > 0)
    roots.add(id)
  for (const by of info.importers) {
    for (const r of rootsOf(by, facts, memo)) roots.add(r)
  }
  return roots
}

/**
 * A module's weight in a chunk: its code; for a stylesheet, whose code the build has already taken
 * out, the style it brings (the file, or the component's style blocks).
 */
function sizeOf(id: string, info: ModuleFacts | null): number {
  const [path = id, query = ''] = id.split('?')
  try {
    if (/(?:^|&)type=style(?:&|$)/.test(query)) {
      // This module is one block of the component (`index=n`); a block may name its file (`src`).
      const block = [...readFileSync(path, 'utf8').matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)][Number(/(?:^|&)index=(\d+)/.exec(query)?.[1] ?? 0)]
      const src = block && /\ssrc="([^"]+)"/.exec(block[1] ?? '')?.[1]
      return src ? statSync(join(dirname(path), src)).size : block?.[2]?.length ?? 0
    }
    if (/\.css$/.test(path))
      return statSync(path).size
  }
  catch {}
  return info?.code?.length ?? 0
}

/** A group of modules, with the bytes of it that each chunk loaded on demand needs. */
interface Group { needs: Map<string, number>, size: number, ids: string[] }

/**
 * Packs the modules that two or more chunks loaded on demand share into as few chunks as pays: at
 * first every set of modules that the same chunks share is a group, then the two groups whose
 * merging saves the most is merged, and again, while it saves anything. Merging saves a request
 * for every chunk that loads both (`requestCost`, in bytes of code), and costs every chunk that
 * loads only one the other's bytes; no chunk may be made to load more than a request's worth of a
 * group's code it does not use. So what nearly every page loads comes in one chunk, and a page of
 * lists does not load the form fields that only forms share.
 */
export function packShared(ids: Iterable<string>, rootsOf: (id: string) => Set<string>, size: (id: string) => number, requestCost: number, deps: (id: string) => readonly string[] = () => []): Map<string, number> {
  const byRoots = new Map<string, Group>()
  for (const id of ids) {
    const roots = rootsOf(id)
    if (roots.size < 2)
      continue
    const key = [...roots].sort().join('\n')
    const g = byRoots.get(key) ?? { needs: new Map([...roots].map(r => [r, 0])), size: 0, ids: [] }
    const n = size(id)
    g.size += n
    for (const r of roots) g.needs.set(r, (g.needs.get(r) ?? 0) + n)
    g.ids.push(id)
    byRoots.set(key, g)
  }
  const groups = [...byRoots.entries()].sort(([a], [b]) => a < b ? -1 : a > b ? 1 : 0).map(([, g]) => g)
  const merged = (a: Group, b: Group): Group => {
    const needs = new Map(a.needs)
    for (const [r, n] of b.needs) needs.set(r, (needs.get(r) ?? 0) + n)
    return { needs, size: a.size + b.size, ids: [...a.ids, ...b.ids] }
  }
  const waste = (g: Group): number => [...g.needs.values()].reduce((sum, n) => sum + g.size - n, 0)
  const packed = new Set<string>()
  for (const g of groups) { for (const id of g.ids) packed.add(id) }
  // A module's imports come along with its chunk: those outside the group must be loaded by every
  // chunk that loads the group anyway (or live in the entry, or in no group at all).
  const closed = (m: Group): boolean => {
    const own = new Set(m.ids)
    for (const id of m.ids) {
      for (const d of deps(id)) {
        if (own.has(d) || !packed.has(d))
          continue
        const need = rootsOf(d)
        for (const r of m.needs.keys()) {
          if (!need.has(r))
            return false
        }
      }
    }
    return true
  }
  const gain = (a: Group, b: Group): number => {
    const m = merged(a, b)
    for (const n of m.needs.values()) {
      if (m.size - n > requestCost)
        return 0
    }
    if (!closed(m))
      return 0
    const both = a.needs.size + b.needs.size - m.needs.size
    return both * requestCost - (waste(m) - waste(a) - waste(b))
  }
  for (;;) {
    let best: [number, number, number] | null = null
    for (let i = 0; i < groups.length; i++) {
      for (let j = i + 1; j < groups.length; j++) {
        const g = gain(groups[i]!, groups[j]!)
        if (g > 0 && (!best || g > best[0]))
          best = [g, i, j]
      }
    }
    if (!best)
      break
    const [, i, j] = best
    groups[i] = merged(groups[i]!, groups[j]!)
    groups.splice(j, 1)
  }
  const out = new Map<string, number>()
  groups.forEach((g, n) => { for (const id of g.ids) out.set(id, n) })
  return out
}

/**
 * Groups for the chunks: the entry takes the app's start-up code and what nearly every page uses
 * (`shared`); what the chunks loaded on demand share (Home among them) is packed into a few chunks
 * (`packShared`, one request saved weighing `requestCost` bytes of code): Vant's base that most
 * pages use comes as one, instead of a dozen small ones each of which a deep link would fetch in its
 * own request, while a page gets no group it uses none of. A module only one page uses stays in that
 * page's chunk. Each group is named after the module that weighs most in it. The chunks `late`
 * names are left out of the weighing.
 */
export function chunkGroups(shared: RegExp, requestCost: number, late?: RegExp): (id: string, meta: { getModuleInfo: Facts, getModuleIds?: () => IterableIterator<string> }) => string | undefined {
  const memo = new Map<string, Set<string>>()
  let packed: Map<string, string> | null = null
  return (id, meta) => {
    const info = meta.getModuleInfo(id)
    if (info?.isEntry || shared.test(id))
      return 'index'
    const inEntry = (m: string): boolean => [...rootsOf(m, meta.getModuleInfo, memo)].some(r => meta.getModuleInfo(r)?.isEntry)
    if (inEntry(id))
      return undefined
    if (!packed) {
      const all = [...(meta.getModuleIds?.() ?? [])].filter(m => !meta.getModuleInfo(m)?.isEntry && !shared.test(m) && !inEntry(m))
      const sizes = new Map<string, number>()
      const size = (m: string): number => sizes.get(m) ?? sizes.set(m, sizeOf(m, meta.getModuleInfo(m))).get(m)!
      // A chunk fetched only once the first page is at rest (`late`) takes what it shares as it is
      // packed for the others, rather than splitting their groups for its sake.
      const needs = new Map<string, Set<string>>()
      const needing = (m: string): Set<string> => {
        let roots = needs.get(m)
        if (!roots) {
          roots = rootsOf(m, meta.getModuleInfo, memo)
          if (late)
            roots = new Set([...roots].filter(r => !late.test(r)))
          needs.set(m, roots)
        }
        return roots
      }
      const groups = packShared(all, needing, size, requestCost, m => meta.getModuleInfo(m)?.importedIds ?? [])
      packed = groupNames(groups, size)
    }
    return packed.get(id)
  }
}

/** A name for each group: its weightiest module's file name, made unique. */
function groupNames(groups: Map<string, number>, size: (id: string) => number): Map<string, string> {
  const heaviest = new Map<number, string>()
  for (const [id, n] of groups) {
    const top = heaviest.get(n)
    if (top === undefined || size(id) > size(top))
      heaviest.set(n, id)
  }
  const names = new Map<number, string>()
  const taken = new Set<string>()
  for (const [n, id] of [...heaviest].sort(([a], [b]) => a - b)) {
    const base = (id.split('?')[0] ?? id).replace(/\\/g, '/').split('/').pop()?.replace(/\.[^.]*$/, '').replace(/[^\w-]/g, '') || 'shared'
    let name = `${base}-kit`
    for (let k = 2; taken.has(name); k++) name = `${base}-kit${k}`
    taken.add(name)
    names.set(n, name)
  }
  return new Map([...groups].map(([id, n]) => [id, names.get(n) ?? 'kit']))
}
