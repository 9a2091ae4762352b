import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'

export interface Settings {
  /** Shared with the app for signed sign-ins; the secret only ever enters digests. */
  appKey: string
  appSecret: string
  /** The app id the version manager offers its newer version to. */
  appId: string
  /** Password of the demo accounts written on first start. */
  demoPassword: string
  /** Serves GET /__sandbox/sms so that journeys can read the codes they asked for. */
  exposeSms: boolean
  distDir: string
  /** Folder of stored uploads; created on the first upload. */
  uploadDir: string
  tokenTtlMs: number
  smsTtlMs: number
  smsIntervalMs: number
  /** Milliseconds since the epoch; tests move it by hand. */
  now: () => number
  log: (line: string) => void
}

export const DEFAULT_APP_KEY = '104857361'
export const DEFAULT_APP_SECRET = 'q7v2Lm'
export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const DEFAULT_APP_ID = '__QUORVEL01'

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    appKey: DEFAULT_APP_KEY,
    appSecret: DEFAULT_APP_SECRET,
    appId: DEFAULT_APP_ID,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    exposeSms: false,
    distDir: resolve('dist'),
    uploadDir: uploadDirFor(':memory:'),
    tokenTtlMs: 7 * 24 * 3600 * 1000,
    smsTtlMs: 5 * 60 * 1000,
    smsIntervalMs: 60 * 1000,
    now: () => Date.now(),
    log: line => console.log(line),
    ...overrides,
  }
}

/** Uploads live next to the database file; an in-memory database gets a fresh temporary folder. */
export function uploadDirFor(dbPath: string): string {
  if (dbPath === ':memory:')
    return join(tmpdir(), `quorvel-sandbox-${process.pid}-${randomBytes(4).toString('hex')}`)
  return join(dirname(resolve(dbPath)), 'uploads')
}

export function settingsFromEnv(env: NodeJS.ProcessEnv, dbPath: string): Settings {
  return defaultSettings({
    appKey: env.SANDBOX_APP_KEY || DEFAULT_APP_KEY,
    appSecret: env.SANDBOX_APP_SECRET || DEFAULT_APP_SECRET,
    appId: env.SANDBOX_APP_ID || DEFAULT_APP_ID,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    exposeSms: env.SANDBOX_EXPOSE_SMS === '1',
    smsIntervalMs: secondsSetting(env.SANDBOX_SMS_INTERVAL, 60) * 1000,
    distDir: resolve(env.SANDBOX_DIST || 'dist'),
    uploadDir: uploadDirFor(dbPath),
  })
}

/** A whole number of seconds from the environment; the default when absent or malformed. */
function secondsSetting(value: string | undefined, fallback: number): number {
  return value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : fallback
}

export function ensureDir(path: string): string {
  mkdirSync(path, { recursive: true })
  return path
}
