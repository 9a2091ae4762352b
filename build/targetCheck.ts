// Whether built JS and CSS use anything the declared browsers lack. JS is parsed with acorn at the
// highest syntax level, then its newer syntax, regular expressions and built-ins are looked up in a
// table of first versions; CSS is read with postcss and its properties, values, selectors and at-rules
// looked up the same way. The first versions are caniuse's.
import type { Node as AcornNode } from 'acorn'
import type { Floor, Since } from './targets'
import { parse } from 'acorn'
import postcss from 'postcss'
import { supports } from './targets'

interface Finding { feature: string, since: Since }

type AnyNode = AcornNode & Record<string, unknown>

const REGEX: Array<[string, RegExp, Since]> = [
  ['regular expression lookbehind', /\(\?<[=!]/, { chrome: 62, safari: 16.4 }],
]

const REGEX_FLAGS: Array<[string, string, Since]> = [
  ['regular expression flag d', 'd', { chrome: 90, safari: 15 }],
  ['regular expression flag v', 'v', { chrome: 112, safari: 17 }],
]

/** Methods whose calls the minified code shows by name: `x.at(...)`, `Object.hasOwn(...)`. */
const MEMBERS: Array<[string, Since]> = [
  ['at', { chrome: 92, safari: 15.4 }],
  ['findLast', { chrome: 97, safari: 15.4 }],
  ['findLastIndex', { chrome: 97, safari: 15.4 }],
  ['hasOwn', { chrome: 93, safari: 15.4 }],
  ['toSorted', { chrome: 110, safari: 16 }],
  ['toReversed', { chrome: 110, safari: 16 }],
  ['toSpliced', { chrome: 110, safari: 16 }],
  ['groupBy', { chrome: 117, safari: 17.4 }],
  ['withResolvers', { chrome: 119, safari: 17.4 }],
  ['randomUUID', { chrome: 92, safari: 15.4 }],
  ['replaceChildren', { chrome: 86, safari: 14 }],
]

const GLOBALS: Array<[string, Since]> = [
  ['structuredClone', { chrome: 98, safari: 15.4 }],
  ['requestIdleCallback', { chrome: 47, safari: Infinity }],
]

/** A use behind a check of its own (`x.at?.()`, `typeof x.at`, `'at' in x`) is the code minding the browser, not a gap. */
function guarded(node: AnyNode, parent: AnyNode | null): boolean {
  if (!parent)
    return false
  if (node.optional === true || (parent.type === 'CallExpression' && parent.optional === true))
    return true
  return parent.type === 'UnaryExpression' && parent.operator === 'typeof'
}

function isNode(v: unknown): v is AnyNode {
  return !!v && typeof v === 'object' && typeof (v as AnyNode).type === 'string'
}

/** Visits every node with its parent and the names of the methods it stands in (`toSorted(e){…}`). */
function walk(node: AnyNode, parent: AnyNode | null, methods: string[], visit: (n: AnyNode, p: AnyNode | null, methods: string[]) => void): void {
  visit(node, parent, methods)
  const key = node.key as AnyNode | undefined
  const named = (node.type === 'Property' || node.type === 'MethodDefinition') && key?.type === 'Identifier' && isNode(node.value) && /Function/.test(String(node.value.type))
  const inner = named ? [...methods, String(key.name)] : methods
  for (const k of Object.keys(node)) {
    const v = node[k]
    for (const c of Array.isArray(v) ? v : [v]) {
      if (isNode(c))
        walk(c, node, inner, visit)
    }
  }
}

/** What a script or module uses beyond the floor; a text acorn cannot read at all is itself a finding. */
export function jsBeyond(code: string, floor: Floor): string[] {
  let ast: AnyNode
  try {
    ast = parse(code, { ecmaVersion: 2022, sourceType: 'module' }) as unknown as AnyNode
  }
  catch (e) {
    // A classic script (a worker, the service worker) may hold what a module may not.
    try { ast = parse(code, { ecmaVersion: 2022, sourceType: 'script' }) as unknown as AnyNode }
    catch { return [`syntax past ES2022: ${(e as Error).message}`] }
  }
  const found: Finding[] = []
  const add = (feature: string, since: Since): void => { found.push({ feature, since }) }
  walk(ast, null, [], (n, p, methods) => {
    switch (n.type) {
      case 'StaticBlock':
        return add('class static block', { chrome: 94, safari: 16.4 })
      case 'PropertyDefinition':
        if ((n.key as AnyNode).type === 'PrivateIdentifier')
          add('private class field', { chrome: 74, safari: 14.1 })
        else
          add(n.static ? 'static class field' : 'public class field', { chrome: 72, safari: n.static ? 14.1 : 14 })
        return
      case 'MethodDefinition':
        if ((n.key as AnyNode).type === 'PrivateIdentifier')
          add('private class method', { chrome: 84, safari: 15 })
        return
      case 'BinaryExpression':
        if (n.operator === 'in' && (n.left as AnyNode).type === 'PrivateIdentifier')
          add('#field in object', { chrome: 91, safari: 15 })
        return
      case 'AwaitExpression':
      case 'ForOfStatement':
        if ((n.type === 'AwaitExpression' || n.await === true) && topLevelAwait(ast, n))
          add('top-level await', { chrome: 89, safari: 15 })
        return
      case 'Literal': {
        const regex = n.regex as { pattern: string, flags: string } | undefined
        if (!regex)
          return
        for (const [feature, test, since] of REGEX) if (test.test(regex.pattern)) add(feature, since)
        for (const [feature, flag, since] of REGEX_FLAGS) if (regex.flags.includes(flag)) add(feature, since)
        return
      }
      case 'MemberExpression': {
        const prop = n.property as AnyNode
        const name = !n.computed && prop.type === 'Identifier' ? prop.name as string : null
        const hit = name === null ? undefined : MEMBERS.find(([m]) => m === name)
        // Only a call uses the method: `o.at` read as a record's own field (a time stamp) is no use of `Array.prototype.at`.
        // A method handing a call on to the same method of another object (a framework's wrapper of arrays) uses nothing itself.
        const called = p?.type === 'CallExpression' && p.callee === n
        if (hit && called && !guarded(n, p) && !methods.includes(hit[0]))
          add(`.${hit[0]}()`, hit[1])
        return
      }
      case 'Identifier': {
        const hit = GLOBALS.find(([g]) => g === n.name)
        const isKey = p?.type === 'MemberExpression' && p.property === n && !p.computed
        const isProp = p?.type === 'Property' && p.key === n && !p.computed
        if (hit && !isKey && !isProp && !guarded(n, p) && !(p?.type === 'MemberExpression' && p.object === n && guarded(p, null)))
          add(hit[0], hit[1])
      }
    }
  })
  return unsupported(found, floor)
}

/** Whether an await stands outside every function (a module's top level). */
function topLevelAwait(ast: AnyNode, target: AnyNode): boolean {
  let inside = false
  const search = (n: AnyNode, depth: number): boolean => {
    if (n === target) {
      inside = depth === 0
      return true
    }
    const fn = n.type === 'FunctionDeclaration' || n.type === 'FunctionExpression' || n.type === 'ArrowFunctionExpression'
    for (const key of Object.keys(n)) {
      const v = n[key]
      for (const c of Array.isArray(v) ? v : [v]) {
        if (isNode(c) && search(c, depth + (fn ? 1 : 0)))
          return true
      }
    }
    return false
  }
  search(ast, 0)
  return inside
}

const CSS_PROPS: Array<[RegExp, string, Since]> = [
  [/^(?:row-|column-)?gap$/, 'gap (in flex layouts)', { chrome: 84, safari: 14.1 }],
  [/^inset(?:-|$)/, 'inset', { chrome: 87, safari: 14.1 }],
  [/^aspect-ratio$/, 'aspect-ratio', { chrome: 88, safari: 15 }],
  [/^container(?:-|$)/, 'container queries', { chrome: 105, safari: 16 }],
  [/^accent-color$/, 'accent-color', { chrome: 93, safari: 15.4 }],
  [/^(?:margin|padding)-(?:inline|block)/, 'logical margins and paddings', { chrome: 87, safari: 14.1 }],
  [/^text-wrap$/, 'text-wrap', { chrome: 114, safari: 17.4 }],
  [/^translate$|^rotate$|^scale$/, 'individual transform properties', { chrome: 104, safari: 14.1 }],
]

const CSS_VALUES: Array<[RegExp, string, Since]> = [
  [/\bclamp\(/, 'clamp()', { chrome: 79, safari: 13.1 }],
  [/\b(?:min|max)\(/, 'min() and max()', { chrome: 79, safari: 11.1 }],
  [/\d(?:d|s|l)v(?:h|w|min|max)\b/, 'dynamic viewport units', { chrome: 108, safari: 15.4 }],
  [/\bcolor-mix\(/, 'color-mix()', { chrome: 111, safari: 16.2 }],
  [/\b(?:oklch|oklab|lch|lab)\(/, 'lab and lch colours', { chrome: 111, safari: 15 }],
  [/\bfit-content\(/, 'fit-content()', { chrome: 57, safari: 10.1 }],
]

const CSS_SELECTORS: Array<[RegExp, string, Since]> = [
  [/:has\(/, ':has()', { chrome: 105, safari: 15.4 }],
  [/:is\(/, ':is()', { chrome: 88, safari: 14 }],
  [/:where\(/, ':where()', { chrome: 88, safari: 14 }],
  [/:focus-visible/, ':focus-visible', { chrome: 86, safari: 15.4 }],
  [/(?:^|[^\w-])&/, 'nesting', { chrome: 112, safari: 16.5 }],
]

const CSS_AT_RULES: Array<[string, string, Since]> = [
  ['layer', '@layer', { chrome: 99, safari: 15.4 }],
  ['container', '@container', { chrome: 105, safari: 16 }],
  ['property', '@property', { chrome: 85, safari: 16.4 }],
  ['scope', '@scope', { chrome: 118, safari: 17.4 }],
]

/** What a stylesheet uses beyond the floor. A `@supports` block is the sheet asking first, so what is inside it counts as guarded. */
export function cssBeyond(css: string, floor: Floor): string[] {
  const found: Finding[] = []
  const root = postcss.parse(css)
  const insideSupports = (n: postcss.Node): boolean => {
    for (let p = n.parent; p; p = p.parent) {
      if (p.type === 'atrule' && (p as postcss.AtRule).name === 'supports')
        return true
    }
    return false
  }
  root.walkDecls((d) => {
    if (insideSupports(d))
      return
    const prop = d.prop.toLowerCase()
    if (prop.startsWith('--'))
      return
    for (const [test, feature, since] of CSS_PROPS) if (test.test(prop)) found.push({ feature, since })
    for (const [test, feature, since] of CSS_VALUES) if (test.test(d.value)) found.push({ feature, since })
  })
  root.walkRules((r) => {
    if (insideSupports(r))
      return
    for (const [test, feature, since] of CSS_SELECTORS) if (test.test(r.selector)) found.push({ feature, since })
  })
  root.walkAtRules((a) => {
    for (const [name, feature, since] of CSS_AT_RULES) if (a.name.toLowerCase() === name) found.push({ feature, since })
  })
  return unsupported(found, floor)
}

function unsupported(found: Finding[], floor: Floor): string[] {
  const out = new Set<string>()
  for (const f of found) {
    if (!supports(floor, f.since))
      out.add(`${f.feature} (Chrome ${f.since.chrome}, Safari ${f.since.safari})`)
  }
  return [...out]
}
