import type { Platform } from '@/platform'
import { setPlatform } from '@/platform'
import { fixSettings } from './config'

/** Start-up: install the platform and fix the deployment settings, before the first page is created. */
export function startApp(p: Platform, env?: Record<string, string | undefined>): void {
  setPlatform(p)
  fixSettings(env)
}
