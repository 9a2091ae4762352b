import type { Rec } from './guards'
import { onUnmounted, ref } from 'vue'
import { textToast } from './prompts'
import { envelopeOf, request } from './request'
import { isPhone } from './rules'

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
  async function getCode(tel: string, send: { url: string, data: Rec | string, announce?: boolean }): Promise<void> {
    if (!isPhone(tel)) {
      textToast('请输入正确手机号码', 2000)
      return
    }
    const env = envelopeOf(await request({ url: send.url, method: 'POST', data: send.data }))
    if (!env)
      return
    if (env.code !== 200 || send.announce)
      textToast(env.message, 2000)
    if (env.code === 200)
      start()
  }

  onUnmounted(stop)
  return { resend, countdown, start, getCode }
}
