import { platform } from '@/platform'

/** Home's answers kept across runs: shown at once (offline too) until a fresh answer lands. */
export type HomePart = 'banners' | 'menu' | 'notice' | 'news'

export interface CachedAnswer {
  value: unknown
  /** When the answer came, in ms since the epoch. */
  at: number
}

const key = (part: HomePart): string => `home:${part}`

export const homeCache = {
  /** The last answer stored for `part`, or null (never stored, or not in the stored form). */
  read(part: HomePart): CachedAnswer | null {
    const raw = platform().storage.get(key(part))
    if (raw === null || typeof raw !== 'object' || !('value' in raw) || !('at' in raw))
      return null
    const at = (raw as { at: unknown }).at
    return typeof at === 'number' && Number.isFinite(at) ? { value: (raw as { value: unknown }).value, at } : null
  },
  /** Keeps a fresh answer's result; storage that is full or refused keeps the old one. */
  write(part: HomePart, value: unknown): void {
    try {
      platform().storage.set(key(part), { value, at: Date.now() })
    }
    catch {}
  },
}
