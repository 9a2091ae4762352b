// ESLint rule: imports follow the one-way layers of src/ (pages → widgets → core → platform),
// a layer is left only through the "@/" alias, and server/ never reaches into src/.
import path from 'node:path'

const ROOT = path.resolve(import.meta.dirname, '..')
const SRC = path.join(ROOT, 'src')

/** What each layer may import besides itself; the assembly files at src/ itself may import all. */
const ALLOWED = {
  pages: ['widgets', 'core', 'platform'],
  widgets: ['core', 'platform'],
  core: ['platform'],
  platform: [],
}

/**
 * Names the layer a path belongs to: `src/core/guards` gives core, while `src/main.ts` or a folder
 * not in ALLOWED gives root. Anything outside src/ gives null.
 */
function layerOf(file) {
  const rel = path.relative(SRC, file)
  if (rel.startsWith('..') || path.isAbsolute(rel))
    return null
  const first = rel.split(path.sep)[0]
  return first in ALLOWED ? first : 'root'
}

/**
 * Works on the path text alone, so the target need not exist: `@/core/guards` becomes
 * `src/core/guards`. Package names such as `vue` give null and are not checked.
 */
function resolveTarget(source, fromFile) {
  if (source === '@' || source.startsWith('@/'))
    return path.join(SRC, source.slice(2))
  if (source.startsWith('.'))
    return path.resolve(path.dirname(fromFile), source)
  return null
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layers of src/ and server/ stays apart from src/' },
    schema: [],
    messages: {
      upward: 'The {{from}} layer may not import from {{to}}/ (layers: pages → widgets → core → platform).',
      alias: 'Import another layer through "@/{{to}}/…", not a relative path.',
      server: 'server/ never imports from src/: the app and the sandbox meet only on the wire.',
    },
  },
  create(context) {
    const file = path.resolve(context.filename)
    const inServer = !path.relative(path.join(ROOT, 'server'), file).startsWith('..')
    const from = layerOf(file)
    function check(node, source) {
      if (typeof source !== 'string')
        return
      const target = resolveTarget(source, file)
      if (target === null)
        return
      const to = layerOf(target)
      // Server files are judged only on whether the target lies in src/; the layer order does not
      // apply to them.
      if (inServer) {
        if (to !== null)
          context.report({ node, messageId: 'server' })
        return
      }
      // Imports within one layer pass in either style, as do files outside src/, such as those in
      // build/.
      if (from === null || to === null || from === to)
        return
      // Direction is tested before style, so a relative import that also goes upward gets one
      // report, not two. Assembly files may import any layer, but still through the alias.
      if (from !== 'root' && (to === 'root' || !ALLOWED[from].includes(to)))
        context.report({ node, messageId: 'upward', data: { from, to } })
      else if (source.startsWith('.'))
        context.report({ node, messageId: 'alias', data: { to } })
    }
    return {
      ImportDeclaration: node => check(node.source, node.source.value),
      // `export { x }` without `from` has a null source and is skipped.
      ExportNamedDeclaration: node => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: node => check(node.source, node.source.value),
      // Only a literal path can be resolved; a computed `import()` is passed over.
      ImportExpression: node => node.source.type === 'Literal' && check(node.source, node.source.value),
    }
  },
}

export const layersPlugin = { rules: { layers: layersRule } }
