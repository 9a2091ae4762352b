import type { Ref } from 'vue'
import { ref } from 'vue'

/** A tab of the `tabs` strip. */
export interface TabItem {
  id: string | number
  value: string
  isActive: boolean
}

export interface Tabs {
  /** The active tab's place. */
  index: Ref<number>
  /** A tap on a tab: it becomes the active one and its list is asked for, even when it already was. */
  tap: (index: number) => void
  /** The pager settled on a page: only a change of tab asks for anything. */
  swipe: (index: number) => void
  /** The `tabs` strip's event, `{ index }`. */
  send: (payload: { index: number }) => void
}

/**
 * The tabs over a list: which one is active, and what choosing one does (`select`, given the tab).
 * A place past the tabs is ignored. With `flags`, the tabs' own `isActive` marks follow the choice.
 */
export function useTabs<T>(items: Ref<T[]>, select: (tab: T, index: number) => void, opts: { flags?: boolean, index?: Ref<number> } = {}): Tabs {
  const index = opts.index ?? ref(0)

  function tap(at: number): void {
    const tab = items.value[at]
    if (tab === undefined)
      return
    index.value = at
    if (opts.flags)
      items.value = items.value.map((t, i) => ({ ...t, isActive: i === at }))
    select(items.value[at] as T, at)
  }

  return {
    index,
    tap,
    swipe: (at) => {
      if (at !== index.value)
        tap(at)
    },
    send: ({ index: at }) => tap(at),
  }
}
