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

/** Closes every open dialog, answered with neither button. */
export function dismissOpenModals(): void {
  for (const m of [...openModals]) m.resolve({ ...DISMISSED })
}

/** The part of the page stack the signals follow. */
export interface TopPages {
  readonly top: unknown
  onChange: (fn: () => void) => () => void
}

/**
 * The signal of the page on top: aborted once that page is closed or covered. Whatever a page
 * leaves floating (a dialog, a sheet, a loading overlay) ends with it instead of staying over the next one.
 */
export function pageSignals(stack: TopPages): () => AbortSignal {
  let owner = stack.top
  let ctrl = new AbortController()
  const follow = (): void => {
    if (stack.top === owner)
      return
    owner = stack.top
    const left = ctrl
    ctrl = new AbortController()
    left.abort()
  }
  stack.onChange(follow)
  // A tab page shown again may open a dialog before the change is announced: it gets its own signal.
  return () => {
    follow()
    return ctrl.signal
  }
}
