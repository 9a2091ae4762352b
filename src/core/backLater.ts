import { platform } from '@/platform'
import { onUnload, usePage } from '@/platform/pages'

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
    timer = setTimeout(() => platform().nav.navigateBack(1), ms)
  }
}
