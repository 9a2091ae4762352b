import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { HOME_MODULE, HOME_ROUTE } from './boot'

/**
 * What a start may load before it paints (gzip bytes, and JS requests): the JS and CSS of the entry
 * and all it imports statically, the start script, and what that script asks for at the address:
 * at Home, Home's chunk and its imports; elsewhere the page's own chunk with its imports (the other
 * pages' loaders come once it is at rest, the title bar is part of the entry). The bare Vue + Vant page of `npm run bench` loads 34.4 KiB of
 * JS; Home and the pages that draw no Vant widget may load at most 1.4 times that as sent, headers
 * included (about 0.3 KiB a file), so 46 KiB of gzip bodies, and the start script (about 3.5 KiB,
 * inside the page: it names every route's files, so that a link to any page asks for all of them at
 * once) on top: 49 KiB; plus 1 KiB for the declared browsers and networks (Chrome 87 gets its
 * optional chains written out, as V8 before 91 mis-evaluates some, and the client asks a lost read
 * once more, about 0.45 KiB together): 50 KiB; plus 1 KiB for what lets a link's page start without
 * the other pages' loaders (the page's files handed over, its title bar drawn by the host) and the
 * start script's list reads from kept dictionaries: 51 KiB. Today Home loads about 47 KiB, the
 * lists a link opens 47-50 KiB and the repair form 50 KiB (Vue's features that only some pages use
 * come with those pages, build/vueSplit.ts).
 */
export const BUDGET = { js: 51 * 1024, css: 8 * 1024, requests: 6 }

/**
 * Any other page opened by a link: the same with the page's Vant widgets (what pages share comes
 * in a few packed chunks, build/chunks.ts), the largest today (the news article with its rich-text
 * sanitiser) about 71 KiB in at most 12 requests, optional chains written out for Chrome 87 as at
 * the entry. Its styles come in a sheet per chunk, each compressed on its own, and the app's own
 * sheet carries the spinner the list footer and the send button share: the family-member forms,
 * with the most Vant widgets, about 15 KiB.
 */
export const PAGE_BUDGET = { js: 78 * 1024, css: 16 * 1024, requests: 14 }

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The chunk built from a source file, by its manifest key. */
export function keyOf(manifest: Manifest, src: string): string | undefined {
  return Object.keys(manifest).find(k => manifest[k]?.src === src)
}

/**
 * The chunks a start loads before anything is imported on demand: the entry and its static
 * imports, and the chunks the start script asks for beside them (`extra`, source files), each
 * with its static imports. A start at Home has Home's page as its extra.
 */
export function firstLoadChunks(manifest: Manifest, extra: string[] = [HOME_MODULE]): string[] {
  const seen = new Set<string>()
  const visit = (key: string | undefined): void => {
    if (key === undefined || seen.has(key) || !manifest[key])
      return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry)
      visit(key)
  }
  for (const src of extra) visit(keyOf(manifest, src))
  return [...seen]
}

export interface FirstLoad {
  js: number
  css: number
  files: string[]
}

/** The start script inside the built page, if any. */
export function bootSource(dist: string): string | null {
  return /<script>([\s\S]*?)<\/script>/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1] ?? null
}

/** What the start script asks for beside the entry at a route (as source files): see build/boot.ts. */
export function startExtra(route: string): string[] {
  return route === HOME_ROUTE ? [HOME_MODULE] : [`src/${route}.vue`]
}

/** Gzip bytes of a start's JS (the start script included) and CSS, as a server would send them, and its JS requests. */
export function firstLoad(dist: string, manifest = readManifest(dist), extra?: string[]): FirstLoad & { requests: number } {
  const keys = firstLoadChunks(manifest, extra)
  const js = new Set<string>()
  const css = new Set<string>()
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk)
      continue
    if (chunk.file.endsWith('.js'))
      js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
  }
  const gz = (files: Set<string>): number => [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0)
  const boot = bootSource(dist)
  return { js: gz(js) + (boot === null ? 0 : gzipSync(boot).length), css: gz(css), files: [...js, ...css], requests: js.size }
}
