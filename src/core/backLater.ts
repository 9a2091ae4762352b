import { platform } from '@/platform'
import { onUnload } from '@/platform/pages'

/**
 * Goes back after a pause (the time a toast is read), unless the page has been left by then:
 * a late return from a page already closed would close the one below it too.
 */
export function useBackLater(): (ms: number) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))
  return (ms) => {
    clearTimeout(timer)
    timer = setTimeout(() => platform().nav.navigateBack(1), ms)
  }
}
