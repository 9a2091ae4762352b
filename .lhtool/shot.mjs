/*
 * Saves two phone-sized screenshots of the locally served app: one with the asset named on the
 * command line blocked, one with its data requests left hanging.
 */
import { chromium } from 'playwright-core'
const entry = process.argv[2]
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
/**
 * Service workers are blocked because requests they handle would bypass the routes below.
 */
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
const a = await ctx.newPage()
await a.route(`**/assets/${entry}`, r => r.abort())
await a.goto('http://127.0.0.1:8093/')
await a.waitForTimeout(800)
await a.screenshot({ path: '/tmp/skel.png' })
const b = await ctx.newPage()
await b.route('**/pp-manage/**', () => {})  // never answered: Home stays in its loading state
await b.goto('http://127.0.0.1:8093/')
await b.waitForSelector('.home__banner')
await b.waitForTimeout(800)
await b.screenshot({ path: '/tmp/app.png' })
await browser.close()
