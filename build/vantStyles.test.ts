// @vitest-environment node
import type { Plugin } from 'vite'
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import { vantStyles } from './vantStyles'

function styled(code: string, id = '/app/src/pages/x/y.vue'): string[] {
  const plugin = vantStyles() as Plugin & { transform: (this: unknown, code: string, id: string) => { code: string } | null }
  const out = plugin.transform.call({ parse: (c: string) => parseAst(c) }, code, id)
  return out ? [...out.code.matchAll(/import 'vant\/es\/([\w-]+)\/style\/index';/g)].map(m => m[1] ?? '') : []
}

describe('Vant styles per component', () => {
  it.each([
    ['components a page imports', `import { Button, Field, SwipeItem } from 'vant'`, ['button', 'field', 'swipe-item']],
    ['renamed imports', `import { DatePicker as Dp } from 'vant'`, ['date-picker']],
    ['function calls, by the component they open', `import { showToast, showLoadingToast, showConfirmDialog, showImagePreview } from 'vant'`, ['toast', 'dialog', 'image-preview']],
    ['components passed on', `export { NavBar, allowMultipleToast } from 'vant'`, ['nav-bar', 'toast']],
    ['nothing for helpers or other packages', `import { useCurrentLang } from 'vant'\nimport { Button } from 'vue-ui'`, []],
  ])('imports the stylesheets of %s', (_, code, folders) => {
    expect(styled(code)).toEqual(folders)
  })

  it('keeps the module\'s line numbers and leaves the libraries alone', () => {
    const plugin = vantStyles() as Plugin & { transform: (this: unknown, code: string, id: string) => { code: string } | null }
    const out = plugin.transform.call({ parse: (c: string) => parseAst(c) }, `import { Icon } from 'vant'\nexport const a = 1\n`, '/app/src/widgets/A.vue')
    expect(out?.code.split('\n')).toHaveLength(3)
    expect(styled(`import { Icon } from 'vant'`, '/app/node_modules/lib/index.js')).toEqual([])
  })
})
