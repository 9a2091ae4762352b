import { platform } from '@/platform'

export interface Settings {
  $websiteUrl: string
  $appKey: string
  $app_secret: string
  appId: string
  marketLink: string
  hotline: string
}

let fixed: Settings | null = null

/** Fixes the deployment settings from the build's environment; an empty base URL means this page's own server. */
export function fixSettings(env: Record<string, string | undefined> = import.meta.env): Settings {
  const url = env.VITE_WEBSITE_URL ?? ''
  fixed = Object.freeze({
    $websiteUrl: url !== '' ? url : `${platform().runtime.origin}/pp-manage/`,
    $appKey: env.VITE_APP_KEY ?? '',
    $app_secret: env.VITE_APP_SECRET ?? '',
    appId: env.VITE_APP_ID ?? '',
    marketLink: env.VITE_MARKET_LINK ?? '',
    hotline: env.VITE_HOTLINE ?? '',
  })
  return fixed
}

export function settings(): Settings {
  return fixed ?? fixSettings()
}
