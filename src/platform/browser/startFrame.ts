/**
 * Resolves once the page's own first frame (`[data-start-frame]`, drawn before any code ran) has
 * been on screen with its largest picture, or at once when the page drew none: the app then takes
 * over from a frame the reader has already seen whole. Where the browser does not report its
 * largest paint, two frames on.
 */
export function startFrameShown(): Promise<void> {
  const frame = document.querySelector('[data-start-frame]')
  if (document.documentElement.dataset.start !== 'home' || !frame)
    return Promise.resolve()
  return new Promise((resolve) => {
    if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      return
    }
    const seen = new PerformanceObserver((list) => {
      if (list.getEntries().some(e => frame.contains((e as PerformanceEntry & { element?: Element | null }).element ?? null))) {
        seen.disconnect()
        resolve()
      }
    })
    seen.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}
