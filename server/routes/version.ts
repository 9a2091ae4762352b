import type { AppEnv, Deps } from '../auth'
import { Hono } from 'hono'
import { done } from '../envelope'
import { apiUrl } from '../format'
import { checked, fields, textOf } from '../schema'

/** The newest build the sandbox offers to the demo app. */
export const LATEST_VERSION = '1.6.0'
export const RELEASE_NOTES = '1. 个人中心显示账号头像\n2. 关于页面可直接拨打客服电话\n3. 修复已知问题'
export const PACKAGE_NAME = `quorvel-${LATEST_VERSION}.wgt`

/** "1.5.0" → [1, 5, 0]; null for anything that is not dotted numbers. */
function parts(version: string): number[] | null {
  return /^\d{1,4}(\.\d{1,4}){0,3}$/.test(version) ? version.split('.').map(Number) : null
}

function below(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y)
      return x < y
  }
  return false
}

/** Versions go out as numbers (1.5.0 → 10500), whose order is the version order, not as texts. */
function versionNumber(p: number[]): number {
  return p.slice(0, 3).reduce((n, x, i) => n + x * 100 ** (2 - i), 0)
}

/** Mounted at /v1. */
export function versionRoutes({ settings }: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()

  r.get('/version_managers', checked(fields({ appid: textOf, version: textOf })), (c) => {
    const { appid, version } = c.req.valid('query')
    if (appid !== settings.appId)
      return c.json(done(''))
    const latest = parts(LATEST_VERSION) ?? []
    const asked = parts(version) ?? latest
    const from = below(asked, latest) ? asked : latest
    return c.json(done({
      oldversion: versionNumber(from),
      newversion: versionNumber(latest),
      content: RELEASE_NOTES,
      downloadurl: apiUrl(c, `app/${PACKAGE_NAME}`),
      update_type: 1,
    }))
  })

  return r
}

/** Mounted at /app: the package itself; a web build needs nothing from it, only that it downloads. */
export function packageRoutes(): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.get(`/${PACKAGE_NAME}`, c => c.body(JSON.stringify({ name: 'Quorvel', version: LATEST_VERSION }), 200, {
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename="${PACKAGE_NAME}"`,
  }))

  return r
}
