import type { Rec } from './guards'
import { watch } from 'vue'
import { platform } from '@/platform'
import { onBackPress } from '@/platform/pages'
import { asRecord } from './guards'
import { swappedConfirm } from './prompts'
import { DRAFT_PREFIX } from './session'

/** Drafts live under their own keys, never under a session key; sign-out clears them with everything else. */
export function draftKey(name: string): string {
  return `${DRAFT_PREFIX}${name}`
}

export interface Draft<T extends Rec> {
  /** The stored draft, or null when there is none. */
  stored: () => Partial<T> | null
  /** From now on every change is kept; the values given are what counts as "nothing typed". */
  track: (baseline: T) => void
  /** Differs from the baseline. */
  dirty: () => boolean
  /** Sent or given up: the draft goes and is not written again. */
  drop: () => void
  /** Goes on with `go` at once when nothing is unsaved; otherwise asks "放弃编辑？" first and drops the draft on "放弃". */
  leave: (go: () => void) => Promise<void>
}

function same(a: Rec, b: Rec): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

/**
 * Keeps a form's values under `draftKey(name)` while they differ from its baseline, and asks
 * "放弃编辑？" when the user goes back with unsaved input.
 */
export function useDraft<T extends Rec>(name: () => string, values: () => T): Draft<T> {
  const storage = platform().storage
  let baseline: T | null = null

  const dirty = (): boolean => baseline !== null && !same(values(), baseline)

  watch(values, (v) => {
    if (baseline === null)
      return
    if (same(v, baseline))
      storage.remove(draftKey(name()))
    else
      storage.set(draftKey(name()), v)
  }, { deep: true })

  async function leave(go: () => void): Promise<void> {
    if (dirty()) {
      const yes = await swappedConfirm({ title: '提示', content: '放弃编辑？', action: '放弃', dark: 'dismiss' })
      if (!yes)
        return
      drop()
    }
    go()
  }

  onBackPress(() => {
    if (!dirty())
      return false
    void leave(() => platform().nav.navigateBack(1))
    return true
  })

  function drop(): void {
    baseline = null
    storage.remove(draftKey(name()))
  }

  return {
    stored: () => asRecord(storage.get(draftKey(name()))) as Partial<T> | null,
    track: (b) => { baseline = JSON.parse(JSON.stringify(b)) as T },
    dirty,
    drop,
    leave,
  }
}
