import type { PickerConfirmEventParams } from 'vant'
import { computed, ref } from 'vue'
import { bounded } from './bounded'
import { asId, asRecords } from './guards'
import { envelopeOf, request } from './request'

/**
 * A free-text field held to `max` characters (code points, as the field counts its limit), with the
 * count its counter shows: bind the field to `text`, which never holds more than `max`.
 */
export function useCappedText(max: number) {
  const raw = ref('')
  const text = computed({
    get: () => raw.value,
    set: (v: string) => { raw.value = [...v].slice(0, max).join('') },
  })
  const count = computed(() => [...raw.value].length)
  return { text, count, max }
}

export interface TextFit {
  /** At most this many characters (code points: an emoji counts once). */
  max?: number
  /** Digits only. */
  digits?: boolean
}

/**
 * What a text field keeps of `value`, typed with the caret at `caret` (a UTF-16 index; null when the
 * field has no focus), and where the caret goes in it. Past `max` the excess just before the caret
 * goes: what was typed last never pushes out what stood there; without a caret the end goes.
 */
export function fitText(value: string, caret: number | null, fit: TextFit): { text: string, caret: number | null } {
  const keep = (s: string): string[] => [...(fit.digits ? s.replace(/\D/g, '') : s)]
  const head = keep(caret === null ? value : value.slice(0, caret))
  const tail = keep(caret === null ? '' : value.slice(caret))
  const max = fit.max ?? Infinity
  const over = head.length + tail.length - max
  if (over > 0 && over <= head.length) {
    head.length -= over
  }
  else if (over > 0) {
    head.length = 0
    tail.length = max
  }
  const before = head.join('')
  return { text: before + tail.join(''), caret: caret === null ? null : before.length }
}

/** A dictionary item; the value goes back as the dictionary sent it: 1 stays 1, "1" stays "1". */
export interface DictItem { value: string | number, text: string }

/**
 * A single-column picker over the dictionary `code` (`/sys/dict/mobile/getDictItems/<code>`): the items,
 * the one chosen (`index`), and the picker's own state. `load(choose)` reads the dictionary; `choose`
 * names the item to show chosen, or null to keep the list shown as it was.
 */
export function useDictPicker(code: string) {
  const items = ref<DictItem[]>([])
  const index = ref(0)
  const show = ref(false)
  const picked = ref<Array<string | number>>([])
  const current = computed<DictItem | undefined>(() => items.value[index.value])

  async function load(choose: (items: DictItem[]) => number | null): Promise<void> {
    const env = envelopeOf(await request({ url: `/sys/dict/mobile/getDictItems/${code}` }))
    if (!env)
      return
    const read: DictItem[] = []
    for (const r of asRecords(env.result)) {
      const value = asId(r.value)
      if (value !== null)
        read.push({ value, text: bounded(r.text) })
    }
    const at = choose(read)
    if (at === null)
      return
    items.value = read
    index.value = at
  }

  /** Opens the picker on the chosen item; with nothing to choose from it stays shut. */
  function open(): void {
    if (items.value.length === 0)
      return
    picked.value = [current.value?.value ?? '']
    show.value = true
  }

  /** The picker's confirm: the item tapped becomes the chosen one, and is given back. */
  function confirm({ selectedIndexes }: PickerConfirmEventParams): DictItem | undefined {
    const i = selectedIndexes[0] ?? 0
    const item = items.value[i]
    if (item)
      index.value = i
    show.value = false
    return item
  }

  return { items, index, current, show, picked, load, open, confirm }
}
