import type { Rec } from './guards'
import { watch } from 'vue'
import { platform } from '@/platform'
import { asRecord } from './guards'

/**
 * A form's unsent input, kept under its own storage key while it is typed, so that going back,
 * a reload or a forced sign-in loses nothing. Sign-out clears the storage, and the draft with it.
 */
export interface Draft {
  /** The stored draft, or null when there is none. */
  restored: Rec | null
  /** Forget the draft: after a successful send or when the user gives it up. */
  clear: () => void
  /** Whether anything worth keeping was typed. */
  dirty: () => boolean
}

export function useDraft(key: string, read: () => Rec, isEmpty: (d: Rec) => boolean): Draft {
  const storage = platform().storage
  const storageKey = `draft:${key}`
  const restored = asRecord(storage.get(storageKey))
  let cleared = false
  watch(read, (d) => {
    cleared = false
    if (isEmpty(d))
      storage.remove(storageKey)
    else
      storage.set(storageKey, d)
  }, { deep: true })
  return {
    restored,
    clear: () => {
      cleared = true
      storage.remove(storageKey)
    },
    dirty: () => !cleared && !isEmpty(read()),
  }
}
