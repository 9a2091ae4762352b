import type { Component, Ref, ShallowRef } from 'vue'
import { markRaw, ref, shallowRef } from 'vue'

type Loader = () => Promise<Component | { default: Component }>

export interface Chunk {
  /** The component once its code is here. */
  component: ShallowRef<Component | null>
  /** The last fetch of its code failed (no network, server gone): the host shows the failure state. */
  failed: Ref<boolean>
  /** Fetches the code again. */
  retry: () => void
}

const arrived = new Map<Loader, Component>()

/**
 * A component whose code comes on demand. Unlike Vue's async components, a fetch that failed is
 * asked for again by `retry` (Vue keeps the failed answer), and the failure is the host's to show.
 */
export function useChunk(load: Loader): Chunk {
  const component: ShallowRef<Component | null> = shallowRef(arrived.get(load) ?? null)
  const failed = ref(false)
  const retry = (): void => {
    failed.value = false
    load().then((m) => {
      const c = markRaw(('default' in m ? m.default : m) as Component)
      arrived.set(load, c)
      component.value = c
    }, () => { failed.value = true })
  }
  if (!component.value)
    retry()
  return { component, failed, retry }
}

/** A fetch of code made once and shared; one that failed is made again on the next call. */
export function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => (loading ??= load().catch((e: unknown) => {
    loading = null
    throw e
  }))
}
