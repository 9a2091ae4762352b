import { defineComponent, h, shallowRef } from 'vue'
import { dismissOpenModals, openModals } from './modals'
import { plainNotice } from './plainNotice'

export type Overlays = typeof import('./overlays')

let ready: Overlays | null = null
let loading: Promise<Overlays> | null = null

/** Fetches the overlay widgets once; a failed fetch is tried again on the next use. */
export function loadOverlays(): Promise<Overlays> {
  loading ??= import('./overlays').then(
    (m) => {
      ready = m
      return m
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

/**
 * Runs `fn` with the overlay widgets: at once when they are here, else as soon as they arrive, in call
 * order. When they cannot be fetched, `fallback` says what the call meant without them.
 */
export function withOverlays(fn: (m: Overlays) => void, fallback: () => void = plainNotice): void {
  if (ready) {
    fn(ready)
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

/** A tap is the usual reason for a toast or a dialog: start fetching them with the first one. */
export function warmOverlaysOnFirstInput(target: EventTarget = document): void {
  onFirstInput(() => void loadOverlays().catch(() => {}), target)
}

/**
 * The modal dialogs' layer, fetched when the first dialog opens. A dialog whose layer cannot be
 * fetched closes at once, answered with neither button, and the user is told why; the next one fetches again.
 */
export const ModalHost = defineComponent({
  name: 'ModalHost',
  setup() {
    const layer = shallowRef<Overlays['ModalLayer'] | null>(null)
    let fetching = false
    return () => {
      if (openModals.length > 0 && !layer.value && !fetching) {
        fetching = true
        loadOverlays().then((m) => { layer.value = m.ModalLayer }, (e: unknown) => {
          console.error(e)
          dismissOpenModals()
          plainNotice()
        }).finally(() => { fetching = false })
      }
      return layer.value ? h(layer.value) : null
    }
  },
})
