import { serve } from '@hono/node-server'
import { createApp, DEMO_ACCOUNTS } from './app'
import { openDb } from './db'
import { seedIfEmpty } from './seed'
import { settingsFromEnv } from './settings'

const port = Number(process.env.PORT ?? '8080')
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (got "${process.env.PORT}")`)
  process.exit(1)
}
const dbPath = process.env.SANDBOX_DB || 'data/sandbox.db'
const settings = settingsFromEnv(process.env, dbPath)
const db = openDb(dbPath)
const seeded = seedIfEmpty(db, settings)
const app = createApp({ db, settings })

const server = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  const lines = [
    `Quorvel sandbox server on http://127.0.0.1:${info.port}/  (API under /pp-manage/)`,
    `database: ${dbPath}${seeded ? ' (demo data written)' : ''}; uploads: ${settings.uploadDir}`,
    `demo accounts (password "${settings.demoPassword}"):`,
    ...DEMO_ACCOUNTS.map(a => `  ${a.phone}  ${a.what}`),
    'SMS codes are printed here as "[sms] <mobile>: <code>", never sent.',
  ]
  if (settings.exposeSms)
    lines.push(`GET /__sandbox/sms?mobile=... answers the last code sent (SANDBOX_EXPOSE_SMS=1).`)
  console.log(lines.join('\n'))
})

function stop(): void {
  server.close(() => {
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
