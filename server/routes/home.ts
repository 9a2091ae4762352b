/*
 * Serves the banners, notices and menu entries of one community. The routes first turn the caller
 * into a community id with orgOfCaller, then run the matching query and reshape its rows for the
 * client. Guests are served as well, so a missing caller is a normal case here.
 */
import type { AppEnv, Caller, Deps } from '../auth'
import type { Db } from '../db'
import { Hono } from 'hono'
import { ownerOf } from '../auth'
import { sql } from '../db'
import { done, ok } from '../envelope'
import { dateTime, fileUrl } from '../format'

/** The community whose content a caller sees: their own, or for a guest the first one. */
export function orgOfCaller(db: Db, caller: Caller | null): number {
  const owner = ownerOf(db, caller)
  if (owner)
    return owner.orgId
  // Uses the same order as listCommunities, so a guest sees the community at the head of that
  // list. With no communities at all the id is 0.
  return sql<{ id: number }>(db, 'SELECT id FROM orgs ORDER BY sort, id LIMIT 1').get()?.id ?? 0
}

interface BannerRow { id: number, title: string, image: string }
interface NoticeRow { id: number, title: string, content: string, created_at: number }
interface MenuRow { id: number, name: string, image: string, path: string, type: string }

/**
 * Shared by the two banner routes, so a change in order or columns reaches both.
 */
export function bannersOf(db: Db, orgId: number): BannerRow[] {
  return sql<BannerRow>(db, 'SELECT id, title, image FROM banners WHERE org_id = ? ORDER BY sort, id').all(orgId)
}

/**
 * Newest first; the id settles notices created at the same moment.
 */
export function noticesOf(db: Db, orgId: number): NoticeRow[] {
  return sql<NoticeRow>(db, 'SELECT id, title, content, created_at FROM notices WHERE org_id = ? ORDER BY created_at DESC, id DESC').all(orgId)
}

export function menuOf(db: Db, orgId: number): MenuRow[] {
  return sql<MenuRow>(db, 'SELECT id, name, image, path, type FROM menus WHERE org_id = ? ORDER BY sort, id').all(orgId)
}

/** Mounted at /slideshow/pmSlideshow/mobile. */
export function bannerRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/getSlideshowListByOwnerOrg', (c) => {
    const orgId = orgOfCaller(db, c.get('caller'))
    // The title column goes out as name, and the stored image reference is turned into a URL using
    // the current request.
    return c.json(ok(bannersOf(db, orgId).map(b => ({ id: b.id, name: b.title, image: fileUrl(c, b.image), orgId }))))
  })
  return r
}

/** Mounted at /inform/pmInform/mobile. */
export function noticeRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/getInformListByOwnerOrg', (c) => {
    const orgId = orgOfCaller(db, c.get('caller'))
    // createTime is text made by dateTime, not the stored number.
    return c.json(ok(noticesOf(db, orgId).map(n => ({ id: n.id, title: n.title, content: n.content, createTime: dateTime(n.created_at), orgId }))))
  })
  return r
}

/** Mounted at /system/sysMenu/mobile. */
export function menuRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get('/getSysMenuByOwnerOrg', (c) => {
    const orgId = orgOfCaller(db, c.get('caller'))
    return c.json(ok(menuOf(db, orgId).map(m => ({ id: m.id, name: m.name, image: fileUrl(c, m.image), path: m.path, type: m.type }))))
  })
  return r
}

/** Mounted at /v1. */
export function homeResourceRoutes({ db }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.get('/slides', (c) => {
    const orgId = orgOfCaller(db, c.get('caller'))
    // Same rows as getSlideshowListByOwnerOrg, but in the done envelope and without orgId; the two
    // shapes must be kept apart for their clients.
    return c.json(done(bannersOf(db, orgId).map(b => ({ id: b.id, name: b.title, image: fileUrl(c, b.image) }))))
  })

  return r
}
