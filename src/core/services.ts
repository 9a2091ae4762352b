import type { Ref } from 'vue'
import { ref } from 'vue'
import { platform } from '@/platform'
import { asList } from './guards'
import { envelopeOf, request } from './request'
import { session } from './session'

/** Tells the server which device and push client belong to a freshly signed-in owner. */
export function $save_client(user_id: unknown): void {
  const p = platform()
  const info = p.system.info()
  void request({
    url: '/v1/token/save_client',
    method: 'POST',
    quiet: true,
    data: {
      user_id,
      client_id: p.push.clientId(),
      app_version: p.runtime.version,
      phone_model: `${info.system}|${info.brand}|${info.model}`,
    },
  })
}

/** Signs out: the request carries the current token, then everything is forgotten and the app starts again. */
export function $logout(): void {
  void request({ url: '/owner/pmOwner/mobile/login/out', method: 'GET', quiet: true })
  session.clear()
  platform().runtime.restart()
}

/**
 * A page's own permission list; empty until the server has answered. `queryAuth` also gives the
 * answered list, or null when no answer came (the list then keeps its value).
 */
export function useAuth(): { authList: Ref<string[]>, queryAuth: (handler: string) => Promise<string[] | null> } {
  const authList = ref<string[]>([])
  async function queryAuth(handler: string): Promise<string[] | null> {
    const env = envelopeOf(await request({ url: '/mobile/auth', method: 'GET', data: { handler } }))
    if (!env)
      return null
    const rows = (env.data !== null && typeof env.data === 'object' && !Array.isArray(env.data))
      ? (env.data as Record<string, unknown>).data
      : undefined
    authList.value = asList(rows).filter((x): x is string => typeof x === 'string')
    return authList.value
  }
  return { authList, queryAuth }
}
