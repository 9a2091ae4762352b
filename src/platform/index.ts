import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installed once at start-up (or by a test's in-memory world). */
export function setPlatform(p: Platform): void {
  current = p
}

export function platform(): Platform {
  if (!current)
    throw new Error('platform not installed')
  return current
}
