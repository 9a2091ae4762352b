/** How far a finger moves before a drag counts as a pull or a swipe: shorter moves tell neither yet. */
export const DRAG_LOCK_PX = 10
/** The pull-down head's height: a pull this far asks to be released. */
export const PULL_HEAD_PX = 50

import { fetchedOnce } from './chunk'

export type PullGestures = typeof import('./pullGesture')

/** The pull-down's gesture code, fetched once (when the page is at rest, or with the first touch); a failed fetch is tried again. */
export const loadPullGesture: () => Promise<PullGestures> = fetchedOnce(() => import('./pullGesture'))
