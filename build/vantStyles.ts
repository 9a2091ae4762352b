import type { Plugin } from 'vite'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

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
 * Imports the stylesheet of every Vant component a module imports from 'vant' (each brings
 * Vant's base tokens and the styles of the components it is made of), so the app ships only the
 * styles it uses, whichever components a page picks.
 */
export function vantStyles(): Plugin {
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
  return {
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
      if (folders.size === 0)
        return null
      // Ahead of the module's own code, so its own styles come after Vant's and win ties;
      // on the first line, so the module's lines keep their numbers.
      const lines = [...folders].map(f => `import 'vant/es/${f}/style/index';`)
      return { code: `${lines.join('')}${code}`, map: null }
    },
  }
}
