import { onUnmounted, ref } from 'vue'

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

  onUnmounted(stop)
  return { resend, countdown, start }
}
