// Deployment settings are fixed at build time; a malformed one stops the build with its name.
export interface DeploymentSettings {
  VITE_WEBSITE_URL: string
  VITE_APP_KEY: string
  VITE_APP_SECRET: string
  VITE_APP_ID: string
  VITE_MARKET_LINK: string
  VITE_HOTLINE: string
  VITE_PAYMENT: 'wechat' | 'simulator'
}

/**
 * Gathers every problem instead of stopping at the first, so one build run can name them all; an
 * empty list means the checked values are well formed.
 */
export function checkSettings(env: Record<string, string | undefined>): string[] {
  const problems: string[] = []
  const url = env.VITE_WEBSITE_URL ?? ''
  // An unset or empty address passes unchecked.
  if (url !== '') {
    let parsed: URL | null = null
    try { parsed = new URL(url) }
    catch { parsed = null }
    // `endsWith` tests the raw text, so the final slash counts and a query after the path is
    // refused too.
    if (!parsed || !/^https?:$/.test(parsed.protocol) || !url.endsWith('/pp-manage/'))
      problems.push(`VITE_WEBSITE_URL must be an http(s) address ending in /pp-manage/ (got "${url}")`)
  }
  if (!/^\d{9}$/.test(env.VITE_APP_KEY ?? ''))
    problems.push('VITE_APP_KEY must be nine digits')
  // An unset secret counts as length 0 and is reported.
  if ((env.VITE_APP_SECRET ?? '').length !== 6)
    problems.push('VITE_APP_SECRET must be six characters')
  const payment = env.VITE_PAYMENT ?? ''
  if (payment !== 'wechat' && payment !== 'simulator')
    problems.push(`VITE_PAYMENT must be "wechat" or "simulator" (got "${payment}")`)
  return problems
}
