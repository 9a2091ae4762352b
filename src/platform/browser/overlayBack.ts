// The browser's back button closes what floats over the page first (a picture preview, a popup,
// a bottom sheet, a picker), as a phone's back does, and only then leaves the page. Dialogs and
// toasts are not closed this way: a dialog waits for its answer, a toast goes by itself.

const FLOATING = '.van-popup:not(.van-toast):not(.van-dialog)'

function shown(el: Element): boolean {
  return el instanceof HTMLElement && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
}

function layer(el: Element): number {
  return Number.parseInt(getComputedStyle(el).zIndex, 10) || 0
}

/** The open overlay on top, or null. */
export function topOverlay(root: ParentNode = document): HTMLElement | null {
  let best: HTMLElement | null = null
  for (const el of root.querySelectorAll<HTMLElement>(FLOATING)) {
    // Equal layers: the later one in the document is drawn over the earlier.
    if (shown(el) && (!best || layer(el) >= layer(best)))
      best = el
  }
  return best
}

/** How a user would close it: its cancel or close control, else a tap on its shade. */
function closer(popup: HTMLElement): HTMLElement | null {
  const own = popup.querySelector<HTMLElement>('.van-picker__cancel, .van-action-sheet__cancel, .van-popup__close-icon, .van-image-preview__close-icon')
  if (own)
    return own
  let prev = popup.previousElementSibling
  while (prev && !prev.classList.contains('van-overlay'))
    prev = prev.previousElementSibling
  return prev instanceof HTMLElement ? prev : null
}

/** Closes the overlay on top; false when none is open (or it cannot be closed). */
export function closeTopOverlay(root: ParentNode = document): boolean {
  const popup = topOverlay(root)
  if (!popup)
    return false
  const control = closer(popup)
  if (!control)
    return false
  control.click()
  return true
}
