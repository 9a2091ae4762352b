import type { Component } from 'vue'
import type { MemoryOptions, MemoryWorld, RecordedRequest, ScriptedAnswer } from '../../src/platform/memory'
import type { Query } from '../../src/platform/pages/route'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { setReadRetry } from '../../src/core/request'
import { startApp } from '../../src/core/start'
import { createMemoryWorld } from '../../src/platform/memory'
import { PAGE_CONTEXT, PageContext } from '../../src/platform/pages/context'

export { flushPromises }

// Pages left mounted would keep their timers and requests running into the next test.
enableAutoUnmount(afterEach)

export const TEST_ENV = {
  VITE_WEBSITE_URL: '',
  VITE_APP_KEY: '104857361',
  VITE_APP_SECRET: 'q7v2Lm',
  VITE_APP_ID: '__TEST',
  VITE_MARKET_LINK: 'weixin://dl/business/?t=TEST',
  VITE_HOTLINE: '400-000-0000',
}

/** A fresh in-memory platform, installed as the app's platform. */
export function createWorld(opts: MemoryOptions & { env?: Partial<typeof TEST_ENV> } = {}): MemoryWorld {
  const world = createMemoryWorld(opts)
  startApp(world.platform, { ...TEST_ENV, ...opts.env })
  // A scripted lost answer stays lost: the client's one retry of a read has its own tests.
  setReadRetry(null)
  return world
}

type Reply = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | undefined)

/** Scripts the server by "METHOD /path" (the path without its query); unknown requests get the default answer. */
export function serve(world: MemoryWorld, routes: Record<string, Reply>): void {
  world.server = (req) => {
    const r = routes[`${req.method} ${req.path}`]
    return typeof r === 'function' ? r(req) : r
  }
}

/** A module-family answer. */
export function ok(result: unknown, message = '操作成功'): ScriptedAnswer {
  return { json: { code: 200, message, result, success: true } }
}

export function stored(world: MemoryWorld, key: string): unknown {
  const raw = world.store.get(key)
  return raw === undefined ? undefined : JSON.parse(raw) as unknown
}

export function seed(world: MemoryWorld, values: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(values)) world.platform.storage.set(k, v)
}

export function requestsTo(world: MemoryWorld, path: string): RecordedRequest[] {
  return world.requests.filter(r => r.path === path)
}

/** Mounts a page as the top page of the stack: it receives load(query) and show. */
export async function mountPage(component: Component, world: MemoryWorld, route: string, query: Query = {}) {
  world.route = route
  const ctx = new PageContext(route, query)
  ctx.setVisible(true)
  const wrapper = mount(component, {
    global: { provide: { [PAGE_CONTEXT]: ctx } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, ctx }
}

/** Taps the innermost element whose own text is exactly the given text. */
export async function tap(root: { element: Element }, text: string): Promise<void> {
  const el = findByText(root.element, text)
  if (!el)
    throw new Error(`nothing shows "${text}"`)
  ;(el as HTMLElement).click()
  await flushPromises()
}

/** The innermost shown element whose text is exactly the given text (hidden ones are skipped). */
export function findByText(root: Element, text: string): Element | null {
  const all = Array.from(root.querySelectorAll('*')).reverse()
  return all.find(e => e.textContent?.trim() === text && shown(e, root)) ?? null
}

function shown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none')
      return false
  }
  return true
}

/** Types into the field whose placeholder is given. */
export async function typeInto(root: { element: Element }, placeholder: string, value: string): Promise<void> {
  const el = root.element.querySelector(`[placeholder="${placeholder}"]`)
  if (!el)
    throw new Error(`no field with placeholder "${placeholder}"`)
  const input = el as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/** The hint a text field shows while it has the focus, and once it is left (empty): `['', hint]` when it hides and comes back. */
export async function hintFocusedThenLeft(input: { trigger: (event: string) => Promise<void>, attributes: (name: string) => string | undefined }): Promise<Array<string | undefined>> {
  await input.trigger('focus')
  const focused = input.attributes('placeholder')
  await input.trigger('blur')
  return [focused, input.attributes('placeholder')]
}
