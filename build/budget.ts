import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { HOME_MODULE } from './boot'

/**
 * What a start may load before it paints (gzip bytes): the JS and CSS of the entry and all it
 * imports statically, the start script, and what that script asks for at the address: at Home,
 * Home's chunk and its imports; elsewhere the other pages' loaders, the title bar and the page's
 * own chunk. The bare Vue + Vant page of `npm run bench` loads 34.4 KiB of JS; a start may load at
 * most 1.4 times that as sent, headers included (about 0.3 KiB a file), so 46 KiB of gzip bodies.
 * Today Home and the sign-in link each need about 43.7 KiB.
 */
export const BUDGET = { js: 46 * 1024, css: 8 * 1024 }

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

/** The start script the built page names, if any. */
export function bootFile(dist: string): string | null {
  return /<script src="\.\/(assets\/boot-[\w-]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1] ?? null
}

/** Gzip bytes of a start's JS and CSS files, as a server would send them. */
export function firstLoad(dist: string, manifest = readManifest(dist), extra?: string[]): FirstLoad {
  const keys = firstLoadChunks(manifest, extra)
  const js = new Set<string>()
  const css = new Set<string>()
  const boot = bootFile(dist)
  if (boot)
    js.add(boot)
  for (const key of keys) {
    const chunk = manifest[key]
    if (!chunk)
      continue
    if (chunk.file.endsWith('.js'))
      js.add(chunk.file)
    for (const f of chunk.css ?? []) css.add(f)
  }
  const gz = (files: Set<string>): number => [...files].reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f))).length, 0)
  return { js: gz(js), css: gz(css), files: [...js, ...css] }
}
