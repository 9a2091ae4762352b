import type { Rec } from './guards'
import { onUnmounted, ref } from 'vue'
import { asRecord, field } from './guards'
import { textToast } from './prompts'
import { envelopeOf, request } from './request'
import { succeeded } from './answers'
import { isPhone } from './rules'
import { $save_client } from './services'
import { session } from './session'
import { setOwner } from './identity'
import { pageNav } from './nav'

const go = pageNav<'pages/theLogin/index' | 'pages/login/bindtel'>()

/** Where a code is asked for: the endpoint and its body; `announce` also shows the message of an accepted request. */
export interface CodeRequest {
  url: string
  data: Rec | string
  announce?: boolean
  /** POST unless said; a GET sends `data` as its query. */
  method?: 'GET' | 'POST'
  /** The answer code of a sent code: 200 unless the endpoint says otherwise (the member endpoints answer 202). */
  sentCode?: number
}

/** The SMS resend countdown: 60 down to 0, one step a second; the link returns one tick after 0. */
export function useSmsCountdown() {
  const resend = ref(false)
  const countdown = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer !== null)
      clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    countdown.value = 60
    resend.value = true
    timer = setInterval(() => {
      if (countdown.value !== 0) {
        countdown.value--
      }
      else {
        resend.value = false
        stop()
      }
    }, 1000)
  }

  /**
   * "获取验证码": the phone rule, then the code request; an accepted one starts the countdown,
   * a refused one says why. `announce` also shows the message of an accepted request.
   */
  async function getCode(tel: string, send: CodeRequest): Promise<void> {
    if (!isPhone(tel)) {
      textToast('请输入正确手机号码', 2000)
      return
    }
    const out = await request({ url: send.url, method: send.method ?? 'POST', data: send.data })
    if (succeeded(out, 'module', { ok: send.sentCode ?? 200, say: 2000, text: 'messageThenDesc', sayDone: send.announce }))
      start()
  }

  onUnmounted(stop)
  return { resend, countdown, start, getCode }
}

/** The owner phone sign-in endpoint, for the password form and the SMS-code form alike. */
export const PHONE_SIGN_IN = '/owner/pmOwner/mobile/login/verify'

/**
 * An owner phone sign-in: on success the record is stored with `loginWay` 0, the app relaunches at the
 * Personal centre and, with `registerPush`, the push client is registered for the answer's `data.client`.
 * Gives back the server's reason for a refusal, null otherwise (no answer included: the client has said so).
 */
export async function phoneSignIn(data: Rec, opts: { registerPush: boolean }): Promise<string | null> {
  const env = envelopeOf(await request({ url: PHONE_SIGN_IN, method: 'POST', data }))
  if (!env)
    return null
  if (env.code !== 200)
    return env.desc || env.message
  const result = asRecord(env.result)
  if (!result)
    return null
  setOwner(result)
  session.set('loginWay', 0)
  go.relaunch('../my/index')
  const client = asRecord(field(env.data, 'client'))
  if (opts.registerPush && client)
    $save_client(client.user_id)
  return null
}
