// A double tap is one intention. When a tap changes the page, a second tap that follows it within
// about 300 ms (the second half of a double tap, a bounce of the finger) is not delivered to the page
// that has just come up: it would press whatever stands there under the finger (an entry of the new page,
// the "+" that opens another form). A deliberate tap after that lands as usual.

export const TAP_GUARD_MS = 300

/** The part of the page stack the guard follows. */
export interface PageChanges {
  onChange: (fn: () => void) => () => void
}

const TAP_PARTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click']

export function guardTaps(stack: PageChanges, target: Window = window): void {
  let lastTap = Number.NEGATIVE_INFINITY
  let guardUntil = Number.NEGATIVE_INFINITY
  // A tap that began inside the guard is held back whole, also where its end falls just past it.
  let holding = false

  target.addEventListener('click', (e) => {
    if (byPointer(e) && !holding && e.timeStamp >= guardUntil)
      lastTap = e.timeStamp
  }, { capture: true, passive: true })
  stack.onChange(() => {
    guardUntil = Math.max(guardUntil, lastTap + TAP_GUARD_MS)
  })
  const hold = (e: Event): void => {
    // Every tap starts with a pointer down, whatever the finger's or the mouse's own events that follow.
    if (e.type === 'pointerdown')
      holding = e.timeStamp < guardUntil
    if (!byPointer(e) || (!holding && e.timeStamp >= guardUntil))
      return
    e.stopImmediatePropagation()
    if (e.cancelable && e.type !== 'touchstart' && e.type !== 'touchend')
      e.preventDefault()
    if (e.type === 'click')
      holding = false
  }
  for (const type of TAP_PARTS)
    target.addEventListener(type, hold, { capture: true })
}

/** A click made by a key (Enter, Space) is no tap: the guard leaves it alone. */
function byPointer(e: Event): boolean {
  return e.type !== 'click' || !('detail' in e) || e.detail !== 0
}
