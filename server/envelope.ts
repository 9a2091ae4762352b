// The server's two answer forms. Every answer goes out with HTTP 200: the app reads only the body's code.

export interface ModuleBody {
  code: number
  message: string
  result: unknown
  success: boolean
  timestamp: number
  /** Refusals carry the reason under both names, so that either reader finds it. */
  desc?: string
  data?: unknown
}

export interface ResourceBody {
  code: number
  desc: string
  data: unknown
  message?: string
}

/** Module endpoints (`/owner/...`, `/sys/...`, `/system/...` and the like). */
export function ok(result: unknown, message = '操作成功'): ModuleBody {
  return { code: 200, message, result, success: true, timestamp: Date.now() }
}

export function refuse(code: number, message: string): ModuleBody {
  return { code, message, desc: message, result: null, success: false, timestamp: Date.now() }
}

/** Resource endpoints (`/v1/...`, `/mobile/...`). */
export function done(data: unknown, desc = 'ok'): ResourceBody {
  return { code: 200, desc, data }
}

export function deny(code: number, desc: string): ResourceBody {
  return { code, desc, message: desc, data: null }
}

export function isResourcePath(path: string): boolean {
  return /^\/pp-manage\/(v1|mobile)\//.test(path)
}

/** A refusal in the family the path belongs to. */
export function refusalFor(path: string, code: number, text: string): ModuleBody | ResourceBody {
  return isResourcePath(path) ? deny(code, text) : refuse(code, text)
}

export const EXPIRED = '登录已过期，请重新登录'
export const MALFORMED = '请求数据格式错误'
