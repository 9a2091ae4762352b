import type { Rec } from './guards'
import type { RequestOptions } from './request'
import { computed, ref, watch } from 'vue'
import { succeeded } from './answers'
import { asNumber, asText } from './guards'
import { request } from './request'

/**
 * The values of a family-member form (adding or editing), as the form widget binds them, with the
 * draft's snapshot and restore. `sexOf` is the page's own number for the sex (the two pages differ).
 */
export function useMemberFields(opts: { date: string, sexOf: (gender: string) => number }) {
  const name = ref('')
  const gender = ref('男')
  const sex = ref(opts.sexOf('男'))
  const date = ref(opts.date)
  const peopleID = ref('')
  const owner_type = ref(2)
  const otype = ref('家庭成员')
  const phone = ref('')
  const code = ref('')

  watch(gender, (g) => { sex.value = opts.sexOf(g) })
  watch(owner_type, (t) => { otype.value = t === 3 ? '租户' : '家庭成员' })

  /** What a draft keeps: everything but the SMS code. */
  const snapshot = () => ({ name: name.value, gender: gender.value, date: date.value, peopleID: peopleID.value, owner_type: owner_type.value, phone: phone.value })

  /** Puts a draft back; `anyDate` takes its date as it stands, else only a "YYYY-MM-DD" one. */
  function restore(d: Partial<Rec>, anyDate = false): void {
    name.value = asText(d.name).slice(0, 20)
    gender.value = asText(d.gender) === '女' ? '女' : '男'
    if (anyDate || /^\d{4}-\d{2}-\d{2}$/.test(asText(d.date)))
      date.value = asText(d.date)
    peopleID.value = asText(d.peopleID).slice(0, 18)
    owner_type.value = asNumber(d.owner_type) === 3 ? 3 : 2
    phone.value = asText(d.phone).slice(0, 11)
  }

  /** The code goes to the member's phone; the member endpoints answer 202 for a code sent. */
  const codeRequest = computed(() => ({ url: '/v1/sms', method: 'GET' as const, data: { phones: phone.value }, sentCode: 202 }))

  /** The member as the member endpoints take it; `empty` stands in for an empty phone or code where a form sends its hint. */
  function body(empty: { tel?: string, code?: string } = {}): Rec {
    return {
      name: name.value,
      gender: gender.value,
      tel: phone.value === '' ? (empty.tel ?? '') : phone.value,
      identity_id: peopleID.value,
      sms_code: code.value === '' ? (empty.code ?? '') : code.value,
      birth: date.value,
      owner_type: owner_type.value,
    }
  }

  return { name, gender, sex, date, peopleID, owner_type, otype, phone, code, snapshot, restore, codeRequest, body }
}

export type MemberFields = ReturnType<typeof useMemberFields>

/**
 * A member form's send: once at a time; the server's text is shown for 2000 ms either way, and an
 * accepted change drops the draft and leaves as `done` says.
 */
export function useMemberSend(draft: { drop: () => void }) {
  const busy = ref(false)
  async function send(req: RequestOptions, done: () => void): Promise<void> {
    if (busy.value)
      return
    busy.value = true
    try {
      if (succeeded(await request(req), 'resource', { say: 2000, sayDone: true })) {
        draft.drop()
        done()
      }
    }
    finally {
      busy.value = false
    }
  }
  return { busy, send }
}
