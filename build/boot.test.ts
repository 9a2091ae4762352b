// @vitest-environment node
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { bootScript } from './boot'

interface Link { rel?: string, as?: string, href?: string }

/** The links the start script adds to the head when the app opens at `hash`. */
function preloads(hash: string): Link[] {
  const added: Link[] = []
  const document = { createElement: (): Link => ({}), head: { appendChild: (l: Link) => added.push(l) } }
  runInNewContext(bootScript(['./assets/home.js', './assets/home.css'], ['./assets/modules.js']), { location: { hash }, document })
  return added
}

describe('start script', () => {
  it.each(['', '#', '#/', '#/pages/index/index', '#/pages/index/index?from=share'])('asks for Home\'s page at once at "%s"', (hash) => {
    expect(preloads(hash)).toEqual([
      { rel: 'modulepreload', href: './assets/home.js' },
      // Fetched ahead only: the app applies it when Home is drawn.
      { rel: 'preload', as: 'style', href: './assets/home.css' },
    ])
  })

  it.each(['#/pages/login/index', '#/pages/wy/index/index?x=1', '#/pages/index/index2'])('asks for the other pages\' loaders, not Home, at "%s"', (hash) => {
    expect(preloads(hash)).toEqual([{ rel: 'modulepreload', href: './assets/modules.js' }])
  })
})
