import type { Lines } from './bounded'
import type { Rec } from './guards'
import { computed, ref } from 'vue'
import { bounded } from './bounded'
import { asText, looseEquals } from './guards'
import { timeStamp } from './time'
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

  const text = (key: string, lines: Lines = 1): string => bounded(infoList.value[key], lines)
  const unpaid = computed(() => looseEquals(infoList.value.status, 0))
  const paid = computed(() => asText(infoList.value.status) !== '' && !unpaid.value)

  // A bill already shown stays while it is read again, and when that read gets no answer.
  async function getBill(): Promise<void> {
    if (state.value !== 'ready')
      state.value = 'loading'
    const env = envelopeOf(await request({ url: `/v1/${kind}/${encodeURIComponent(billId.value)}` }))
    if (!env) {
      if (state.value !== 'ready')
        state.value = 'failed'
      return
    }
    infoList.value = resourceRecord(env, { say: 2000 }) ?? {}
    state.value = 'ready'
  }

  /**
   * The rows of the bill's "费用信息" card: the sum, its period and creation, and for a paid bill when
   * and how it was paid. The two kinds name the sum, the start and the payment time differently.
   */
  function feeRows(keys: { amount: string, start: string, paidAt: () => string }): Array<{ label: string, value: string, amount?: boolean }> {
    const at = (key: string): string => timeStamp(infoList.value[key])
    return [
      { label: '应缴费用', value: `¥${text(keys.amount)}`, amount: true },
      { label: '开始时间', value: at(keys.start) },
      { label: '截止时间', value: at('end_time') },
      { label: '创建时间', value: at('create_time') },
      ...(paid.value ? [{ label: '缴费时间', value: keys.paidAt() }, { label: '支付方式', value: text('pay_type') }] : []),
    ]
  }

  return { infoList, billId, state, text, unpaid, paid, getBill, feeRows }
}
