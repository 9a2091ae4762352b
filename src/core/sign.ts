/*
 * Builds the signed fields of a sign-in from the settings, the clock in whole seconds and a random
 * nonce.
 */
import { md5 } from './md5'
import { settings } from './config'

export interface SignedFields {
  app_key: string
  time_stamp: number
  nonce: string
  signature: string
}

function freshNonce(): string {
  let n = ''
  // Base-36 digits after "0." can be few: 0.5 gives just "i", so it draws again until there are
  // eight.
  while (n.length < 8) n = Math.random().toString(36).slice(2)
  return n
}

/** The four fields a signed sign-in carries; the secret only enters the digest. */
export function signRequest(now: number = Date.now()): SignedFields {
  const { $appKey, $app_secret } = settings()
  const time_stamp = Math.floor(now / 1000)
  const nonce = freshNonce()
  // The nonce and time stamp hashed here must be the very values returned, or the digest cannot be
  // recomputed.
  const signature = md5(`app_key=${$appKey}&app_secret=${$app_secret}&nonce=${nonce}&time_stamp=${time_stamp}`)
  return { app_key: $appKey, time_stamp, nonce, signature }
}
