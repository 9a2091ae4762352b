import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'
import { parseAst } from 'vite'

/**
 * Vue's runtime is one module per package, and a module goes whole into one chunk: so Teleport,
 * the transitions, `v-model`, the watchers and the like sit in the entry chunk, loaded before any
 * page is drawn, though only overlays and forms use them. This build step cuts the top-level
 * declarations that only such features (`late`) need out of Vue's packages into modules of their
 * own, one per set of features that needs them, and points every import of those features at
 * them; the chunk packing then puts them beside the pages that use them. What the rest of Vue
 * needs, or what runs when Vue is evaluated, stays where it was.
 */

interface AstNode { type: string, start: number, end: number, [key: string]: unknown }

/** One of Vue's packages: its import name and the file the build loads for it. */
export interface VuePackage { name: string, id: string, code: string }

/** A top-level statement. */
interface Unit {
  file: number
  start: number
  end: number
  /** The top-level names it declares; none for a statement run for its effect. */
  names: string[]
  refs: Set<string>
  writes: Set<string>
  /** A `let` or `var`. */
  mutable: boolean
  /** What it declares: a function or class, or a value computed when the module is evaluated. */
  declares: 'code' | 'value' | 'none'
  /** Run for its effect, or an initializer that may have one. */
  effect: boolean
}

type Binding = { unit: number } | { from: string, imported: string }

interface FileFacts {
  pkg: VuePackage
  units: number[]
  /** Local names: declared here, or imported. */
  scope: Map<string, Binding>
  /** Exported name to local name. */
  exports: Map<string, string>
  /** Exported name to the name it has in the package it is re-exported from. */
  reexports: Map<string, { from: string, imported: string }>
  stars: string[]
  /** Import, export and re-export statements. */
  links: AstNode[]
}

export interface Split {
  /** New code for each package that lost declarations, by file. */
  packages: Map<string, string>
  /** The modules cut out, by id. */
  modules: Map<string, string>
  /** Where an import of a package's export now points, if it moved. */
  moved: (from: string, name: string) => { id: string, name: string } | null
}

const VIRTUAL = '\0vue-split/'

/** What `if (__DEV__)` and the feature flags read as once the build has replaced them. */
type Constants = Record<string, boolean>

export function splitVue(pkgs: VuePackage[], late: ReadonlySet<string>, constants: Constants = {}, keep: ReadonlySet<string> = new Set()): Split {
  const units: Unit[] = []
  const files: FileFacts[] = pkgs.map((pkg, file) => readFile(pkg, file, units, constants))
  const byName = new Map(files.map(f => [f.pkg.name, f]))

  // What an export of a package is: one of its units, by the name it has there, or something
  // outside the split.
  type Found = { unit: number, local: string } | null
  const target = (from: string, name: string, seen = new Set<string>()): Found => {
    const f = byName.get(from)
    const key = `${from}:${name}`
    if (!f || seen.has(key))
      return null
    seen.add(key)
    const local = f.exports.get(name)
    if (local !== undefined)
      return bindingTarget(f, local, seen)
    const re = f.reexports.get(name)
    if (re)
      return target(re.from, re.imported, seen)
    for (const s of f.stars) {
      const t = target(s, name, seen)
      if (t !== null)
        return t
    }
    return null
  }
  const bindingTarget = (f: FileFacts, local: string, seen = new Set<string>()): Found => {
    const b = f.scope.get(local)
    if (!b)
      return null
    return 'unit' in b ? { unit: b.unit, local } : target(b.from, b.imported, seen)
  }
  const unitOf = (f: FileFacts, local: string): number | null => bindingTarget(f, local)?.unit ?? null
  const edges = units.map(u => [...u.refs].map(r => unitOf(files[u.file]!, r)).filter((t): t is number => t !== null))

  const earlyRoots = new Set<number>()
  const lateRoots = new Map<string, number[]>()
  units.forEach((u, i) => {
    if (u.effect)
      earlyRoots.add(i)
  })
  for (const f of files) {
    for (const name of [...f.exports.keys(), ...f.reexports.keys()]) {
      const t = target(f.pkg.name, name)?.unit ?? null
      if (t === null)
        continue
      if (!keep.has(name) && (late.has(name) || late.has('*')))
        lateRoots.set(name, [...(lateRoots.get(name) ?? []), t])
      else
        earlyRoots.add(t)
    }
  }

  const reach = (from: Iterable<number>): Set<number> => {
    const seen = new Set<number>()
    const todo = [...from]
    while (todo.length > 0) {
      const i = todo.pop()!
      if (seen.has(i))
        continue
      seen.add(i)
      todo.push(...edges[i]!)
    }
    return seen
  }

  // Cut out what only late features reach, grouped by the features that reach it; a unit that
  // writes a binding of another module, or reads a mutable one at evaluation, stays.
  let groupOf = new Map<number, string>()
  for (;;) {
    const early = reach(earlyRoots)
    const reachedBy = new Map<number, string[]>()
    for (const [name, roots] of lateRoots) {
      for (const i of reach(roots)) {
        if (!early.has(i))
          reachedBy.set(i, [...(reachedBy.get(i) ?? []), name])
      }
    }
    groupOf = new Map([...reachedBy].map(([i, names]) => [i, `${units[i]!.file}:${[...new Set(names)].sort().join(',')}`]))
    const stays = [...groupOf.keys()].filter((i) => {
      const u = units[i]!
      const f = files[u.file]!
      const apart = (t: number | null): boolean => t === null || groupOf.get(t) !== groupOf.get(i)
      if ([...u.writes].some(w => f.scope.has(w) && apart(unitOf(f, w))))
        return true
      // A value made at evaluation from a binding that changes would be made later, from another value.
      return u.declares === 'value' && [...u.refs].some((r) => {
        const t = unitOf(f, r)
        return t !== null && units[t]!.mutable && apart(t)
      })
    })
    if (stays.length === 0)
      break
    for (const i of stays) earlyRoots.add(i)
  }

  // One module per group, named after its weightiest declaration.
  const groupIds = new Map<string, string>()
  const taken = new Set<string>()
  const heaviest = new Map<string, number>()
  for (const [i, g] of groupOf) {
    const top = heaviest.get(g)
    if (top === undefined || units[i]!.end - units[i]!.start > units[top]!.end - units[top]!.start)
      heaviest.set(g, i)
  }
  for (const [g, i] of heaviest) {
    const base = `vue-${units[i]!.names[0]!.replace(/\W/g, '_')}`
    let id = base
    for (let n = 2; taken.has(id); n++) id = `${base}${n}`
    taken.add(id)
    groupIds.set(g, `${VIRTUAL}${id}.js`)
  }
  const moduleOf = (i: number): string | null => {
    const g = groupOf.get(i)
    return g === undefined ? null : groupIds.get(g)!
  }

  // What each package keeps, and what it now exports for the modules cut out of it.
  const lent = new Map<number, Set<string>>()
  const modules = new Map<string, { file: number, units: number[] }>()
  for (const [i] of groupOf) {
    const id = moduleOf(i)!
    const m = modules.get(id) ?? { file: units[i]!.file, units: [] }
    m.units.push(i)
    modules.set(id, m)
  }
  const imports = new Map<string, Map<string, Map<string, string>>>()
  for (const [id, m] of modules) {
    const f = files[m.file]!
    const from = new Map<string, Map<string, string>>()
    const add = (source: string, imported: string, local: string): void => {
      const names = from.get(source) ?? new Map<string, string>()
      names.set(local, imported)
      from.set(source, names)
    }
    for (const i of m.units) {
      for (const r of units[i]!.refs) {
        const b = f.scope.get(r)
        if (!b)
          continue
        const t = bindingTarget(f, r)
        const tm = t === null ? null : moduleOf(t.unit)
        if (t !== null && tm === id)
          continue
        if (t !== null && tm !== null) {
          add(tm, t.local, r)
        }
        else if ('unit' in b) {
          add(f.pkg.id, `__split_${r}`, r)
          const l = lent.get(m.file) ?? new Set<string>()
          l.add(r)
          lent.set(m.file, l)
        }
        else {
          add(b.from, b.imported, r)
        }
      }
    }
    imports.set(id, from)
  }

  const moduleCode = new Map<string, string>()
  for (const [id, m] of modules) {
    const f = files[m.file]!
    const head = [...imports.get(id)!].map(([source, names]) => `import { ${[...names].map(([local, imported]) => imported === local ? local : `${imported} as ${local}`).join(', ')} } from ${JSON.stringify(source)};`)
    const body = m.units.sort((a, b) => a - b).map(i => f.pkg.code.slice(units[i]!.start, units[i]!.end))
    const names = m.units.flatMap(i => units[i]!.names)
    moduleCode.set(id, [...head, ...body, `export { ${names.join(', ')} };`].join('\n'))
  }

  const movedExport = (from: string, name: string): { id: string, name: string } | null => {
    const t = target(from, name)
    const id = t === null ? null : moduleOf(t.unit)
    return t === null || id === null ? null : { id, name: t.local }
  }

  const packages = new Map<string, string>()
  files.forEach((f, file) => {
    const cut = f.units.filter(i => groupOf.has(i))
    const links = f.links.map(l => [l, relink(l, f, movedExport)] as const).filter(([, text]) => text !== null)
    if (cut.length === 0 && !lent.has(file) && links.length === 0)
      return
    const edits: Array<{ start: number, end: number, text: string }> = [
      ...cut.map(i => ({ start: units[i]!.start, end: units[i]!.end, text: '' })),
      ...links.map(([l, text]) => ({ start: l.start, end: l.end, text: text! })),
    ].sort((a, b) => b.start - a.start)
    let code = f.pkg.code
    for (const e of edits) code = code.slice(0, e.start) + e.text + code.slice(e.end)
    const own = [...(lent.get(file) ?? [])]
    if (own.length > 0)
      code += `\nexport { ${own.map(n => `${n} as __split_${n}`).join(', ')} };\n`
    packages.set(f.pkg.id, code)
  })

  return { packages, modules: moduleCode, moved: movedExport }
}

/** An import or export statement without the names that moved, or null if it keeps them all. */
function relink(node: AstNode, f: FileFacts, moved: Split['moved']): string | null {
  const specifiers = (node.specifiers ?? []) as AstNode[]
  const source = (node.source as AstNode | null | undefined)?.value as string | undefined
  const isGone = (s: AstNode): boolean => {
    if (node.type === 'ImportDeclaration')
      return s.type === 'ImportSpecifier' && source !== undefined && moved(source, nameOf(s.imported as AstNode)) !== null
    if (node.type === 'ExportNamedDeclaration')
      return moved(f.pkg.name, nameOf(s.exported as AstNode)) !== null
    return false
  }
  const kept = specifiers.filter(s => !isGone(s))
  if (kept.length === specifiers.length)
    return null
  const text = kept.map(s => f.pkg.code.slice(s.start, s.end)).join(', ')
  const from = source === undefined ? '' : ` from ${JSON.stringify(source)}`
  if (node.type === 'ImportDeclaration')
    return kept.length === 0 ? '' : `import { ${text} }${from};`
  return `export { ${text} }${from};`
}

function nameOf(n: AstNode): string {
  return n.type === 'Identifier' ? n.name as string : String(n.value)
}

function readFile(pkg: VuePackage, file: number, units: Unit[], constants: Constants): FileFacts {
  const ast = parseAst(pkg.code) as unknown as { body: AstNode[] }
  const f: FileFacts = { pkg, units: [], scope: new Map(), exports: new Map(), reexports: new Map(), stars: [], links: [] }
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') {
      f.links.push(node)
      const from = (node.source as AstNode).value as string
      for (const s of node.specifiers as AstNode[]) {
        const local = nameOf(s.local as AstNode)
        f.scope.set(local, { from, imported: s.type === 'ImportSpecifier' ? nameOf(s.imported as AstNode) : s.type === 'ImportDefaultSpecifier' ? 'default' : '*' })
      }
      continue
    }
    if (node.type === 'ExportAllDeclaration') {
      if (node.exported)
        throw new Error(`vueSplit: ${pkg.name} re-exports a namespace, which the split does not follow`)
      f.stars.push((node.source as AstNode).value as string)
      continue
    }
    if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration)
        throw new Error(`vueSplit: ${pkg.name} exports a declaration in place, which the split does not follow`)
      f.links.push(node)
      const source = (node.source as AstNode | null)?.value as string | undefined
      for (const s of node.specifiers as AstNode[]) {
        const exported = nameOf(s.exported as AstNode)
        const local = nameOf(s.local as AstNode)
        if (source === undefined)
          f.exports.set(exported, local)
        else
          f.reexports.set(exported, { from: source, imported: local })
      }
      continue
    }
    if (node.type === 'ExportDefaultDeclaration')
      throw new Error(`vueSplit: ${pkg.name} has a default export, which the split does not follow`)
    const names = declared(node)
    const unit: Unit = { file, start: node.start, end: node.end, names, refs: new Set(), writes: new Set(), mutable: false, declares: names.length === 0 ? 'none' : node.type === 'VariableDeclaration' ? 'value' : 'code', effect: names.length === 0 }
    collect(node, unit, constants)
    if (node.type === 'VariableDeclaration') {
      unit.mutable = node.kind !== 'const'
      for (const d of node.declarations as AstNode[]) {
        if (d.init && !pure(d.init as AstNode, pkg.code))
          unit.effect = true
      }
    }
    else if (node.type === 'ClassDeclaration') {
      unit.effect = ((node.body as AstNode).body as AstNode[]).some(m => m.type === 'StaticBlock' || (m.static === true && m.type === 'PropertyDefinition'))
    }
    const i = units.push(unit) - 1
    f.units.push(i)
    for (const n of names) f.scope.set(n, { unit: i })
  }
  return f
}

function declared(node: AstNode): string[] {
  if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id)
    return [nameOf(node.id as AstNode)]
  if (node.type === 'VariableDeclaration')
    return (node.declarations as AstNode[]).flatMap(d => patternNames(d.id as AstNode))
  return []
}

function patternNames(p: AstNode): string[] {
  switch (p.type) {
    case 'Identifier': return [p.name as string]
    case 'ObjectPattern': return (p.properties as AstNode[]).flatMap(q => patternNames((q.type === 'RestElement' ? q.argument : q.value) as AstNode))
    case 'ArrayPattern': return (p.elements as Array<AstNode | null>).flatMap(e => e ? patternNames(e) : [])
    case 'RestElement': return patternNames(p.argument as AstNode)
    case 'AssignmentPattern': return patternNames(p.left as AstNode)
    default: return []
  }
}

/** The value of a test the build decides, if it does. */
function constant(n: AstNode, constants: Constants): unknown {
  switch (n.type) {
    case 'Literal': return n.value
    case 'Identifier': return (n.name as string) in constants ? constants[n.name as string] : undefined
    case 'MemberExpression': {
      const text = memberPath(n)
      return text === 'process.env.NODE_ENV' ? 'production' : undefined
    }
    case 'UnaryExpression': {
      if (n.operator !== '!')
        return undefined
      const v = constant(n.argument as AstNode, constants)
      return v === undefined ? undefined : !v
    }
    case 'BinaryExpression': {
      const a = constant(n.left as AstNode, constants)
      const b = constant(n.right as AstNode, constants)
      if (a === undefined || b === undefined)
        return undefined
      if (n.operator === '===' || n.operator === '==')
        return a === b
      if (n.operator === '!==' || n.operator === '!=')
        return a !== b
      return undefined
    }
    case 'LogicalExpression': {
      const a = constant(n.left as AstNode, constants)
      if (a === undefined)
        return undefined
      if (n.operator === '&&')
        return a ? constant(n.right as AstNode, constants) : a
      if (n.operator === '||')
        return a ? a : constant(n.right as AstNode, constants)
      return undefined
    }
    default: return undefined
  }
}

function memberPath(n: AstNode): string | undefined {
  if (n.type === 'Identifier')
    return n.name as string
  if (n.type !== 'MemberExpression' || n.computed)
    return undefined
  const head = memberPath(n.object as AstNode)
  return head === undefined ? undefined : `${head}.${nameOf(n.property as AstNode)}`
}

/** The names a statement reads and writes, leaving out the branches the build drops. */
function collect(node: AstNode, unit: Unit, constants: Constants): void {
  const visit = (n: unknown, parent: AstNode | null, key: string): void => {
    if (Array.isArray(n)) {
      for (const c of n) visit(c, parent, key)
      return
    }
    if (!n || typeof n !== 'object' || typeof (n as AstNode).type !== 'string')
      return
    const node = n as AstNode
    if (node.type === 'Identifier') {
      const p = parent
      const notARef = p && (
        (p.type === 'MemberExpression' && key === 'property' && !p.computed)
        || ((p.type === 'Property' || p.type === 'MethodDefinition' || p.type === 'PropertyDefinition') && key === 'key' && !p.computed)
        || ((p.type === 'LabeledStatement' || p.type === 'BreakStatement' || p.type === 'ContinueStatement') && key === 'label'))
      if (!notARef)
        unit.refs.add(node.name as string)
      return
    }
    if (node.type === 'AssignmentExpression' && (node.left as AstNode).type === 'Identifier')
      unit.writes.add((node.left as AstNode).name as string)
    if (node.type === 'UpdateExpression' && (node.argument as AstNode).type === 'Identifier')
      unit.writes.add((node.argument as AstNode).name as string)
    if (node.type === 'IfStatement' || node.type === 'ConditionalExpression') {
      const v = constant(node.test as AstNode, constants)
      if (v !== undefined) {
        visit(v ? node.consequent : node.alternate, node, v ? 'consequent' : 'alternate')
        return
      }
    }
    if (node.type === 'LogicalExpression') {
      const v = constant(node.left as AstNode, constants)
      if (v !== undefined && ((node.operator === '&&' && !v) || (node.operator === '||' && v)))
        return
    }
    for (const k of Object.keys(node)) {
      if (k !== 'type' && k !== 'start' && k !== 'end')
        visit(node[k], node, k)
    }
  }
  visit(node, null, '')
}

/** Whether evaluating an initializer can do anything but make a value. */
function pure(n: AstNode, code: string): boolean {
  switch (n.type) {
    case 'Literal':
    case 'Identifier':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true
    case 'TemplateLiteral':
      return (n.expressions as AstNode[]).length === 0
    case 'UnaryExpression':
      return n.operator !== 'delete' && pure(n.argument as AstNode, code)
    case 'MemberExpression':
      return !n.computed && pure(n.object as AstNode, code)
    case 'ArrayExpression':
      return (n.elements as Array<AstNode | null>).every(e => !e || (e.type !== 'SpreadElement' && pure(e, code)))
    case 'ObjectExpression':
      return (n.properties as AstNode[]).every(p => p.type === 'Property' && !p.computed && pure(p.value as AstNode, code))
    case 'CallExpression':
    case 'NewExpression':
      // Vue marks the calls that only build a value.
      return /\/\*\s*[#@]__PURE__\s*\*\/\s*$/.test(code.slice(Math.max(0, n.start - 40), n.start))
    default:
      return false
  }
}

/** The packages of Vue the app imports, in the order they import each other. */
const PACKAGES = ['vue', '@vue/runtime-dom', '@vue/runtime-core', '@vue/reactivity']

export function vueSplit(late: readonly string[], constants: Constants, keep: readonly string[] = [], root = process.cwd()): Plugin[] {
  let split: Split | null = null
  // Only where Vue's development branches are dropped: they read what may have moved.
  let production = true
  // Each package as the build resolves it for the browser: its `module` file, found from the one
  // that imports it.
  const splitting = (): Split => split ??= (() => {
    const pkgs: VuePackage[] = []
    let from = join(root, 'package.json')
    for (const name of PACKAGES) {
      const manifest = createRequire(from).resolve(`${name}/package.json`)
      const id = join(dirname(manifest), (JSON.parse(readFileSync(manifest, 'utf8')) as { module: string }).module)
      pkgs.push({ name, id, code: readFileSync(id, 'utf8') })
      from = id
    }
    return splitVue(pkgs, new Set(late), constants, new Set(keep))
  })()
  return [{
    name: 'quorvel:vue-split',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      production = config.isProduction
    },
    buildStart() {
      if (!production)
        return
      split = null
      splitting()
    },
    resolveId(id) {
      return id.startsWith(VIRTUAL) ? id : null
    },
    load(id) {
      if (!production || (!id.startsWith(VIRTUAL) && !/\/(?:vue|@vue\/(?:runtime-dom|runtime-core|reactivity))\/dist\//.test(id)))
        return null
      const s = splitting()
      return s.modules.get(id) ?? s.packages.get(id) ?? null
    },
  }, {
    // Once the module is plain JavaScript (components compiled, types taken out).
    name: 'quorvel:vue-split-imports',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (!production || id.startsWith(VIRTUAL) || !/from\s*["'](?:vue|@vue\/(?:runtime-dom|runtime-core|reactivity))["']/.test(code))
        return null
      const s = splitting()
      if (s.packages.has(id))
        return null
      const next = redirect(code, s.moved, n => this.parse(n) as unknown as { body: AstNode[] })
      return next === code ? null : { code: next, map: null }
    },
  }]
}

/** A module's imports of moved features, pointed at where they went. */
export function redirect(code: string, moved: Split['moved'], parse: (code: string) => { body: AstNode[] } = c => parseAst(c) as unknown as { body: AstNode[] }): string {
  const edits: Array<{ start: number, end: number, text: string }> = []
  for (const node of parse(code).body) {
    const source = (node.source as AstNode | null | undefined)?.value
    if (typeof source !== 'string' || !PACKAGES.includes(source))
      continue
    if (node.type === 'ExportAllDeclaration')
      throw new Error(`vueSplit: a module re-exports all of ${source}, which the split does not follow`)
    const specifiers = (node.specifiers ?? []) as AstNode[]
    if (specifiers.some(s => s.type !== 'ImportSpecifier' && s.type !== 'ExportSpecifier'))
      throw new Error(`vueSplit: a module imports ${source} other than by name, which the split does not follow`)
    const keep: string[] = []
    const away: string[] = []
    for (const s of specifiers) {
      const imported = nameOf((node.type === 'ImportDeclaration' ? s.imported : s.local) as AstNode)
      const local = nameOf((node.type === 'ImportDeclaration' ? s.local : s.exported) as AstNode)
      const to = moved(source, imported)
      if (to === null) {
        keep.push(code.slice(s.start, s.end))
        continue
      }
      const verb = node.type === 'ImportDeclaration' ? 'import' : 'export'
      away.push(`${verb} { ${to.name === local ? local : `${to.name} as ${local}`} } from ${JSON.stringify(to.id)};`)
    }
    if (away.length === 0)
      continue
    const verb = node.type === 'ImportDeclaration' ? 'import' : 'export'
    const rest = keep.length > 0 ? `${verb} { ${keep.join(', ')} } from ${JSON.stringify(source)};` : ''
    edits.push({ start: node.start, end: node.end, text: [rest, ...away].filter(Boolean).join(' ') })
  }
  let next = code
  for (const e of edits.sort((a, b) => b.start - a.start)) next = next.slice(0, e.start) + e.text + next.slice(e.end)
  return next
}
