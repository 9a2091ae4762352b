// What the page is still waiting for: API answers in flight, and pictures it has asked for.
let inFlight = 0

/** Counts a request as in flight until it settles. */
export function tracked<T>(p: Promise<T>): Promise<T> {
  inFlight++
  return p.finally(() => { inFlight-- })
}

// When the page last painted a larger element than before (the browser's largest-paint reports).
let lastLargestPaint = 0
let watching = false
const PAINT_SETTLED_MS = 300

/** Starts noting the page's largest paints; where the browser does not report them, none holds anything back. */
export function watchLargestPaint(): void {
  if (watching || typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint'))
    return
  watching = true
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lastLargestPaint = Math.max(lastLargestPaint, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

/**
 * True when no answer is outstanding, every picture on the page not left to load lazily has
 * arrived, and the page has drawn nothing larger for a moment: what is fetched ahead for later then
 * no longer competes with what the reader waits for.
 */
export function networkQuiet(doc: Document = document, now = performance.now()): boolean {
  return inFlight === 0
    && now - lastLargestPaint >= PAINT_SETTLED_MS
    && Array.from(doc.querySelectorAll('img')).every(img => img.complete || img.getAttribute('loading') === 'lazy')
}
