// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serve } from '@hono/node-server'
import { describe, expect, it } from 'vitest'
import { headerRules, headersFile } from '../../build/headers'
import { fileForm, harness, LI_MING, PNG_1PX } from './harness'

/**
 * Writes the smallest build the server can serve: a page, one script with a hashed name and an
 * icon. Each call makes a new folder, so a test can add files without touching another's.
 */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorvel</title><script type="module" src="/assets/index-Bx3k9_Qa.js"></script>')
  // 400 rows make about 3.9 KB of repetitive text, enough for the gzip test below to have
  // something worth compressing.
  writeFileSync(join(dist, 'assets', 'index-Bx3k9_Qa.js'), `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))}\n`)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dist
}

describe('the app page', () => {
  it('carries a policy that keeps scripts and styles to the app\'s own, and refuses to be framed', async () => {
    // The public origin differs from the page's own, so 'self' doesn't cover it, and the policy
    // has to name it for images and requests.
    const { app } = harness({ distDir: builtApp(), publicOrigin: 'http://192.168.1.20:8080' })
    // The page is reachable under two names, and a policy missing on one of them would leave that
    // way in without it.
    for (const path of ['/', '/index.html']) {
      const res = await app.request(path)
      // A missing header turns into an empty string, so the test fails on the first expected
      // directive with a readable message.
      const policy = res.headers.get('content-security-policy') ?? ''
      expect(policy).toContain(`script-src 'self'`)
      expect(policy).toContain(`style-src 'self'`)
      expect(policy).toContain(`img-src 'self' data: blob: http://192.168.1.20:8080`)
      expect(policy).toContain(`connect-src 'self' http://192.168.1.20:8080`)
      expect(policy).toContain(`frame-ancestors 'none'`)
      expect(policy).not.toContain('unsafe-eval')
      // The older header says the same as frame-ancestors 'none', for browsers that don't know the
      // directive.
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  it('lets the web page frame web addresses of any origin, and nothing else', async () => {
    const { app } = harness({ distDir: builtApp() })
    const policy = (await app.request('/')).headers.get('content-security-policy') ?? ''
    // Splitting the policy makes this an exact match of one whole directive. A plain substring
    // search would also accept a frame-src with further sources after these.
    expect(policy.split('; ')).toContain(`frame-src 'self' http: https:`)
  })

  // The script's name carries a hash, so it can be cached for 31,536,000 seconds, which is 365
  // days. The page and the icon keep their names between builds and have to be checked again on
  // each use.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/assets/index-Bx3k9_Qa.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with Cache-Control %s', async (path, rule) => {
    const { app } = harness({ distDir: builtApp() })
    const res = await app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(rule)
  })

  it('serves the headers the build wrote, the policy naming the start script\'s hash, and keeps the file itself to itself', async () => {
    const dist = builtApp()
    // Has to be written before the harness is made with this folder, so the rules are there
    // whenever the server reads them.
    writeFileSync(join(dist, '_headers'), headersFile(headerRules(`'sha256-abc='`, 'https://api.example.com')))
    const { app } = harness({ distDir: dist, publicOrigin: 'http://192.168.1.20:8080' })
    const page = await app.request('/')
    // The server adds its public origin after the API origin the build already named.
    // arrayContaining lets the policy hold other directives, in any order.
    expect(page.headers.get('content-security-policy')?.split('; ')).toEqual(expect.arrayContaining([
      `script-src 'self' 'sha256-abc='`,
      `img-src 'self' data: blob: https://api.example.com http://192.168.1.20:8080`,
      `connect-src 'self' https://api.example.com http://192.168.1.20:8080`,
    ]))
    expect(page.headers.get('cache-control')).toBe('no-cache')
    expect((await app.request('/assets/index-Bx3k9_Qa.js')).headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect((await app.request('/favicon.svg')).headers.get('x-content-type-options')).toBe('nosniff')
    // The file steers the server's headers but is not a page of the app, so asking for it by name
    // finds nothing.
    expect((await app.request('/_headers')).status).toBe(404)
  })

  it('compresses what it serves for a caller that accepts gzip', async () => {
    const { app } = harness({ distDir: builtApp() })
    // The caller offers three encodings, and the answer has to pick gzip and name it.
    const res = await app.request('/assets/index-Bx3k9_Qa.js', { headers: { 'Accept-Encoding': 'gzip, deflate, br' } })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    // JSON from the API is compressed as well, not just static files. The path has a doubled slash
    // after /pp-manage, and the API answers it in that form too.
    const api = await app.request('/pp-manage//news/PmCommunityNews/mobile/queryAppList?page=1&limit=10', { headers: { 'Accept-Encoding': 'gzip' } })
    expect(api.headers.get('content-encoding')).toBe('gzip')
  })
})

describe('addresses handed out', () => {
  it('never take their origin from the Host header', async () => {
    const h = harness({ publicOrigin: 'http://127.0.0.1:8080' })
    const forged = { headers: { Host: 'evil.example' } }
    const token = await h.signIn(LI_MING.mobile)
    const texts: string[] = []
    for (const path of [
      '/v1/slides',
      '/slideshow/pmSlideshow/mobile/getSlideshowListByOwnerOrg',
      '/system/sysMenu/mobile/getSysMenuByOwnerOrg',
      '/news/PmCommunityNews/mobile/queryAppList?page=1&limit=10',
      '/news/PmCommunityNews/mobile/queryById/1',
      '/repair/pmRepair/mobile/getRepairDetails/1',
    ]) {
      // Each listed path starts with a slash of its own, so the request again has a doubled slash
      // after /pp-manage.
      const res = await h.app.request(`http://evil.example/pp-manage/${path}`, { headers: { ...forged.headers, 'X-Access-Token': token } })
      texts.push(await res.text())
    }
    const upload = await h.app.request('http://evil.example/pp-manage/sys/upload/mobile/appUploadMinio', {
      method: 'POST', headers: { ...forged.headers, 'X-Access-Token': token }, body: fileForm(PNG_1PX, 'a.png'),
    })
    texts.push(await upload.text())
    const all = texts.join('\n')
    expect(all).not.toContain('evil.example')
    // Guards against an empty success: the answers together must hold more than ten file addresses
    // on the public origin.
    expect(all.match(/http:\/\/127\.0\.0\.1:8080\/pp-manage\/files\//g)?.length).toBeGreaterThan(10)
  })
})

/** Sends raw bytes on one connection; resolves with everything the server sent once it closes the connection. */
function rawExchange(port: number, request: string, ms = 5000): Promise<string> {
  // Works on a bare socket because what matters is when the server closes the connection, which an
  // HTTP client would hide.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let got = ''
    // A connection left open is the failure being looked for. The rejection shows what had arrived
    // by then. The close event that follows destroy() changes nothing, as the promise is already
    // settled.
    const timer = setTimeout(() => {
      socket.destroy()
      reject(new Error(`connection still open after ${ms} ms; got:\n${got}`))
    }, ms)
    socket.on('data', (d) => { got += d.toString() })
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(got)
    })
    // A socket error without a listener would be thrown and end the run. Close follows an error,
    // so the promise still resolves with whatever arrived.
    socket.on('error', () => {})
    socket.write(request)
  })
}

describe('an early 413', () => {
  it.each([
    ['a JSON body', '/pp-manage//owner/pmOwner/mobile/login/captcha', 'application/json', 2 * 1024 * 1024],
    ['an upload', '/pp-manage//sys/upload/mobile/appUploadMinio', 'multipart/form-data; boundary=x', 20 * 1024 * 1024],
    ['an avatar upload', '/pp-manage//v1/uploads', 'multipart/form-data; boundary=x', 20 * 1024 * 1024],
  ])('on %s closes the connection, so its unread body is never read as a next request', async (_, path, type, length) => {
    const h = harness()
    // app.request has no connection to close, so this needs a real server. Port 0 lets the system
    // pick a free one.
    const server = serve({ fetch: h.app.fetch, port: 0, hostname: '127.0.0.1' })
    // The port is known only once the server listens; before that, address() gives null.
    await new Promise(r => server.once('listening', r))
    try {
      const { port } = server.address() as AddressInfo
      // The header promises 2 or 20 MB while only a few bytes follow, so a server that waited for
      // the full body would run into the timeout. It also asks for keep-alive, so closing has to
      // be the server's own decision.
      const head = `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: keep-alive\r\n\r\n`
      // A little of the body, shaped like a request line, then nothing more.
      const got = await rawExchange(port, `${head}GET /pp-manage//v1/slides HTTP/1.1\r\nHost: x\r\n\r\n`)
      // The HTTP status is 200 although the request is refused: the 413 stands in the JSON body's
      // code field.
      expect(got).toMatch(/^HTTP\/1\.1 200/)
      expect(got.toLowerCase()).toContain('connection: close')
      expect(got).toMatch(/"code":413/)
      // A second status line would mean that the leftover body had been answered as a request of
      // its own.
      expect(got.match(/HTTP\/1\.1/g)).toHaveLength(1)
    }
    finally {
      // In a finally block, so the port is given back even when an expectation above fails.
      await new Promise(r => server.close(r))
    }
  })
})

describe('the SMS peek', () => {
  it.each([['127.0.0.1', true], ['::1', true], ['0.0.0.0', false], ['192.168.1.20', false]])('listening on %s: served %s', async (host, served) => {
    const h = harness({ exposeSms: true, host })
    await h.call('/owner/pmOwner/mobile/login/captcha', { body: { mobile: LI_MING.mobile, smsmode: 2 } })
    const res = await h.app.request(`/__sandbox/sms?mobile=${LI_MING.mobile}`)
    const text = await res.text()
    // Looks for the code itself in the text, so the test holds whatever form the refusal takes.
    expect(text.includes(h.smsCode(LI_MING.mobile) ?? 'none')).toBe(served)
  })
})
