/*
 * Checks where a page table entry gets its page from: the link's own loader first, the loaders'
 * chunk when that one rejects or none was given. The tests share `asked` and must run in this
 * order, because the mock's factory pushes to it when the chunk is first imported and the first
 * test needs it still empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageTable } from './index'

const fromTable = { name: 'FromTable' }
const own = { name: 'Own' }
const asked: string[] = []

// The loaders' chunk, with one page in it: what the table's loaders were asked for shows whether it came.
vi.mock('./modules', () => {
  asked.push('modules')
  return { modules: { './notice/notice.vue': async () => ({ default: fromTable }) }, likelyNext: {} }
})

const open = async (table: ReturnType<typeof pageTable>, route: string): Promise<unknown> => {
  // The loader may resolve to a module with the page under `default` or to the page itself.
  const m = await table.find(d => d.route === route)!.component()
  return 'default' in m ? m.default : m
}

describe('the page table', () => {
  it('opens the page a link names from its own loader, without the other pages\' loaders', async () => {
    const table = pageTable({ route: 'pages/notice/notice', load: async () => ({ default: own }) })
    expect(await open(table, 'pages/notice/notice')).toBe(own)
    expect(asked).toEqual([])
  })

  it('opens it from the loaders when its own loader failed, and every other page from them', async () => {
    const table = pageTable({ route: 'pages/notice/notice', load: () => Promise.reject(new Error('offline')) })
    expect(await open(table, 'pages/notice/notice')).toBe(fromTable)
    expect(asked).toEqual(['modules'])
    expect(await open(pageTable(), 'pages/notice/notice')).toBe(fromTable)
  })
})
