import type { Plugin } from 'vite'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import subsetFont from 'subset-font'

/** Function-call APIs live in the folder of the component they open. */
const CALL_APIS: [RegExp, string][] = [
  [/ImagePreview/, 'image-preview'],
  [/Toast/, 'toast'],
  [/Dialog/, 'dialog'],
  [/Notify/, 'notify'],
]

function kebab(name: string): string {
  return name.replace(/([a-z\d])([A-Z])/g, '$1-$2').toLowerCase()
}

/** The Vant folder whose styles an imported name needs, or null (helpers, types, composables). */
export function vantFolder(name: string): string | null {
  for (const [pattern, folder] of CALL_APIS) {
    if (pattern.test(name))
      return folder
  }
  return /^[A-Z]/.test(name) ? kebab(name) : null
}

interface Named { name?: string, value?: string }

interface ImportNode {
  type: string
  start?: number
  end?: number
  importKind?: string
  exportKind?: string
  source?: { value?: unknown } | null
  specifiers?: { type: string, importKind?: string, exportKind?: string, imported?: Named, local?: Named }[]
}

/** Names imported or passed on (as values) from 'vant' in a module's code. */
export function vantImports(body: ImportNode[]): string[] {
  const names: string[] = []
  for (const node of body) {
    const kind = node.type === 'ImportDeclaration' ? 'ImportSpecifier' : node.type === 'ExportNamedDeclaration' ? 'ExportSpecifier' : null
    if (!kind || node.source?.value !== 'vant' || node.importKind === 'type' || node.exportKind === 'type')
      continue
    for (const s of node.specifiers ?? []) {
      const from = s.type === 'ImportSpecifier' ? s.imported : s.local
      const name = from?.name ?? from?.value
      if (s.type === kind && s.importKind !== 'type' && s.exportKind !== 'type' && name)
        names.push(name)
    }
  }
  return names
}

/**
 * `import { A, B } from 'vant'` as imports from each component's own module: the whole library
 * behind the one name would otherwise be a dependency of every module that names it, and a chunk
 * grouped by hand (vite.config.ts) would take all of it in. `folderOf` says where a name lives, or
 * null to leave the declaration as it is.
 */
export function directVantImports(code: string, body: ImportNode[], folderOf: (name: string) => string | null): string {
  const edits: { start: number, end: number, text: string }[] = []
  for (const node of body) {
    const keyword = node.type === 'ImportDeclaration' ? 'import' : node.type === 'ExportNamedDeclaration' ? 'export' : null
    if (!keyword || node.source?.value !== 'vant' || node.importKind === 'type' || node.exportKind === 'type' || node.start === undefined || node.end === undefined)
      continue
    const kind = keyword === 'import' ? 'ImportSpecifier' : 'ExportSpecifier'
    const parts: string[] = []
    for (const s of node.specifiers ?? []) {
      const from = s.type === 'ImportSpecifier' ? s.imported : s.local
      const name = from?.name ?? from?.value
      const as = s.type === 'ImportSpecifier' ? s.local?.name : (s as { exported?: Named }).exported?.name
      const folder = name ? folderOf(name) : null
      if (s.type !== kind || !name || !as || !folder) {
        parts.length = 0
        break
      }
      parts.push(`${keyword} { ${name} as ${as} } from 'vant/es/${folder}/index.mjs';`)
    }
    if (parts.length > 0)
      edits.push({ start: node.start, end: node.end, text: parts.join('') })
  }
  let out = code
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end)
  return out
}

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(?:\?.*)?$/
const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/** Each icon's name and the character its glyph is drawn for, from the icon stylesheet's classes. */
export function iconGlyphs(css: string): Map<string, string> {
  const glyphs = new Map<string, string>()
  for (const m of css.matchAll(/\.van-icon-([a-z\d-]+):{1,2}before\s*\{\s*content:\s*"\\([\da-f]+)"/gi)) {
    if (m[1] && m[2])
      glyphs.set(m[1], String.fromCodePoint(Number.parseInt(m[2], 16)))
  }
  return glyphs
}

/**
 * The icons a code may draw: every quoted word that names one (`name="arrow"`, `'success'`), and
 * every icon whose name a template begins (`arrow-${direction}` takes all of `arrow-…`). Words that
 * merely look like a name cost a glyph each; a name built any other way would be missed.
 */
export function iconsNamed(codes: Iterable<string>, names: ReadonlySet<string>): Set<string> {
  const used = new Set<string>()
  for (const code of codes) {
    for (const m of code.matchAll(/["'`]([a-z][a-z\d-]*)["'`]/g)) {
      if (m[1] && names.has(m[1]))
        used.add(m[1])
    }
    for (const m of code.matchAll(/`([a-z][a-z\d-]*-)\$\{/g)) {
      for (const n of names) {
        if (m[1] && n.startsWith(m[1]))
          used.add(n)
      }
    }
  }
  return used
}

/** The files below `dir` whose names match `ext`, test files aside. */
function* sourceFiles(dir: string, ext: RegExp): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory())
      yield* sourceFiles(path, ext)
    else if (ext.test(entry.name) && !/\.test\.[jt]s$/.test(entry.name))
      yield path
  }
}

/**
 * Vant's icon font sits in its stylesheet as a 25 KiB data address, which every start waits for
 * before it paints. As a file of its own it loads beside the page instead; given `keep` (the
 * characters of the icons the app draws), only those glyphs go in, a few KiB where a page with an
 * arrow or a tick would otherwise wait for all 259. Should the font not subset, it goes in whole.
 */
export async function iconFontAsFile(css: string, cssId: string, cacheDir: string, keep?: string): Promise<string> {
  const m = INLINE_WOFF2.exec(css)
  if (!m?.[1])
    return css
  mkdirSync(cacheDir, { recursive: true })
  const file = join(cacheDir, 'vant-icon.woff2')
  const whole = Buffer.from(m[1], 'base64')
  let font: Buffer = whole
  if (keep !== undefined) {
    try {
      font = await subsetFont(whole, keep, { targetFormat: 'woff2' })
    }
    catch {
      font = whole
    }
  }
  writeFileSync(file, font)
  const rel = relative(dirname(cssId.split('?')[0] ?? cssId), file).split(sep).join('/')
  return css.replace(m[0], `url(${rel.startsWith('.') ? rel : `./${rel}`})`)
}

// One source of a font face's `src` list whose address names another host (`//host/...`, `https://...`).
const REMOTE_SOURCE = /url\(\s*(['"]?)(?:https?:)?\/\/[^)]*?\1\s*\)(?:\s*format\([^)]*\))?/gi

/**
 * Vant names a fallback copy of its icon font on a third-party host: a request to a host the app
 * does not trust (its page policy refuses it) for a font the app already serves itself.
 */
export function withoutRemoteFonts(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/gi, face => face
    .replace(REMOTE_SOURCE, '')
    .replace(/src:\s*(?:,\s*)+/gi, 'src:')
    .replace(/,\s*(?:,\s*)+/g, ',')
    .replace(/,\s*(;|\})/g, '$1'))
}

/**
 * Imports the stylesheet of every Vant component a module imports from 'vant' (each brings
 * Vant's base tokens and the styles of the components it is made of), so the app ships only the
 * styles it uses, whichever components a page picks.
 */
export function vantStyles(opts: { subsetIcons?: boolean } = {}): Plugin[] {
  const require = createRequire(import.meta.url)
  const esRoot = join(dirname(require.resolve('vant/package.json')), 'es')
  const known = new Map<string, boolean>()
  const hasStyle = (folder: string): boolean => {
    let yes = known.get(folder)
    if (yes === undefined) {
      yes = existsSync(join(esRoot, folder, 'style', 'index.mjs'))
      known.set(folder, yes)
    }
    return yes
  }
  // A build keeps the glyphs that Vant's modules and the app's sources name; the dev server, whose
  // sources change as it runs, serves the whole font.
  let subset = false
  let appRoot = process.cwd()
  const iconFile: Plugin = {
    name: 'quorvel:vant-icon-file',
    // Before Vite reads the stylesheet, so the font's address is resolved and emitted as an asset.
    enforce: 'pre',
    configResolved(config) {
      subset = config.command === 'build' && opts.subsetIcons !== false
      appRoot = config.root
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id))
        return null
      let keep: string | undefined
      if (subset) {
        const glyphs = iconGlyphs(code)
        const read = function* (): Generator<string> {
          for (const f of sourceFiles(esRoot, /\.mjs$/)) yield readFileSync(f, 'utf8')
          const src = join(appRoot, 'src')
          if (existsSync(src)) {
            for (const f of sourceFiles(src, /\.(?:vue|ts)$/)) yield readFileSync(f, 'utf8')
          }
        }
        keep = [...iconsNamed(read(), new Set(glyphs.keys()))].map(n => glyphs.get(n) ?? '').join('')
      }
      return { code: withoutRemoteFonts(await iconFontAsFile(code, id, join(esRoot, '..', '..', '.cache', 'quorvel'), keep)), map: null }
    },
  }
  const exported = new Map<string, boolean>()
  // The folder whose own module exports the name, or null.
  const folderExporting = (name: string): string | null => {
    const folder = vantFolder(name)
    if (!folder)
      return null
    const key = `${folder}:${name}`
    let yes = exported.get(key)
    if (yes === undefined) {
      const file = join(esRoot, folder, 'index.mjs')
      yes = existsSync(file) && new RegExp(`export\\s*\\{[^}]*\\b${name}\\b`).test(readFileSync(file, 'utf8'))
      exported.set(key, yes)
    }
    return yes ? folder : null
  }
  const styles: Plugin = {
    name: 'quorvel:vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('/node_modules/') || id.startsWith('\0') || !code.includes('vant'))
        return null
      const path = id.split('?')[0] ?? id
      if (!/\.(?:vue|[cm]?[jt]sx?)$/.test(path) || /[?&]type=(?:style|template)/.test(id))
        return null
      let body: ImportNode[]
      try {
        body = (this.parse(code) as unknown as { body: ImportNode[] }).body
      }
      catch {
        return null
      }
      const folders = new Set<string>()
      for (const name of vantImports(body)) {
        const folder = vantFolder(name)
        if (folder && hasStyle(folder))
          folders.add(folder)
      }
      const direct = directVantImports(code, body, folderExporting)
      if (folders.size === 0 && direct === code)
        return null
      // Ahead of the module's own code, so its own styles come after Vant's and win ties;
      // on the first line, so the module's lines keep their numbers.
      const lines = [...folders].map(f => `import 'vant/es/${f}/style/index';`)
      return { code: `${lines.join('')}${direct}`, map: null }
    },
  }
  return [iconFile, styles]
}
