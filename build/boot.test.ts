// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { bootScript } from './boot'

interface Link { rel?: string, as?: string, href?: string }

/** The links the start script adds to the head when the app opens at `hash`, and where it says the page starts. */
function boot(hash: string): { links: Link[], start: string | undefined } {
  const links: Link[] = []
  const marks: Record<string, string> = {}
  const document = {
    createElement: (): Link => ({}),
    head: { appendChild: (l: Link) => links.push(l) },
    documentElement: { setAttribute: (k: string, v: string) => { marks[k] = v } },
  }
  runInNewContext(bootScript(['./assets/home.js', './assets/home.css'], ['./assets/modules.js']), { location: { hash }, document })
  return { links, start: marks['data-start'] }
}

describe('start script', () => {
  it.each(['', '#', '#/', '#/pages/index/index', '#/pages/index/index?from=share'])('asks for Home\'s page at once at "%s", and shows Home\'s loading state', (hash) => {
    const { links, start } = boot(hash)
    expect(start).toBe('home')
    expect(links).toEqual([
      { rel: 'modulepreload', href: './assets/home.js' },
      // Fetched ahead only: the app applies it when Home is drawn.
      { rel: 'preload', as: 'style', href: './assets/home.css' },
    ])
  })

  it.each(['#/pages/login/index', '#/pages/wy/index/index?x=1', '#/pages/index/index2'])('asks for the other pages\' loaders, not Home, at "%s", and shows no Home', (hash) => {
    expect(boot(hash)).toEqual({ links: [{ rel: 'modulepreload', href: './assets/modules.js' }], start: 'page' })
  })
})
