import type { ShallowRef } from 'vue'
import { shallowRef } from 'vue'
import { whenIdle } from '@/platform/browser/lazyOverlays'
import { fetchedOnce } from '@/platform/pages/chunk'

export interface OnDemand<T> {
  /** What `load` gave, once it is here. */
  ready: ShallowRef<T | null>
  /** Fetches it, once; a failed fetch is asked again by the next call. */
  get: () => Promise<T>
  /** Fetches it when the page is idle after its first paint, or with the first tap if that comes sooner. */
  warm: () => void
}

/**
 * Code only a later action needs (a picker, the upload machinery): not in the page's first load,
 * fetched ahead once the page is at rest, and by the first action that needs it if that is sooner.
 */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  const ready = shallowRef<T | null>(null)
  let warming = false
  const get = fetchedOnce(() => load().then((m) => {
    ready.value = m
    return m
  }))
  return {
    ready,
    get,
    warm() {
      if (!warming) {
        warming = true
        whenIdle(() => void get().catch(() => {}))
      }
    },
  }
}
