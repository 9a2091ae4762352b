/*
 * Starts the sandbox server as a run of ordered steps: read the port and settings, stop on a bad
 * value, open the database, build the app, then listen. The settings object is shared by all of
 * these, and the listening callback completes its public origin once the bound address is known.
 * SIGINT and SIGTERM lead to one shutdown path.
 */
import type { AddressInfo } from 'node:net'
import { networkInterfaces } from 'node:os'
import { serve } from '@hono/node-server'
import { createApp, DEMO_ACCOUNTS } from './app'
import { openSandboxData } from './data'
import { isLoopback, settingsFromEnv } from './settings'

function outsideAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find(a => a.family === 'IPv4' && !a.internal)
    if (found)
      return found.address
  }
  return '127.0.0.1'
}

/**
 * The never return type tells the compiler that nothing runs after a call, so settings counts as
 * assigned once the try block is past.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

const port = Number(process.env.PORT ?? '8080')
// Port 0 passes: the system then picks a free port, and the callback reads the real one from
// info.port.
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number (got "${process.env.PORT}")`)
const dbPath = process.env.SANDBOX_DB || 'data/sandbox.db'
let settings
try {
  settings = settingsFromEnv(process.env, dbPath)
}
catch (err) {
  fail(err instanceof Error ? err.message : String(err))
}
if (settings.exposeSms && !isLoopback(settings.host))
  fail(`SANDBOX_EXPOSE_SMS=1 tells anyone who can reach the server every SMS code: it is refused unless SANDBOX_HOST is a loopback address (got "${settings.host}").`)

const reset = process.env.SANDBOX_RESET === '1' || process.argv.includes('--reset')
/**
 * Opened after the checks above, so a refused start neither opens nor resets the database.
 */
const { db, seeded } = openSandboxData(dbPath, settings, reset)
const app = createApp({ db, settings })
/**
 * Same object under a const, which keeps its narrowed type inside the callback; writing
 * publicOrigin there changes the settings given to createApp.
 */
const ready = settings

const server = serve({ fetch: app.fetch, port, hostname: settings.host }, (info: AddressInfo) => {
  const shown = info.family === 'IPv6' ? `[${info.address}]` : info.address
  const address = `http://${shown}:${info.port}/`
  // Pictures are addressed by this origin unless one is configured; the Host header never decides it.
  // Listening on every address, the machine's first outside address is the one phones can reach.
  if (ready.publicOrigin === '')
    ready.publicOrigin = info.address === '0.0.0.0' || info.address === '::' ? `http://${outsideAddress()}:${info.port}` : address.slice(0, -1)
  const lines = [
    `Quorvel sandbox server on ${address}  (API under /pp-manage/)`,
    `pictures addressed as ${ready.publicOrigin}/pp-manage/files/...`,
    `database: ${dbPath}${seeded ? (reset ? ' (fresh demo data written)' : ' (demo data written)') : ''}; uploads: ${ready.uploadDir}`,
    `demo accounts (password "${ready.demoPassword}"):`,
    ...DEMO_ACCOUNTS.map(a => `  ${a.phone}  ${a.what}`),
    'SMS codes are printed here as "[sms] <mobile>: <code>", never sent.',
  ]
  if (ready.exposeSms)
    lines.push(`GET /__sandbox/sms?mobile=... answers the last code sent (SANDBOX_EXPOSE_SMS=1, loopback only).`)
  console.log(lines.join('\n'))
})

function stop(): void {
  // The database closes only once the server has finished its open requests, which may still be
  // querying it.
  server.close(() => {
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
