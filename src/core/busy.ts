import { ref } from 'vue'
import { usePage } from '@/platform/pages'

/**
 * A sending button's state: `run` sends once and ignores taps until the answer is in; `busy` drives the
 * button's loading look. After a success that leaves the page it stays busy until the page has gone,
 * so the taps made while the success toast shows send nothing again.
 */
export function useBusy() {
  const busy = ref(false)
  const page = usePage()
  async function run<T>(send: () => Promise<T>): Promise<T | undefined> {
    if (busy.value)
      return undefined
    busy.value = true
    try {
      return await send()
    }
    finally {
      if (!page.leaving())
        busy.value = false
    }
  }
  return { busy, run }
}
