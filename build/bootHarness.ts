import { runInNewContext } from 'node:vm'

export type Link = Record<string, string>
export interface Sent { url: string, headers: Record<string, string>, method?: string, body?: string }

/**
 * Runs a start script as a page at `hash` would, with `stored` in its local storage and `answer`
 * giving each read's body: what it added to the head, what it sent, where it says the page starts,
 * and what it left for the app.
 */
export async function runBoot(source: string, hash: string, stored: Record<string, string> = {}, answer: (url: string) => string = () => '{}') {
  const links: Link[] = []
  const sent: Sent[] = []
  const marks: Record<string, string> = {}
  const win: Record<string, unknown> = {}
  runInNewContext(source, {
    window: win,
    location: { hash, origin: 'http://app.test' },
    localStorage: { getItem: (k: string) => stored[k] ?? null },
    fetch: (url: string, init: { headers: Record<string, string>, method?: string, body?: string }) => {
      sent.push({ url, headers: init.headers, method: init.method, body: init.body })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(answer(url)) })
    },
    document: {
      createElement: (): Link => ({}),
      head: { appendChild: (l: Link) => links.push(l) },
      documentElement: { setAttribute: (k: string, v: string) => { marks[k] = v } },
    },
  })
  await new Promise(r => setTimeout(r, 0))
  return { links, sent, start: marks['data-start'], left: win }
}
