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
