/*
 * Finds the WebKit programs on the machine, starts a virtual display and a driver on a free port,
 * and wraps the HTTP calls of one WebDriver session. `webkitTools` has to return an object, not a
 * reason, before `WebKitSession.start` can be used. After that the session's methods go through
 * `cmd`, which unwraps the answer or throws, and those that look for something on the page retry
 * through `until`. The session owns its two child processes, so whoever starts it must also call
 * `stop`.
 */
import type { ChildProcess } from 'node:child_process'
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { createServer } from 'node:net'

/**
 * A small WebDriver client over fetch, for WebKitGTK's WebKitWebDriver driving MiniBrowser under Xvfb:
 * the engine of Safari, which the iPhone owners use.
 */

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/**
 * Paths of the three programs; `webkitTools` gives this out only when it has all of them.
 */
export interface WebKitTools { driver: string, browser: string, xvfb: string }

/**
 * `command -v` exits with an error for an unknown name, which makes `execFileSync` throw; the
 * catch turns that into an empty string. The name goes into the shell line as written, so pass a
 * plain command name.
 */
function which(name: string): string {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
  }
  catch {
    return ''
  }
}

/** The driver, MiniBrowser and Xvfb, or why they cannot be used. */
export function webkitTools(): WebKitTools | string {
  const driver = which('WebKitWebDriver')
  const xvfb = which('Xvfb')
  // MiniBrowser is looked for in library folders rather than on the PATH. The pattern takes names
  // such as webkitgtk-6.0 and webkit2gtk-4.1, and a folder that does not exist adds no candidates
  // instead of making `readdirSync` throw.
  const lib = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']
    .flatMap(d => existsSync(d) ? readdirSync(d).filter(n => /^webkit2?gtk-/.test(n)).map(n => `${d}/${n}/MiniBrowser`) : [])
  // The environment variable wins over the search. Set but empty, it still counts as given and
  // ends in the "not found" message.
  const browser = process.env.WEBKIT_MINIBROWSER ?? lib.find(p => existsSync(p)) ?? ''
  if (!driver)
    return 'WebKitWebDriver not found (Debian package webkit2gtk-driver)'
  if (!browser)
    return 'MiniBrowser not found (comes with webkit2gtk-driver)'
  if (!xvfb)
    return 'Xvfb not found (Debian package xvfb)'
  return { driver, browser, xvfb }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      // Listening on port 0 lets the system choose. The address is read before closing, when it is
      // still known, and the promise resolves only after the close, so the driver can bind the
      // port.
      const addr = srv.address()
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0))
    })
  })
}

/** Polls until `check` gives a value, or throws at the deadline. */
export async function until<T>(what: string, check: () => Promise<T | null | undefined | false>, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms
  // A check that throws counts as "not yet", such as a refused connection while the driver boots.
  // The last error is kept for the timeout message.
  let last: unknown
  while (Date.now() < deadline) {
    try {
      const v = await check()
      // Any falsy value means another try, so a check cannot deliver 0 or an empty string as its
      // result.
      if (v)
        return v
    }
    catch (e) { last = e }
    await new Promise(r => setTimeout(r, 150))
  }
  throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`)
}

/**
 * The constructor is private, so an instance exists only after `start` has a running driver and a
 * session id.
 */
export class WebKitSession {
  private constructor(private readonly base: string, private readonly id: string, private readonly procs: ChildProcess[]) {}

  static async start(tools: WebKitTools, size = { width: 375, height: 812 }): Promise<WebKitSession> {
    // A display number from 90 to 189, picked at random to make a clash with another X server
    // unlikely: 0.5 gives 90 + 50 = 140.
    const display = 90 + Math.floor(Math.random() * 100)
    const procs: ChildProcess[] = []
    const xvfb = spawn(tools.xvfb, [`:${display}`, '-screen', '0', '1024x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    procs.push(xvfb)
    const port = await freePort()
    // DISPLAY is how the driver, and the browser it launches, find the virtual screen started
    // above.
    const driver = spawn(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore', env: { ...process.env, DISPLAY: `:${display}` } })
    procs.push(driver)
    const base = `http://127.0.0.1:${port}`
    // Cleans up when starting fails, since the caller then has no session to call `stop` on.
    const stop = (): void => { for (const p of procs) p.kill('SIGTERM') }
    try {
      await until('WebKitWebDriver', async () => (await fetch(`${base}/status`)).ok)
      const res = await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] } } } }),
      })
      const body = await res.json() as { value: { sessionId?: string, message?: string } }
      if (!body.value.sessionId)
        throw new Error(`no WebKit session: ${body.value.message ?? res.status}`)
      const s = new WebKitSession(base, body.value.sessionId, procs)
      await s.cmd('POST', '/window/rect', { width: size.width, height: size.height })
      return s
    }
    catch (e) {
      stop()
      throw e
    }
  }

  /**
   * The protocol wants a JSON object as the body of a POST, so a command without parameters sends
   * `{}`; GET and DELETE send none. Answers come wrapped in `value`, for errors too.
   */
  async cmd<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? (method === 'POST' ? '{}' : undefined) : JSON.stringify(body),
    })
    const out = await res.json() as { value: T & { error?: string, message?: string } }
    if (!res.ok)
      throw new Error(`${method} ${path}: ${out.value.error ?? res.status} ${out.value.message ?? ''}`)
    return out.value
  }

  go(url: string): Promise<unknown> {
    return this.cmd('POST', '/url', { url })
  }

  url(): Promise<string> {
    return this.cmd<string>('GET', '/url')
  }

  /** Runs a function body in the page; `arguments[0..]` are `args`. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.cmd<T>('POST', '/execute/sync', { script, args })
  }

  async find(css: string): Promise<string | null> {
    // The plural command answers with an empty list when nothing matches, where the singular one
    // reports an error; that lets `find` return null.
    const found = await this.cmd<Array<Record<string, string>>>('POST', '/elements', { using: 'css selector', value: css })
    return found[0]?.[ELEMENT] ?? null
  }

  /** Waits for an element to be shown, and gives its id. */
  shown(css: string, ms?: number): Promise<string> {
    // The element is looked up again on each try, so one replaced by a re-render is not asked
    // about under its old id. Only the first match counts.
    return until(`${css} shown`, async () => {
      const el = await this.find(css)
      return el && await this.cmd<boolean>('GET', `/element/${el}/displayed`) ? el : null
    }, ms)
  }

  async click(css: string): Promise<void> {
    await this.cmd('POST', `/element/${await this.shown(css)}/click`)
  }

  /**
   * Types after whatever the field already holds; it does not clear it.
   */
  async type(css: string, text: string): Promise<void> {
    await this.cmd('POST', `/element/${await this.shown(css)}/value`, { text })
  }

  /** Waits for some text inside the element. */
  text(css: string, wanted: string, ms?: number): Promise<string> {
    return until(`"${wanted}" in ${css}`, async () => {
      // A missing element reads as empty text, so the wait also covers an element that has yet to
      // appear.
      const t = await this.run<string>('const el = document.querySelector(arguments[0]); return el ? el.innerText : ""', css)
      return t.includes(wanted) ? t : null
    }, ms)
  }

  async stop(): Promise<void> {
    // Ends the session while the driver still runs, so that it can close the browser. A failure is
    // ignored because the processes must be stopped regardless.
    await this.cmd('DELETE', '').catch(() => {})
    for (const p of this.procs) {
      if (p.exitCode === null) {
        // The listener is attached before the signal goes out, so the exit cannot be missed.
        const gone = new Promise(r => p.once('exit', r))
        p.kill('SIGTERM')
        await gone
      }
    }
  }
}
