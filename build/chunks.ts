/** What Rollup tells of a module, as far as grouping needs it. */
export interface ModuleFacts {
  isEntry: boolean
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
 * Groups for the chunks: the entry takes the app's start-up code and what nearly every page uses
 * (`shared`); what most pages load on demand (Vant's base: install helpers, icons, cells, buttons)
 * is one chunk of its own (`kit`) instead of a dozen small ones, each of which a deep link would
 * otherwise fetch in its own request; a module only one page uses stays in that page's chunk. The
 * start page (`home`, the module path it ends with) gets what it shares with a page or two (its
 * carousel, its news rows) in one chunk beside its own: at the start every request counts (over
 * HTTP/1.1 the first picture waits for a free connection), while those pages pay a few KiB.
 */
export function chunkGroups(shared: RegExp, kitFrom: number, home = '/src/pages/index/index.vue', homeShareMax = 3): (id: string, meta: { getModuleInfo: Facts }) => string | undefined {
  const memo = new Map<string, Set<string>>()
  return (id, meta) => {
    const info = meta.getModuleInfo(id)
    if (info?.isEntry || shared.test(id))
      return 'index'
    const roots = rootsOf(id, meta.getModuleInfo, memo)
    if ([...roots].some(r => meta.getModuleInfo(r)?.isEntry))
      return undefined
    // (The start page's own module stays the facade of its chunk, which the start script and the manifest name.)
    if (!roots.has(id) && roots.size <= homeShareMax && [...roots].some(r => r.replace(/\\/g, '/').endsWith(home)))
      return 'home'
    return roots.size >= kitFrom ? 'kit' : undefined
  }
}
