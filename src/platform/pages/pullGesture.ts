import { DRAG_LOCK_PX, PULL_HEAD_PX } from './gestures'

/** What the gesture drives: the pull-down's element (directly in its page's scroller) and its drawing. */
export interface PullView {
  root: () => HTMLElement | null
  refreshing: () => boolean
  /** How far the content is pulled (0: closed), and whether a finger holds it. */
  show: (distance: number, dragging: boolean) => void
  /** Released past the head: the page refreshes. */
  release: () => void
}

/** Past the head height the content follows the finger ever more slowly. */
function ease(d: number): number {
  if (d > PULL_HEAD_PX) {
    d = d < PULL_HEAD_PX * 2
      ? PULL_HEAD_PX + (d - PULL_HEAD_PX) / 2
      : PULL_HEAD_PX * 1.5 + (d - PULL_HEAD_PX * 2) / 4
  }
  return Math.round(d)
}

/** Handles the touches on a pull-down: a pull at the top holds the page and opens the head; every other move scrolls natively. */
export function pullGesture(view: PullView): (e: TouchEvent) => void {
  let tracking = false
  let direction: '' | 'vertical' | 'horizontal' = ''
  let startX = 0
  let startY = 0
  let distance = 0

  const set = (d: number, dragging: boolean): void => {
    distance = d
    view.show(d, dragging)
  }
  const reset = (): void => {
    tracking = false
    set(0, false)
  }

  /**
   * Whether the page's scroller and every list scrolling inside it under the finger are at their top,
   * so that pulling down cannot mean scrolling one of them back up. Read when a finger lands, never while the page paints.
   */
  const atTop = (target: EventTarget | null): boolean => {
    const scroller = view.root()?.parentElement
    for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
      if (el.scrollTop > 0)
        return false
      if (el === scroller)
        return true
    }
    return false
  }

  const start = (e: TouchEvent): void => {
    const t = e.touches[0]
    if (view.refreshing() || e.touches.length !== 1 || !t || !atTop(e.target)) {
      tracking = false
      return
    }
    tracking = true
    direction = ''
    startX = t.clientX
    startY = t.clientY
    set(distance, true)
  }

  const move = (e: TouchEvent): void => {
    const t = e.touches[0]
    if (view.refreshing() || e.touches.length !== 1 || !t) {
      reset()
      return
    }
    const dx = t.clientX - startX
    const dy = t.clientY - startY
    if (direction === '' && (Math.abs(dx) > DRAG_LOCK_PX || Math.abs(dy) > DRAG_LOCK_PX))
      direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical'
    if (direction === 'horizontal') {
      reset()
      return
    }
    if (direction !== 'vertical')
      return
    if (dy <= 0) {
      set(0, true)
      return
    }
    // Only a real pull at the top holds the page still; every other move scrolls natively.
    if (e.cancelable)
      e.preventDefault()
    set(ease(dy), true)
  }

  return (e) => {
    if (e.type === 'touchstart') {
      start(e)
      return
    }
    if (!tracking)
      return
    if (e.type === 'touchmove') {
      move(e)
      return
    }
    // The page sets refreshing at once, so the head stays open without closing in between.
    const release = e.type === 'touchend' && !view.refreshing() && distance >= PULL_HEAD_PX
    reset()
    if (release)
      view.release()
  }
}
