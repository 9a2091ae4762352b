import type { Component } from 'vue'

/** Where the page's start script leaves the files of the page a link opens at (build/boot.ts). */
export const PAGE_KEY = '__quorvelPage'

/** The page the app opens at, with a loader that needs nothing but the files the start script named. */
export interface FirstPage {
  route: string
  load: () => Promise<{ default: Component }>
}

/** As the start script leaves it: the route, the page's own script first, then its imports and stylesheets. */
interface Handoff { route: string, files: string[] }

function isHandoff(v: unknown): v is Handoff {
  if (v === null || typeof v !== 'object')
    return false
  const { route, files } = v as Record<string, unknown>
  return typeof route === 'string' && Array.isArray(files) && files.length > 0
    && files.every(f => typeof f === 'string' && f.startsWith('./assets/'))
    && /\.js$/.test(files[0] as string)
}

/**
 * A stylesheet applied as the app's own loads apply theirs (a `crossorigin` link, the page waiting
 * for it), so that a later opening of a page with the same sheet finds it in place and adds none.
 * One that fails is taken away again, or that later opening would think it applied. (Nothing but
 * the entry's own sheet is applied yet when the first page loads.)
 */
function applyStyle(doc: Document, url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = url
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      link.remove()
      reject(new Error(url))
    })
    doc.head.appendChild(link)
  })
}

/**
 * The page a link opens at, from the files the start script already asked for: its code does not
 * wait for the other pages' loaders (with every page's list of files), which come once the page is
 * at rest. Taken once; null at Home, in a dev server, or when the script left nothing usable.
 */
export function takeFirstPage(win: Window = window, load: (url: string) => Promise<unknown> = url => import(/* @vite-ignore */ url)): FirstPage | null {
  const w = win as unknown as Record<string, unknown>
  const left = w[PAGE_KEY]
  delete w[PAGE_KEY]
  if (!isHandoff(left))
    return null
  const doc = win.document
  const urls = left.files.map(f => new URL(f, doc.baseURI).href)
  return {
    route: left.route,
    load: async () => {
      const [, m] = await Promise.all([
        Promise.all(urls.filter(u => /\.css$/.test(u)).map(u => applyStyle(doc, u))),
        load(urls[0] as string),
      ])
      const page = m !== null && typeof m === 'object' ? (m as { default?: unknown }).default : undefined
      if ((page === null || typeof page !== 'object') && typeof page !== 'function')
        throw new Error(urls[0])
      return { default: page as Component }
    },
  }
}
