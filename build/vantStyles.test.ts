// @vitest-environment node
import type { Plugin } from 'vite'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { iconFontAsFile, iconGlyphs, iconsNamed, vantStyles, withoutRemoteFonts } from './vantStyles'

/**
 * Runs the style plugin's transform on `code` and returns the Vant folders whose stylesheets it
 * imports, in the order the imports are written. A null result, meaning the module is left alone,
 * also comes back as an empty list. The default id matters: the transform goes ahead only for
 * script or `.vue` paths outside node_modules.
 */
function styled(code: string, id = '/app/src/pages/x/y.vue'): string[] {
  // Looked up by name because `vantStyles` returns two plugins. The cast makes `transform`
  // callable, since Vite's type also allows a hook written as an object.
  const plugin = vantStyles().find(p => p.name === 'quorvel:vant-styles') as Plugin & { transform: (this: unknown, code: string, id: string) => { code: string } | null }
  // `parse` is the one member of the plugin context this transform uses, so a `this` with that
  // alone is enough.
  const out = plugin.transform.call({ parse: (c: string) => parseAst(c) }, code, id)
  return out ? [...out.code.matchAll(/import 'vant\/es\/([\w-]+)\/style\/index';/g)].map(m => m[1] ?? '') : []
}

describe('Vant styles per component', () => {
  // Folders are gathered in a Set: `showToast` and `showLoadingToast` both match /Toast/ and give
  // a single `toast`, placed where the first was met. `useCurrentLang` matches no call pattern and
  // starts in lower case, so it has no folder.
  it.each([
    ['components a page imports', `import { Button, Field, SwipeItem } from 'vant'`, ['button', 'field', 'swipe-item']],
    ['renamed imports', `import { DatePicker as Dp } from 'vant'`, ['date-picker']],
    ['function calls, by the component they open', `import { showToast, showLoadingToast, showConfirmDialog, showImagePreview } from 'vant'`, ['toast', 'dialog', 'image-preview']],
    ['components passed on', `export { NavBar, allowMultipleToast } from 'vant'`, ['nav-bar', 'toast']],
    ['nothing for helpers or other packages', `import { useCurrentLang } from 'vant'\nimport { Button } from 'vue-ui'`, []],
  ])('imports the stylesheets of %s', (_, code, folders) => {
    expect(styled(code)).toEqual(folders)
  })

  // The input's two newlines split into three parts, the last one empty. Style imports and
  // rewritten imports are joined without newlines, so the count must stay three.
  it('keeps the module\'s line numbers and leaves the libraries alone', () => {
    const plugin = vantStyles().find(p => p.name === 'quorvel:vant-styles') as Plugin & { transform: (this: unknown, code: string, id: string) => { code: string } | null }
    const out = plugin.transform.call({ parse: (c: string) => parseAst(c) }, `import { Icon } from 'vant'\nexport const a = 1\n`, '/app/src/widgets/A.vue')
    expect(out?.code.split('\n')).toHaveLength(3)
    expect(styled(`import { Icon } from 'vant'`, '/app/node_modules/lib/index.js')).toEqual([])
  })

  // A local name survives the rewrite (`SwipeItem as Item`). One name without a folder empties the
  // parts gathered so far, so in the last case `Button` stays in the original declaration too.
  // Folders are checked against the exports of the installed Vant.
  it.each([
    ['each component from its own module', `import { Button, SwipeItem as Item } from 'vant'`, `import { Button as Button } from 'vant/es/button/index.mjs';import { SwipeItem as Item } from 'vant/es/swipe-item/index.mjs';`],
    ['function calls and names passed on', `export { showToast, NavBar } from 'vant'`, `export { showToast as showToast } from 'vant/es/toast/index.mjs';export { NavBar as NavBar } from 'vant/es/nav-bar/index.mjs';`],
    ['a declaration with a name not found left whole', `import { Button, useCurrentLang } from 'vant'`, `import { Button, useCurrentLang } from 'vant'`],
  ])('imports %s rather than the whole library', (_, code, direct) => {
    const plugin = vantStyles().find(p => p.name === 'quorvel:vant-styles') as Plugin & { transform: (this: unknown, code: string, id: string) => { code: string } | null }
    const out = plugin.transform.call({ parse: (c: string) => parseAst(c) }, code, '/app/src/pages/x/y.vue')
    // Strips the leading run of style imports, which is added even when a declaration is left
    // whole, so that only the rewritten imports are compared.
    expect(out?.code.replace(/^(?:import 'vant\/es\/[\w-]+\/style\/index';)*/, '')).toBe(direct)
  })

  it('moves the icon font out of the stylesheet into a file of its own, whole where it does not subset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-icon-'))
    const font = Buffer.from('wOF2 font bytes')
    // These bytes carry the WOFF2 signature but are no real font, so subsetting them fails and the
    // fallback to the whole font is what gets written.
    const css = `@font-face{font-family:vant-icon;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2")}`
    // `undefined` skips subsetting, while a character attempts it; both rounds must end with the
    // same file and address.
    for (const keep of [undefined, '\ue600']) {
      const out = await iconFontAsFile(css, join(dir, 'vant', 'es', 'icon', 'index.css'), join(dir, 'cache'), keep)
      // The address is relative to the stylesheet's folder: three steps up from vant/es/icon reach
      // `dir`, then down into cache.
      expect(out).toBe('@font-face{font-family:vant-icon;src:url(../../../cache/vant-icon.woff2) format("woff2")}')
      expect(readFileSync(join(dir, 'cache', 'vant-icon.woff2'))).toEqual(font)
    }
  })

  it('keeps only the glyphs of the icons named', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-icon-'))
    const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8')
    const glyphs = iconGlyphs(css)
    // A missing glyph would turn into the text "undefined" in the template string below and
    // quietly ask for the wrong characters.
    expect(glyphs.get('arrow')).toBeDefined()
    const file = join(dir, 'cache', 'vant-icon.woff2')
    await iconFontAsFile(css, join(dir, 'x.css'), join(dir, 'cache'))
    // Measured before the next call, which writes to the same file.
    const whole = readFileSync(file).length
    await iconFontAsFile(css, join(dir, 'x.css'), join(dir, 'cache'), `${glyphs.get('arrow')}${glyphs.get('success')}`)
    const two = readFileSync(file)
    expect(two.subarray(0, 4).toString()).toBe('wOF2')
    expect(two.length).toBeLessThan(whole / 8)
  })

  // The prefix `arrow-` takes the three longer names but not `arrow` itself, which lacks the
  // hyphen. A quoted word must match a name in full, so "arrow-down" does not also count as
  // `arrow`, and "arrowy" counts as nothing.
  it.each([
    ['a quoted name', `h(Icon, { name: 'success' })`, ['success']],
    ['a name in a template', '<Icon name="arrow-down" />', ['arrow-down']],
    ['every name a template begins', 'const n = `arrow-${dir}`', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['no unquoted or unknown word', 'const arrow = 1; const t = "arrowy"', []],
  ])('finds the icons a code draws: %s', (_, code, names) => {
    expect([...iconsNamed([code], new Set(['arrow', 'arrow-down', 'arrow-left', 'arrow-up', 'success']))].sort()).toEqual(names)
  })

  // Each position leaves a different stray comma once the remote source is gone: before the
  // closing brace, straight after `src:`, or doubled between two sources.
  it.each([
    ['after our own', 'src:url(./a.woff2) format("woff2"),url(//at.alicdn.com/t/f.woff?t=1) format("woff")}', 'src:url(./a.woff2) format("woff2")}'],
    ['before our own, quoted', 'src:url("https://cdn.example/f.woff") format("woff"), url(./a.woff2) format("woff2");font-display:block}', 'src:url(./a.woff2) format("woff2");font-display:block}'],
    ['between two of our own', 'src:url(./a.woff2),url(http://x.example/f.ttf),url(./a.woff)}', 'src:url(./a.woff2),url(./a.woff)}'],
  ])('drops a font source on another host %s', (_, face, kept) => {
    expect(withoutRemoteFonts(`.a{background:url(//keep.example/x.png)}@font-face{font-family:f;${face}`))
      .toBe(`.a{background:url(//keep.example/x.png)}@font-face{font-family:f;${kept}`)
  })
})
