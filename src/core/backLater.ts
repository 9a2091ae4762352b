import type { RequestOptions } from './request'
import { ref } from 'vue'
import { platform } from '@/platform'
import { onUnload, usePage } from '@/platform/pages'
import { succeeded } from './answers'
import { textToast } from './prompts'
import { request } from './request'

/**
 * Goes back after a pause (the time a toast is read), unless the page has been left by then:
 * a late return from a page already closed would close the one below it too. From then on the
 * page counts as leaving, so its sending buttons stay busy.
 */
export function useBackLater(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const page = usePage()
  onUnload(() => clearTimeout(timer))
  return (ms) => {
    clearTimeout(timer)
    page.leaveSoon()
    page.changed()
    timer = setTimeout(() => platform().nav.navigateBack(1), ms)
  }
}

export interface SaveOptions {
  /** Said when a refusal brings no text of its own. */
  orElse: string
  /** Said on success instead of the answer's own text. */
  done?: string
}

/**
 * The one send of a staff form: busy from the tap to the answer, once at a time. An accepted change
 * drops the form's draft, says so and goes back after 1000 ms; a refusal says why and the form stays.
 */
export function useSaveAndBack(draft: { drop: () => void }) {
  const sending = ref(false)
  const backLater = useBackLater()
  async function save(req: RequestOptions, opts: SaveOptions): Promise<void> {
    if (sending.value)
      return
    sending.value = true
    const out = await request(req)
    if (succeeded(out, 'resource', { say: true, sayDone: opts.done === undefined, orElse: opts.orElse })) {
      draft.drop()
      if (opts.done !== undefined)
        textToast(opts.done)
      backLater(1000)
      return
    }
    sending.value = false
  }
  return { sending, save }
}
