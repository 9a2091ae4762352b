import type { Rec } from './guards'
import { computed, ref } from 'vue'
import { asText, looseEquals } from './guards'
import { envelopeOf, request } from './request'
import { resourceRecord } from './answers'

/**
 * One bill of `/v1/<kind>/:id` as its detail page shows it: `infoList` the bill, `state` asked for,
 * answered or no answer, and whether it is still to be paid.
 */
export function useBill(kind: 'parks' | 'expense') {
  const infoList = ref<Rec>({})
  const billId = ref('')
  const state = ref<'loading' | 'ready' | 'failed'>('loading')

  const text = (key: string): string => asText(infoList.value[key])
  const unpaid = computed(() => looseEquals(infoList.value.status, 0))
  const paid = computed(() => asText(infoList.value.status) !== '' && !unpaid.value)

  async function getBill(): Promise<void> {
    state.value = 'loading'
    const env = envelopeOf(await request({ url: `/v1/${kind}/${encodeURIComponent(billId.value)}` }))
    if (!env) {
      state.value = 'failed'
      return
    }
    infoList.value = resourceRecord(env, { say: 2000 }) ?? {}
    state.value = 'ready'
  }

  return { infoList, billId, state, text, unpaid, paid, getBill }
}
