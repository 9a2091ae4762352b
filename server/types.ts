// The shapes the server's modules share. Types only: every module may import this one, and it imports
// none of theirs, so no two modules lean on each other for their types.
import type { Db } from './db'

/** At most `max` attempts per key within the last `windowMs`. */
export interface Limit {
  max: number
  windowMs: number
}

/** The per-caller-address counters every sign-in, code and registration route goes through. */
export type CallerScope = 'signin' | 'sms' | 'register'

/** A request's parameters: the query string overlaid by the body. */
export type Input = Record<string, unknown>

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
  /** Where the server listens; the SMS peek is only served on a loopback address. */
  host: string
  /** Origin of every address the server hands out (pictures, uploads, packages, payment): "http://host:port"; never taken from a request. */
  publicOrigin: string
  limits: {
    /** Password tries per account and caller address (sign-in and password change together). */
    password: Limit
    /** Password tries per account from all addresses together. */
    passwordAccount: Limit
    /** Requests per caller address. */
    perCaller: Record<CallerScope, Limit>
    /** New records (posts, repairs, members, messages, duties...) per account and per caller address, each within both windows. */
    writes: { minute: Limit, day: Limit }
  }
  /** Uploads per owner and China calendar day. */
  uploadQuota: { count: number, bytes: number }
  /** Milliseconds since the epoch; tests move it by hand. */
  now: () => number
  log: (line: string) => void
}

export interface Caller {
  userId: number
  tokenHash: string
}

export interface AppEnv {
  Variables: {
    caller: Caller | null
    /** The request's parameters, read once by the API's `boundedInput`. */
    input: Input | undefined
    /** Origin of the addresses this server hands out. */
    publicOrigin: string
  }
}

export interface Deps {
  db: Db
  settings: Settings
}
