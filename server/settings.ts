/*
 * Builds the settings record the server runs on. `defaultSettings` lays down a complete record and
 * spreads the overrides over it; `settingsFromEnv` calls it once to learn the default limits and
 * again to produce the result. The remaining helpers check origins and hosts, parse numbers and
 * place or create folders.
 */
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { Settings } from './types'

export type { Settings } from './types'

export const DEFAULT_APP_KEY = '104857361'
export const DEFAULT_APP_SECRET = 'q7v2Lm'
export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const DEFAULT_APP_ID = '__QUORVEL01'

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

/**
 * The spread is shallow: an override of `limits` replaces the whole object, so a caller changing
 * one limit must copy the others.
 */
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
    host: '127.0.0.1',
    publicOrigin: 'http://localhost',
    limits: {
      password: { max: 5, windowMs: 15 * MINUTE },
      passwordAccount: { max: 20, windowMs: 15 * MINUTE },
      perCaller: {
        signin: { max: 30, windowMs: 15 * MINUTE },
        sms: { max: 10, windowMs: 60 * MINUTE },
        register: { max: 10, windowMs: 60 * MINUTE },
      },
      writes: { minute: { max: 20, windowMs: MINUTE }, day: { max: 200, windowMs: DAY } },
    },
    uploadQuota: { count: 100, bytes: 200 * 1024 * 1024 },
    // A function, so that each use reads the current time and an override can supply another
    // clock.
    now: () => Date.now(),
    log: line => console.log(line),
    ...overrides,
  }
}

/** Uploads live next to the database file; an in-memory database gets a fresh temporary folder. */
export function uploadDirFor(dbPath: string): string {
  // The process id and random bytes keep in-memory databases apart, even within one process. Only
  // the name is made here, not the folder.
  if (dbPath === ':memory:')
    return join(tmpdir(), `quorvel-sandbox-${process.pid}-${randomBytes(4).toString('hex')}`)
  // Database files in the same directory share one uploads folder.
  return join(dirname(resolve(dbPath)), 'uploads')
}

/** "http(s)://host[:port]" without a path; null for anything else. */
export function originOf(value: string): string | null {
  try {
    const url = new URL(value)
    // Comparing with the parsed origin refuses paths, queries and credentials at once; one
    // trailing slash is forgiven. An explicit default port, such as 80 over http, is refused too,
    // because the parsed origin drops it.
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || value.replace(/\/$/, '') !== url.origin)
      return null
    return url.origin
  }
  catch {
    // The URL constructor throws on text it can't parse.
    return null
  }
}

/**
 * Judges the text alone, without a name lookup.
 */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** Settings from the environment; throws with the variable's name when one is malformed. */
export function settingsFromEnv(env: NodeJS.ProcessEnv, dbPath: string): Settings {
  const host = env.SANDBOX_HOST || '127.0.0.1'
  const publicOrigin = env.SANDBOX_PUBLIC_ORIGIN ? originOf(env.SANDBOX_PUBLIC_ORIGIN) : ''
  // Null means malformed and "" means unset, so a plain falsy test would also reject the unset
  // case.
  if (publicOrigin === null)
    throw new Error(`SANDBOX_PUBLIC_ORIGIN must be an origin such as http://192.168.1.20:8080 (got "${env.SANDBOX_PUBLIC_ORIGIN}")`)
  const base = defaultSettings()
  const { writes } = base.limits
  // Megabytes are converted to bytes after parsing: "50" gives 52428800, and the default is
  // divided first so that it survives the round trip.
  return defaultSettings({
    host,
    // Empty until the server listens: main.ts fills in the listening address.
    publicOrigin,
    limits: {
      ...base.limits,
      writes: {
        minute: { ...writes.minute, max: wholeSetting(env.SANDBOX_WRITES_PER_MINUTE, writes.minute.max) },
        day: { ...writes.day, max: wholeSetting(env.SANDBOX_WRITES_PER_DAY, writes.day.max) },
      },
    },
    uploadQuota: {
      count: wholeSetting(env.SANDBOX_UPLOADS_PER_DAY, base.uploadQuota.count),
      bytes: wholeSetting(env.SANDBOX_UPLOAD_MB_PER_DAY, base.uploadQuota.bytes / (1024 * 1024)) * 1024 * 1024,
    },
    appKey: env.SANDBOX_APP_KEY || DEFAULT_APP_KEY,
    appSecret: env.SANDBOX_APP_SECRET || DEFAULT_APP_SECRET,
    appId: env.SANDBOX_APP_ID || DEFAULT_APP_ID,
    demoPassword: env.SANDBOX_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    exposeSms: env.SANDBOX_EXPOSE_SMS === '1',
    smsIntervalMs: wholeSetting(env.SANDBOX_SMS_INTERVAL, 60) * 1000,
    distDir: resolve(env.SANDBOX_DIST || 'dist'),
    uploadDir: uploadDirFor(dbPath),
  })
}

/** A whole number (of seconds, megabytes...) from the environment; the default when absent or malformed. */
function wholeSetting(value: string | undefined, fallback: number): number {
  // Takes one to six digits, so "0" is kept as zero, while "", "-5", "1.5" and "1000000" silently
  // give the fallback.
  return value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : fallback
}

export function ensureDir(path: string): string {
  // With `recursive`, missing parents are created and an existing folder is no error.
  mkdirSync(path, { recursive: true })
  return path
}
