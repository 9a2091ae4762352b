import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * What Home may load before it paints (gzip bytes): JS and CSS of the entry and all it imports
 * statically. The bare Vue + Vant page of `npm run bench` loads 34.4 KiB of JS; Home may load
 * at most 1.4 times that. Today it needs 47.1 KiB of JS and 6.8 KiB of CSS (with the carousel's loading picture): the other pages'
 * loaders stay out of the entry (src/pages/modules.ts), as do the overlays and the title bar.
 */
export const BUDGET = { js: 48 * 1024, css: 8 * 1024 }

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

/** The chunks a start loads before anything is imported on demand: the entry and its static imports. */
export function firstLoadChunks(manifest: Manifest): string[] {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    for (const next of manifest[key].imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry)
      visit(key)
  }
  return [...seen]
}

export interface FirstLoad {
  js: number
  css: number
  files: string[]
}

/** Gzip bytes of the first load's JS and CSS files, as a server would send them. */
export function firstLoad(dist: string, manifest = readManifest(dist)): FirstLoad {
  const keys = firstLoadChunks(manifest)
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
  return { js: gz(js), css: gz(css), files: [...js, ...css] }
}
