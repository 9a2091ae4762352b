/*
 * Checks the loading of the first page from the files the start script left. `leave` puts the
 * record on a fake window, `takeFirstPage` takes it, and `load` then waits for both the script and
 * its stylesheets. The importer is passed in, and load or error events are dispatched by hand, so
 * the tests decide when each part arrives.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PAGE_KEY, takeFirstPage } from './firstPage'

const Page = { name: 'NoticePage' }

// The page's head, kept out of the document so that nothing is fetched: the tests say when a sheet has loaded.
const head = document.createElement('div')
const win = { document: { baseURI: 'http://app.test/', createElement: (t: string) => document.createElement(t), head } } as unknown as Window

function leave(v: unknown): void {
  (win as unknown as Record<string, unknown>)[PAGE_KEY] = v
}

function sheets(): HTMLLinkElement[] {
  return Array.from(head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
}

describe('the page a link opens at', () => {
  // `sheets()[0]` is the oldest link, so one left over from an earlier test would receive the
  // event meant for the new one.
  afterEach(() => { head.innerHTML = '' })

  it('comes from the files the start script left, drawn only once its stylesheets are applied', async () => {
    leave({ route: 'pages/notice/notice', files: ['./assets/notice-a.js', './assets/kit-b.js', './assets/notice-c.css'] })
    const asked: string[] = []
    const first = takeFirstPage(win, async (url) => {
      asked.push(url)
      return { default: Page }
    })
    expect(first?.route).toBe('pages/notice/notice')
    // Taken once: a second start finds nothing.
    expect(takeFirstPage(win, async () => ({}))).toBeNull()
    let page: unknown
    void first!.load().then((m) => { page = m.default })
    await new Promise(r => setTimeout(r, 0))
    // The first script alone is imported by address; the second one listed is not asked for, and
    // the stylesheet becomes a link element.
    expect(asked).toEqual(['http://app.test/assets/notice-a.js'])
    expect(sheets().map(l => [l.href, l.crossOrigin])).toEqual([['http://app.test/assets/notice-c.css', '']])
    expect(page).toBeUndefined()
    sheets()[0]!.dispatchEvent(new Event('load'))
    await new Promise(r => setTimeout(r, 0))
    expect(page).toBe(Page)
  })

  it('fails, leaving no stylesheet behind, when a sheet does not load; and when the script holds no page', async () => {
    leave({ route: 'pages/notice/notice', files: ['./assets/notice-a.js', './assets/notice-c.css'] })
    const sheetFails = takeFirstPage(win, async () => ({ default: Page }))!.load()
    // Sent right after `load()` returns, which works because the link is already in the head by
    // then.
    sheets()[0]!.dispatchEvent(new Event('error'))
    await expect(sheetFails).rejects.toThrow()
    expect(sheets()).toEqual([])
    // With no stylesheet to wait for, the rejection comes from the empty default export.
    leave({ route: 'pages/notice/notice', files: ['./assets/notice-a.js'] })
    await expect(takeFirstPage(win, async () => ({ default: null }))!.load()).rejects.toThrow()
  })

  it.each([
    ['nothing', undefined],
    ['no files', { route: 'pages/notice/notice', files: [] }],
    ['a stylesheet first', { route: 'pages/notice/notice', files: ['./assets/notice-c.css'] }],
    ['a file from elsewhere', { route: 'pages/notice/notice', files: ['https://elsewhere.test/x.js'] }],
  ])('is none when the start script left %s', (_, left) => {
    leave(left)
    expect(takeFirstPage(win, async () => ({ default: Page }))).toBeNull()
  })
})
