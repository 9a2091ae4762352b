import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'

/** Home's route (as src/core/pages.ts names it), the module that draws it, and the one holding the other pages' loaders. */
const HOME_ROUTE = 'pages/index/index'
export const HOME_MODULE = `src/${HOME_ROUTE}.vue`
export const PAGES_MODULE = 'src/pages/modules.ts'
/** The title bar, which most pages other than Home have. */
export const BAR_MODULE = 'src/platform/pages/navBar.ts'

/**
 * The start script, run from the page's head before the app: it asks at once for what the address
 * needs next, so those files load beside the app's own code instead of after it. Home gets its page;
 * any other address gets the other pages' loaders and the title bar. Stylesheets are fetched ahead but left for the
 * app to apply (it waits for them, so nothing shows unstyled). It also marks the page with where it
 * starts (`data-start`), so that Home's loading state shows at once at Home only (src/startScreen.css).
 */
export function bootScript(home: string[], other: string[]): string {
  return `(function(){var h=location.hash.replace(/^#\\/?/,'').split('?')[0],m=h===''||h===${JSON.stringify(HOME_ROUTE)},f=m?${JSON.stringify(home)}:${JSON.stringify(other)};`
    + `document.documentElement.setAttribute('data-start',m?'home':'page');`
    + `for(var i=0;i<f.length;i++){var l=document.createElement('link'),c=/\\.css$/.test(f[i]);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.href=f[i];document.head.appendChild(l)}})()\n`
}

function chunkOf(bundle: OutputBundle, module: string): OutputChunk | undefined {
  for (const out of Object.values(bundle)) {
    if (out.type === 'chunk' && out.moduleIds.some(id => id.replace(/\\/g, '/').endsWith(`/${module}`)))
      return out
  }
  return undefined
}

interface CssMeta { viteMetadata?: { importedCss?: Set<string> } }

/** A chunk's file, the files it imports statically and their stylesheets, less what the page loads anyway. */
export function filesOf(bundle: OutputBundle, chunk: OutputChunk): string[] {
  const files = new Set<string>()
  const visit = (c: OutputChunk): void => {
    if (c.isEntry || files.has(c.fileName))
      return
    files.add(c.fileName)
    for (const css of (c as OutputChunk & CssMeta).viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of c.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk')
        visit(next)
    }
  }
  visit(chunk)
  return [...files]
}

/** Adds the start script to the built page's head (as a file: the page's policy runs no inline script). */
export function bootPreload(): Plugin {
  let boot: { fileName: string, source: string } | null = null
  return {
    name: 'quorvel-boot-preload',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle)
          return
        const [home, pages, bar] = [HOME_MODULE, PAGES_MODULE, BAR_MODULE].map((m) => {
          const chunk = chunkOf(bundle, m)
          if (!chunk)
            throw new Error(`boot preload: no chunk for ${m}`)
          return chunk
        }) as [OutputChunk, OutputChunk, OutputChunk]
        // The page stands at the root beside the assets folder (base "./").
        const rel = (files: string[]): string[] => files.map(f => `./${f}`)
        const source = bootScript(rel(filesOf(bundle, home)), rel([...new Set([...filesOf(bundle, pages), ...filesOf(bundle, bar)])]))
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8)
        boot = { fileName: `assets/boot-${hash}.js`, source }
        return [{ tag: 'script', attrs: { src: `./${boot.fileName}` }, injectTo: 'head' }]
      },
    },
    generateBundle() {
      if (boot)
        this.emitFile({ type: 'asset', fileName: boot.fileName, source: boot.source })
    },
  }
}
