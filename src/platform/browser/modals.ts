import type { ModalOptions, ModalResult } from '../types'
import { shallowReactive } from 'vue'

export interface OpenModal {
  id: number
  opts: ModalOptions
  resolve: (r: ModalResult) => void
}

let nextId = 1

// Neither button: where the cancel button carries the action (the swapped Android layout),
// a dismissal read as "cancel" would run it.
const DISMISSED: ModalResult = { confirm: false, cancel: false }

/** Modal dialogs open at once; each stays until answered, newest on top. */
export const openModals: OpenModal[] = shallowReactive([])

/**
 * A dialog given a page's signal closes when that page goes, answered with neither button:
 * the caller gets its answer and nothing runs the dialog's action.
 */
export function showModal(opts: ModalOptions, signal?: AbortSignal): Promise<ModalResult> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve({ ...DISMISSED })
      return
    }
    const id = nextId++
    const answer = (r: ModalResult): void => {
      signal?.removeEventListener('abort', dismiss)
      const i = openModals.findIndex(m => m.id === id)
      if (i >= 0)
        openModals.splice(i, 1)
      resolve(r)
    }
    const dismiss = (): void => answer({ ...DISMISSED })
    signal?.addEventListener('abort', dismiss, { once: true })
    openModals.push({ id, opts, resolve: answer })
  })
}
