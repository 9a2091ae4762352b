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
  let fetching = false
  async function fetchIt(): Promise<void> {
    if (component.value || fetching)
      return
    fetching = true
    failed.value = false
    try {
      const m = await load()
      const c = markRaw(('default' in m ? m.default : m) as Component)
      arrived.set(load, c)
      component.value = c
    }
    catch (e) {
      console.error(e)
      failed.value = true
    }
    finally {
      fetching = false
    }
  }
  void fetchIt()
  return { component, failed, retry: () => void fetchIt() }
}
