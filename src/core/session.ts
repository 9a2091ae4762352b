import type { Rec } from './guards'
import { platform } from '@/platform'
import { asRecord, asText } from './guards'

/** Drafts of forms are kept under keys of their own with this prefix, never under a session key. */
export const DRAFT_PREFIX = 'draft:'

/** Everything the app remembers between pages and runs. */
export type SessionKey =
  | 'myinfo'
  | 'userInfo'
  | 'wymyinfo'
  | 'loginType'
  | 'loginWay'
  | 'ownerBangDing'
  | 'community_code'
  | 'community_name'

export const session = {
  /** The stored value, or "" when absent. */
  get(key: SessionKey): unknown {
    return platform().storage.get(key)
  },
  /** The stored record, or null when absent or not a record. */
  record(key: SessionKey): Rec | null {
    return asRecord(platform().storage.get(key))
  },
  text(key: SessionKey): string {
    return asText(platform().storage.get(key))
  },
  set(key: SessionKey, value: unknown): void {
    platform().storage.set(key, value)
  },
  remove(key: SessionKey): void {
    platform().storage.remove(key)
  },
  clear(): void {
    platform().storage.clear()
  },
  /** An expired sign-in: the session goes, drafts stay for the same user signing in again. */
  expire(): void {
    platform().storage.clear(key => key.startsWith(DRAFT_PREFIX))
  },
}
