/*
 * Checks that startFrameShown stays pending until the browser reports a largest paint inside the
 * start frame, and resolves at once when there is no frame or the page starts elsewhere. A stubbed
 * PerformanceObserver hands its callback to the test, which then decides when a paint is reported
 * and for which element. The promise is probed between reports without waiting for it to finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startFrameShown } from './startFrame'

type Report = (list: { getEntries: () => { element: Element | null }[] }) => void

/** A browser that reports its largest paints through `report`. */
function paintReports(): { report: (element: Element | null) => void } {
  let listener: Report = () => {}
  class Observer {
    static supportedEntryTypes = ['largest-contentful-paint']
    constructor(fn: Report) { listener = fn }
    observe(): void {}
    /**
     * Once disconnected, later reports reach nobody, as with a real observer.
     */
    disconnect(): void { listener = () => {} }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return { report: element => listener({ getEntries: () => [{ element }] }) }
}

async function settled(p: Promise<void>): Promise<boolean> {
  let done = false
  void p.then(() => { done = true })
  // A zero timeout runs after the queued promise callbacks, so an already resolved promise has set
  // the flag by now and a pending one has not.
  await new Promise(r => setTimeout(r, 0))
  return done
}

describe('the page\'s own first frame', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
    // The start marker sits on the root element, so emptying the body does not remove it.
    delete document.documentElement.dataset.start
  })

  it('is waited for until its own largest picture has been painted, not another one', async () => {
    const { report } = paintReports()
    document.documentElement.dataset.start = 'home'
    document.body.innerHTML = '<div data-start-frame><div id="picture"></div></div><div id="other"></div>'
    const shown = startFrameShown()
    expect(await settled(shown)).toBe(false)
    report(document.getElementById('other'))
    expect(await settled(shown)).toBe(false)
    report(document.getElementById('picture'))
    expect(await settled(shown)).toBe(true)
  })

  it.each([
    ['a page that starts elsewhere', 'page', '<div data-start-frame></div>'],
    ['a page without the frame', 'home', ''],
  ])('holds nothing up at %s', async (_, start, html) => {
    paintReports()
    document.documentElement.dataset.start = start
    document.body.innerHTML = html
    expect(await settled(startFrameShown())).toBe(true)
  })
})
