/** How far a finger moves before a drag counts as a pull or a swipe: shorter moves tell neither yet. */
export const DRAG_LOCK_PX = 10
