/*
 * Turns passwords into salted scrypt strings and checks them, issues and resolves login tokens,
 * and reads the owner and user rows behind a signed-in account. On a request, `tokenCheck` digests
 * the `x-access-token` header, finds its row in `tokens` and leaves the result in the context as
 * `caller`. `callerOnly` and the owner lookups then work from that value, so `tokenCheck` has to
 * run before them. The `tokens` table is the shared state: issuing, looking up and revoking all
 * change it.
 */
import type { MiddlewareHandler } from 'hono'
import type { Db } from './db'
import type { AppEnv, Caller, Deps, Settings } from './types'
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { sql } from './db'
import { EXPIRED, refusalFor } from './envelope'

export type { AppEnv, Caller, Deps } from './types'

// ---- passwords ----------------------------------------------------------------

const KEY_LEN = 32

/**
 * Blocks the process while it hashes; `hashPasswordAsync` gives the same format without holding up
 * other requests.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const key = scryptSync(password, salt, KEY_LEN)
  // Three parts joined by "$", a character base64 never contains, so `verifyPassword` can split
  // them again. The 16-byte salt becomes 24 characters and the 32-byte key 44, 76 in all. Key
  // length and scrypt cost are not recorded in the string, so changing either makes every hash
  // already stored fail.
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

const seedHashes = new Map<string, string>()

/**
 * The hash demo seeds store: hashing is slow on purpose, so every seeded account with this
 * password (and every fresh test database in this process) shares one.
 */
export function seedPasswordHash(password: string): string {
  let hash = seedHashes.get(password)
  if (hash === undefined) {
    hash = hashPassword(password)
    seedHashes.set(password, hash)
  }
  return hash
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The callback form of scrypt works off the main thread, so other requests go on meanwhile.
    scrypt(password, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

// Checked against when the account does not exist, so that both cases take the same time.
const DUMMY_HASH = hashPassword(randomBytes(8).toString('hex'))

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null `stored` goes through the whole hash against the dummy; the last line still answers
  // false for it, whatever the password.
  const [scheme, saltB64, keyB64] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltB64 || !keyB64)
    return false
  const expected = Buffer.from(keyB64, 'base64')
  const actual = await scryptAsync(password, Buffer.from(saltB64, 'base64'))
  // The length comparison must come first, because `timingSafeEqual` throws on buffers of
  // different lengths.
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * Compares UTF-8 bytes without stopping at the first difference; texts of unequal byte length
 * return false at once.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

// ---- tokens -------------------------------------------------------------------

/** Only a digest of each token is kept, so a copy of the database signs nobody in. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/**
 * Returns the plain token, which cannot be read back later since the row holds its digest. Each
 * issue also sweeps out the expired tokens of all accounts.
 */
export function issueToken(db: Db, settings: Settings, userId: number): string {
  const token = randomBytes(32).toString('hex')
  const now = settings.now()
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now)
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(digest(token), userId, now, now + settings.tokenTtlMs)
  return token
}

export function findCaller(db: Db, now: number, token: string): Caller | null {
  const hash = digest(token)
  const row = sql<{ user_id: number, expires_at: number }>(db, 'SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(hash)
  if (!row)
    return null
  // A token is dead at the very millisecond of `expires_at`: issued at 1000 with a lifetime of
  // 500, it works at 1499 and is deleted at 1500.
  if (row.expires_at <= now) {
    sql(db, 'DELETE FROM tokens WHERE hash = ?').run(hash)
    return null
  }
  return { userId: row.user_id, tokenHash: hash }
}

/**
 * Takes the digest, as found in `Caller.tokenHash`, not the token the client sends.
 */
export function revokeToken(db: Db, tokenHash: string): void {
  sql(db, 'DELETE FROM tokens WHERE hash = ?').run(tokenHash)
}

/** Ends every session of the account, or all but the one given. */
export function revokeUserTokens(db: Db, userId: number, keepHash = ''): void {
  // `keepHash` is a digest too; a plain token here would match no row, and the session meant to
  // survive would end.
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND hash <> ?').run(userId, keepHash)
}

/**
 * A token that is sent must be a live one, whatever the endpoint; endpoints that need a
 * signed-in caller check for one themselves.
 */
export function tokenCheck({ db, settings }: Deps): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = (c.req.header('x-access-token') ?? '').trim()
    // A missing or blank header means an anonymous request, which passes with a null caller.
    if (token === '') {
      c.set('caller', null)
      return next()
    }
    const caller = findCaller(db, settings.now(), token)
    // Answers without calling `next`, so a stale token is refused even on endpoints open to
    // anonymous callers.
    if (!caller)
      return c.json(refusalFor(c.req.path, 401, EXPIRED))
    c.set('caller', caller)
    return next()
  }
}

/** Lets through only a request with a live token (any role); otherwise "登录已过期，请重新登录" (401) in the path's answer family. */
export function callerOnly(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!c.get('caller'))
      return c.json(refusalFor(c.req.path, 401, EXPIRED))
    await next()
  }
}

// ---- owners -------------------------------------------------------------------

export interface OwnerView {
  ownerId: number
  userId: number
  orgId: number
  memberType: string
  roomId: number | null
  account: string
  username: string
  nickname: string
  avatar: string
  communityName: string
  communityCode: string
  propertyName: string
  address: string
  block: string | null
  unit: string | null
  floor: string | null
  room: string | null
  houseCode: string | null
  propertyNumber: string | null
  roomOwnerName: string | null
  roomOwnerPhone: string | null
}

/**
 * Ends before any WHERE so that callers can append theirs. The aliases must match the fields of
 * `OwnerView`, as nothing checks them at run time. An owner without a room still appears, with the
 * room fields null, while one lacking its user or org row yields nothing.
 */
const OWNER_VIEW = `
  SELECT o.id AS ownerId, o.user_id AS userId, o.org_id AS orgId, o.member_type AS memberType, o.room_id AS roomId,
         u.account, u.username, u.nickname, u.avatar,
         g.community_name AS communityName, g.community_code AS communityCode, g.property_name AS propertyName, g.address,
         r.block, r.unit, r.floor, r.room, r.house_code AS houseCode, r.property_number AS propertyNumber,
         r.owner_name AS roomOwnerName, r.owner_phone AS roomOwnerPhone
  FROM owners o
  JOIN users u ON u.id = o.user_id
  JOIN orgs g ON g.id = o.org_id
  LEFT JOIN rooms r ON r.id = o.room_id`

export function ownerByUser(db: Db, userId: number): OwnerView | null {
  return sql<OwnerView>(db, `${OWNER_VIEW} WHERE o.user_id = ?`).get(userId) ?? null
}

/**
 * Null means either nobody is signed in or the account is no owner; a caller that must tell these
 * apart checks `caller` first.
 */
export function ownerOf(db: Db, caller: Caller | null): OwnerView | null {
  return caller ? ownerByUser(db, caller.userId) : null
}

export interface UserRow {
  id: number
  account: string
  username: string
  password_hash: string
}

export function userByAccount(db: Db, account: string): UserRow | null {
  return sql<UserRow>(db, 'SELECT id, account, username, password_hash FROM users WHERE account = ?').get(account) ?? null
}

export function userById(db: Db, id: number): UserRow | null {
  return sql<UserRow>(db, 'SELECT id, account, username, password_hash FROM users WHERE id = ?').get(id) ?? null
}
