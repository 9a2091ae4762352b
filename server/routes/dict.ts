/*
 * Serves dictionary entries from the DICTS constant and the list of communities from the orgs
 * table, answering an unknown dictionary code with an empty list rather than an error.
 */
import type { AppEnv, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { sql } from '../db'
import { DICTS } from '../dicts'
import { ok } from '../envelope'
import { absentAs, checked, fields, textOf, v } from '../schema'

export interface Community {
  id: number
  communityName: string
  communityCode: string
  address: string
}

/**
 * The SQL aliases produce the field names of the answer, since the rows are sent without a mapper.
 */
export function listCommunities(db: Db): Community[] {
  return sql<Community>(db, `SELECT id, community_name AS communityName, community_code AS communityCode, address
                             FROM orgs ORDER BY sort, id`).all()
}

/** Mounted at /sys/dict/mobile. */
export function dictRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.get('/getDictItems/:code', (c) => {
    const code = c.req.param('code')
    // The own-property check keeps inherited names such as "constructor" from being answered with
    // something that is not a list.
    return c.json(ok(Object.hasOwn(DICTS, code) ? DICTS[code] : []))
  })

  return r
}

/** Mounted at /system/sysOrg. */
export function orgRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  // Only member_type is served on this path; another code gets an empty list even if DICTS has it.
  r.get('/listMemberType', checked(fields({ dictCode: v.pipe(v.unknown(), absentAs('member_type'), textOf) })), (c) => {
    return c.json(ok(c.req.valid('query').dictCode === 'member_type' ? DICTS.member_type : []))
  })

  r.on(['GET', 'POST'], '/listAll', c => c.json(ok(listCommunities(db))))

  return r
}
