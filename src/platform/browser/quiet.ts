// What the page is still waiting for: API answers in flight, and pictures it has asked for.
let inFlight = 0

/** Counts a request as in flight until it settles. */
export function tracked<T>(p: Promise<T>): Promise<T> {
  inFlight++
  return p.finally(() => { inFlight-- })
}

/**
 * True when no answer is outstanding and every picture on the page not left to load lazily has
 * arrived: what is fetched ahead for later then no longer competes with what the reader waits for.
 */
export function networkQuiet(doc: Document = document): boolean {
  return inFlight === 0 && Array.from(doc.querySelectorAll('img')).every(img => img.complete || img.getAttribute('loading') === 'lazy')
}
