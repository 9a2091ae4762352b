import type { ToastOptions } from '../types'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import { TOAST_MAX } from './plainNotice'

// A text toast and the loading overlay are two at once, each replacing its own kind.
allowMultipleToast(true)

let textToast: { close: () => void } | null = null
let loading: { close: () => void } | null = null

export function toast(opts: ToastOptions): void {
  textToast?.close()
  textToast = showToast({
    // A toast neither scrolls nor stays: past a screenful nobody reads it, and a huge one stalls the page.
    message: opts.title.length > TOAST_MAX ? `${opts.title.slice(0, TOAST_MAX)}…` : opts.title,
    type: opts.icon === 'success' ? 'success' : 'text',
    duration: opts.duration ?? 1500,
    wordBreak: 'break-word',
  })
}

export function hideToast(): void {
  textToast?.close()
  textToast = null
}

/** A loading overlay for the page whose signal this is: a page closed mid-wait never hides its overlay, which must not block the page that follows. */
export function showLoading(title: string, signal: AbortSignal): void {
  if (signal.aborted)
    return
  loading?.close()
  const shown = showLoadingToast({ message: title, forbidClick: true, duration: 0 })
  loading = shown
  signal.addEventListener('abort', () => {
    if (loading === shown) {
      shown.close()
      loading = null
    }
  }, { once: true })
}

export function hideLoading(): void {
  loading?.close()
  loading = null
}
