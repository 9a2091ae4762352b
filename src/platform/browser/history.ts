import type { PageStack } from '../pages/stack'
import { locationUrl, parseQuery } from '../pages/route'
import { onFirstInput } from './lazyOverlays'

type OverlayBack = Pick<typeof import('./overlayBack'), 'closeTopOverlay'>

/** Reads the page to open from a "#/route?query" address. */
export function locationFromHash(hash: string): { route: string, query: Record<string, string> } | null {
  const h = hash.replace(/^#\/?/, '')
  if (!h)
    return null
  const q = h.indexOf('?')
  return { route: q < 0 ? h : h.slice(0, q), query: parseQuery(q < 0 ? '' : h.slice(q + 1)) }
}

function topHash(stack: PageStack): string {
  const top = stack.top
  if (!top)
    return '#/'
  return `#${locationUrl({ route: top.def.route, query: top.def.tab ? {} : top.ctx.query })}`
}

/** Keeps the address bar on the top page and maps the browser's back button to going back one page. */
export function bindHistory(stack: PageStack, load: () => Promise<OverlayBack> = () => import('./overlayBack')): void {
  // What floats over a page opens with a tap or a key: the code that closes it on back comes with
  // the first one, and is asked for again at the next one if it could not be fetched.
  let overlayBack: OverlayBack | null = null
  const fetchOverlayBack = (): void => {
    load().then((m) => { overlayBack = m }, () => onFirstInput(fetchOverlayBack))
  }
  onFirstInput(fetchOverlayBack)
  stack.onChange((kind) => {
    const url = topHash(stack)
    if (kind === 'navigateTo')
      history.pushState({ quorvel: stack.depth }, '', url)
    else
      history.replaceState({ quorvel: stack.depth }, '', url)
  })
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const ours = e.state !== null && typeof e.state === 'object' && 'quorvel' in e.state
    if (!ours) {
      // An address typed or followed by hand: open that page, as when the app is loaded at it.
      stack.start(locationFromHash(window.location.hash))
      return
    }
    // What floats over the page closes first, and the page stays. Otherwise back one page, or home
    // from a page alone (the change listener above puts the new top page's address in place); a tab
    // page, a home, or a page keeping itself open (unsaved input) stays, and gets its history entry back.
    if (overlayBack?.closeTopOverlay() || !stack.userBack())
      history.pushState({ quorvel: stack.depth }, '', topHash(stack))
  })
}

/** Opens the app at the page the address names, and keeps the address in step from then on. */
export function startAtAddress(stack: PageStack): void {
  bindHistory(stack)
  stack.start(locationFromHash(window.location.hash))
  if (stack.stranded()) {
    // Opened alone at a deep page: put its home beneath it, so the browser's back has somewhere to go.
    const here = topHash(stack)
    history.replaceState({ quorvel: 0 }, '', '#/')
    history.pushState({ quorvel: 1 }, '', here)
  }
}
