import type { ModalOptions, ModalResult } from '../types'
import { shallowReactive } from 'vue'

export interface OpenModal {
  id: number
  opts: ModalOptions
  resolve: (r: ModalResult) => void
}

let nextId = 1

/** Modal dialogs open at once; each stays until answered, newest on top. */
export const openModals: OpenModal[] = shallowReactive([])

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const id = nextId++
    openModals.push({
      id,
      opts,
      resolve: (r) => {
        const i = openModals.findIndex(m => m.id === id)
        if (i >= 0)
          openModals.splice(i, 1)
        resolve(r)
      },
    })
  })
}
