import type { Rec } from './guards'
import { platform } from '@/platform'
import { asRecord } from './guards'

// Unsent form input, kept under a key of its own so that a reload or a second opening finds it again.
// Sign-out and an expired session clear the whole store, drafts included.

export function draftKey(route: string): string {
  return `draft:${route}`
}

export function loadDraft(key: string): Rec | null {
  return asRecord(platform().storage.get(key))
}

export function saveDraft(key: string, value: Rec): void {
  platform().storage.set(key, value)
}

export function dropDraft(key: string): void {
  platform().storage.remove(key)
}
