import { ref } from 'vue'

/** A sending button's state: `run` sends once and ignores taps until the answer is in; `busy` drives the button's loading look. */
export function useBusy() {
  const busy = ref(false)
  async function run<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (busy.value)
      return undefined
    busy.value = true
    try {
      return await send()
    }
    finally {
      busy.value = false
    }
  }
  return { busy, run }
}
