import { defineComponent, h, shallowRef } from 'vue'
import { fetchedOnce } from '../pages/chunk'
import { plainNotice } from './plainNotice'
import { networkQuiet, watchLargestPaint } from './quiet'

export type Overlays = typeof import('./overlays')

const ready = shallowRef<Overlays | null>(null)

/** Fetches the overlay widgets once; a failed fetch is tried again on the next use. */
export const loadOverlays: () => Promise<Overlays> = fetchedOnce(() => import('./overlays').then((m) => {
  ready.value = m
  return m
}))

/**
 * Runs `fn` with the overlay widgets: at once when they are here, else as soon as they arrive, in call
 * order. When they cannot be fetched, `fallback` says what the call meant without them.
 */
export function withOverlays(fn: (m: Overlays) => void, fallback: () => void = plainNotice): void {
  if (ready.value) {
    fn(ready.value)
    return
  }
  loadOverlays().then(fn, (e: unknown) => {
    console.error(e)
    fallback()
  })
}

/** Runs `fn` once, on the first tap or key press (before the page sees it). */
export function onFirstInput(fn: () => void, target: EventTarget = document): void {
  const once = (): void => {
    for (const type of ['pointerdown', 'keydown'])
      target.removeEventListener(type, once, true)
    fn()
  }
  for (const type of ['pointerdown', 'keydown'])
    target.addEventListener(type, once, { capture: true, passive: true })
}

interface IdleWindow { requestIdleCallback?: (fn: () => void, opts?: { timeout: number }) => number }

// Past this long after the page's load the fetch goes ahead even if the page is still busy.
const QUIET_WAIT_MS = 10_000
const QUIET_POLL_MS = 250

/**
 * Runs `fn` once: when the page has loaded, its answers and pictures are in and the browser is
 * idle, or on the first tap or key press if that comes sooner. What the first tap is likely to need
 * is then already here, without standing in the way of what the reader is waiting for.
 */
export function whenIdle(fn: () => void, target: EventTarget = document, win: Window & IdleWindow = window, quiet: () => boolean = () => networkQuiet(win.document)): void {
  let done = false
  const once = (): void => {
    if (!done) {
      done = true
      fn()
    }
  }
  const idle = (then: () => void): void => {
    if (win.requestIdleCallback)
      win.requestIdleCallback(then, { timeout: 2000 })
    else
      setTimeout(then, QUIET_POLL_MS)
  }
  const loaded = (): void => {
    const until = Date.now() + QUIET_WAIT_MS
    const check = (): void => {
      if (done)
        return
      if (quiet() || Date.now() >= until)
        once()
      else
        setTimeout(() => idle(check), QUIET_POLL_MS)
    }
    idle(check)
  }
  watchLargestPaint()
  if (win.document.readyState === 'complete')
    loaded()
  else
    win.addEventListener('load', loaded, { once: true })
  onFirstInput(once, target)
}

/** A tap is the usual reason for a toast or a dialog: they are fetched when the page is idle, or with the first tap. */
export function warmOverlays(target: EventTarget = document): void {
  whenIdle(() => void loadOverlays().catch(() => {}), target)
}

/** The modal dialogs' layer, drawn once the overlay chunk (which opens the dialogs) is here. */
export const ModalHost = defineComponent({
  setup() {
    return () => ready.value ? h(ready.value.ModalLayer) : null
  },
})
