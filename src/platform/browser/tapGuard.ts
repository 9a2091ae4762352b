// A double tap is one intention. When a tap changes the page, a second tap that follows it within
// about 300 ms at the same spot (the second half of a double tap, a bounce of the finger) is not
// delivered to the page that has just come up: it would press whatever stands there under the finger
// (an entry of the new page, the "新增" that opens another form). A deliberate tap after that, one
// elsewhere on the screen, or one after typing lands as usual.

export const TAP_GUARD_MS = 300
/** How far from the first tap the second half of a double tap may land, in px. */
export const TAP_GUARD_PX = 24

/** The part of the page stack the guard follows. */
export interface PageChanges {
  onChange: (fn: () => void) => () => void
}

interface Spot { at: number, x: number, y: number }

export function guardTaps(stack: PageChanges, target: Window = window): void {
  let lastTap: Spot | null = null
  let guard: Spot | null = null
  // A tap that began inside the guard is held back whole, also where its end falls just past it.
  let holding = false
  const on = (types: string, fn: (e: MouseEvent) => void): void => {
    for (const type of types.split(' '))
      target.addEventListener(type, e => fn(e as MouseEvent), { capture: true })
  }
  // A click made by a key (Enter, Space) is no tap: the guard leaves it alone.
  on('click', (e) => {
    if (e.detail !== 0 && !holding)
      lastTap = { at: e.timeStamp, x: e.clientX, y: e.clientY }
  })
  stack.onChange(() => {
    if (lastTap && lastTap !== guard)
      guard = lastTap
  })
  // Anything the user does in between (typing, a tap elsewhere) shows the next tap is meant: the guard ends.
  on('input keydown', () => { guard = null })
  on('pointerdown pointerup click', (e) => {
    // Every tap starts with a pointer down, whatever the finger's or the mouse's own events that follow.
    if (e.type === 'pointerdown') {
      holding = !!guard && e.timeStamp < guard.at + TAP_GUARD_MS && Math.hypot(e.clientX - guard.x, e.clientY - guard.y) <= TAP_GUARD_PX
      if (!holding)
        guard = null
    }
    if (!holding || (e.type === 'click' && e.detail === 0))
      return
    e.stopImmediatePropagation()
    if (e.cancelable)
      e.preventDefault()
    if (e.type === 'click')
      holding = false
  })
}
