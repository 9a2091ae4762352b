import type { Rec } from './guards'
import { platform } from '@/platform'
import { moduleList } from './answers'
import { asRecords } from './guards'
import { envelopeOf, request } from './request'

const KEY_PREFIX = 'dict:'

export interface DictionaryLoad {
  /** An answer came (accepted or refused). */
  answered: boolean
  /** The fresh items, when the answer was accepted. */
  items: Rec[] | undefined
  /** The page was already shown from the items the last answer held. */
  shown: boolean
}

/** `update`: the fresh items replace stored ones already shown, so a list asked for an unchanged item stays. */
export type ShowDictionary = (items: Rec[], how: { update: boolean }) => void

/** The dictionary read a page starts from, and the early read of it the start script sends (build/boot.ts). */
function dictionaryUrl(code: string): string {
  return `/sys/dict/mobile/getDictItems/${code}`
}

function stored(code: string): Rec[] | null {
  const v = platform().storage.get(KEY_PREFIX + code)
  return Array.isArray(v) ? asRecords(v) : null
}

/**
 * A dictionary a page needs before its list. On a slow line waiting for it doubles the wait, so the items the
 * last answer held are shown at once while the dictionary is asked again beside the list; when the fresh items
 * differ, the page is shown again from them. Without stored items the page is shown from the answer, as before.
 */
export async function loadDictionary(code: string, show: ShowDictionary): Promise<DictionaryLoad> {
  const before = stored(code)
  if (before)
    show(before, { update: false })
  const out = await request({ url: dictionaryUrl(code) })
  const env = envelopeOf(out)
  const items = moduleList(out)
  if (items) {
    platform().storage.set(KEY_PREFIX + code, items)
    if (!before || JSON.stringify(before) !== JSON.stringify(items))
      show(items, { update: before !== null })
  }
  return { answered: env !== null, items, shown: before !== null }
}

/** Fetches and keeps a dictionary not kept yet, quietly: a page that needs it later shows at once. */
export async function keepDictionary(code: string): Promise<void> {
  if (stored(code))
    return
  const items = moduleList(await request({ url: dictionaryUrl(code), quiet: true }))
  if (items)
    platform().storage.set(KEY_PREFIX + code, items)
}

