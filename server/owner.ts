import type { Context, MiddlewareHandler } from 'hono'
import type { AppEnv, Caller, OwnerView } from './auth'
import type { Db } from './db'
import type { Input } from './input'
import type { CheckOptions } from './schema'
import { ownerOf } from './auth'
import { EXPIRED, refusalFor } from './envelope'
import { malformed, readInput, wholeNumber } from './input'
import { checked, v, whole } from './schema'

/** What a handler behind `ownerOnly` finds in `c.var`. */
export interface OwnerEnv {
  Variables: { caller: Caller | null, owner: OwnerView, input: Input }
}

export const OWNERS_ONLY = '仅限业主使用'

/** The signed-in owner, or the refusal (in the path's answer family) to send instead. */
export function ownerOrRefusal(c: Context<AppEnv>, db: Db): OwnerView | Response {
  const caller = c.get('caller')
  if (!caller)
    return c.json(refusalFor(c.req.path, 401, EXPIRED))
  return ownerOf(db, caller) ?? c.json(refusalFor(c.req.path, 403, OWNERS_ONLY))
}

/**
 * Lets only a signed-in owner through and hands the handler `c.var.owner` and `c.var.input`
 * (query overlaid by the body). Put it on each route, never on a whole family with `use('*')`:
 * that would also cover other files' routes mounted at the same prefix.
 */
export function ownerOnly({ db }: { db: Db }): MiddlewareHandler<OwnerEnv> {
  return async (c, next) => {
    const owner = ownerOrRefusal(c as unknown as Context<AppEnv>, db)
    if (owner instanceof Response)
      return owner
    const input = await readInput(c)
    if (!input)
      return malformed(c)
    c.set('owner', owner)
    c.set('input', input)
    await next()
  }
}

/**
 * The checked fields of an owner's request (see `checked` in `schema.ts`), by a schema made for the caller,
 * so that checks of their own ids stand in the order the fields are checked.
 */
export function ownerFields<S extends v.GenericSchema<Input, unknown>>(make: (owner: OwnerView) => S, options?: CheckOptions) {
  return checked((c: Context<OwnerEnv>) => make(c.var.owner), options)
}

/** An id field that must be the caller's own (`ownerId`), given as a number or digits. */
export function ownId(id: number, message: string) {
  return v.pipe(whole, v.check((n: number | null) => n === id, message))
}

/** An id field (`orgId`, `ownerId`) that, when given, must be the caller's own; absent and "" mean theirs. */
export function ownIfGiven(id: number, message: string) {
  return v.pipe(v.unknown(), v.check((x: unknown) => givenIsOwn(x, id), message))
}

/** Whether an id field names the caller's own (absent and "" do). */
export function givenIsOwn(x: unknown, id: number): boolean {
  return x === undefined || x === null || x === '' || wholeNumber(x) === id
}
