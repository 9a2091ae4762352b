import { platform } from '@/platform'
import { asRecord } from './guards'

/** Home's answers kept across runs: shown at once (offline too) until a fresh answer lands. */
export type HomePart = 'banners' | 'menu' | 'notice' | 'news'

export interface CachedAnswer {
  value: unknown
  /** When the answer came, in ms since the epoch. */
  at: number
}

export const homeCache = {
  /** The last answer stored for `part`, or null (never stored, or not in the stored form). */
  read(part: HomePart): CachedAnswer | null {
    const raw = asRecord(platform().storage.get(`home:${part}`))
    return raw && typeof raw.at === 'number' ? { value: raw.value, at: raw.at } : null
  },
  /** Keeps a fresh answer's result. */
  write(part: HomePart, value: unknown): void {
    platform().storage.set(`home:${part}`, { value, at: Date.now() })
  },
}
