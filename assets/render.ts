// Renders the hand-drawn SVG sources in assets/ to the picture files the app loads
// from public/static/. Each source sits at the same relative path as its output,
// with the extension .svg (assets/my/avatar.svg -> public/static/my/avatar.png).
//
//   npx tsx assets/render.ts            render everything
//   npx tsx assets/render.ts bg avatar  render only outputs whose path contains a word
//
// Uses playwright-core with the system Chromium (/usr/bin/chromium, or CHROMIUM_PATH).
import { mkdir, readFile, readdir, stat } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

interface Picture {
  /** Output path under public/static/; .png (transparent) or .jpg. */
  out: string
  width: number
  height: number
  /** The SVG source, when it is not at the output's own path (one drawing at several sizes). */
  source?: string
}

const pictures: Picture[] = [
  // Tab bar
  { out: 'images/index/btn_09_nor.png', width: 48, height: 48 },
  { out: 'images/index/btn_09_sel.png', width: 48, height: 48 },
  { out: 'images/index/48.png', width: 48, height: 48 },
  { out: 'images/index/48 1.png', width: 48, height: 48 },
  { out: 'images/index/btn_11_nor.png', width: 48, height: 48 },
  { out: 'images/index/btn_11_sel.png', width: 48, height: 48 },
  // Home
  { out: 'images/index/bg1.jpg', width: 750, height: 570 },
  { out: 'images/index/bg2.jpg', width: 750, height: 570 },
  { out: 'images/index/bg3.jpg', width: 750, height: 570 },
  { out: 'images/index/bg4.jpg', width: 750, height: 570 },
  { out: 'images/index/banner1.png', width: 750, height: 300 },
  { out: 'images/index/banner2.png', width: 750, height: 300 },
  { out: 'images/index/logo.png', width: 160, height: 160 },
  { out: 'images/index/btn_04_ico.png', width: 96, height: 96 },
  { out: 'images/index/ico_02_06.png', width: 96, height: 96 },
  { out: 'images/index/notice.png', width: 48, height: 48 },
  { out: 'images/index/placeholder.png', width: 200, height: 140 },
  // Common
  { out: 'common/icon.png', width: 192, height: 192 },
  // The installed app's icon (web app manifest), from the same drawing.
  { out: 'common/icon-512.png', width: 512, height: 512, source: 'common/icon.svg' },
  // The browser tab's icon: small, so it does not compete with the first screen's pictures.
  { out: 'common/favicon.png', width: 32, height: 32, source: 'common/icon.svg' },
  { out: 'common/iconfont.png', width: 360, height: 96 },
  { out: 'common/nothing.png', width: 240, height: 240 },
  // Repairs
  { out: 'images/repair/btn_02_add.png', width: 160, height: 160 },
  { out: 'images/repair/btn_03_del.png', width: 40, height: 40 },
  { out: 'images/repair/status0.png', width: 64, height: 64 },
  { out: 'images/repair/status1.png', width: 64, height: 64 },
  { out: 'images/repair/status2.png', width: 64, height: 64 },
  // Personal centre
  { out: 'my/bg_01.png', width: 750, height: 420 },
  { out: 'my/avatar.png', width: 120, height: 120 },
  { out: 'my/banner_trading.png', width: 340, height: 150 },
  { out: 'my/banner_repair.png', width: 340, height: 150 },
  { out: 'my/row_info.png', width: 48, height: 48 },
  { out: 'my/row_message.png', width: 48, height: 48 },
  { out: 'my/row_feedback.png', width: 48, height: 48 },
  { out: 'my/row_about.png', width: 48, height: 48 },
  { out: 'my/row_logout.png', width: 48, height: 48 },
  // Market, opinions and messages
  { out: 'market/market.jpg', width: 750, height: 1334 },
  { out: 'market/sale.png', width: 56, height: 56 },
  { out: 'market/wanted.png', width: 56, height: 56 },
  { out: 'market/opinion.png', width: 56, height: 56 },
  { out: 'message/message.png', width: 80, height: 80 },
  // Staff personal centre
  { out: 'my/default@2x.png', width: 120, height: 120 },
  { out: 'my/row_account.png', width: 48, height: 48 },
  // Living expenses and family members
  { out: 'images/pay/ico_bill.png', width: 80, height: 80 },
  { out: 'images/pay/ico_car.png', width: 80, height: 80 },
  { out: 'images/pay/ico_pay.png', width: 32, height: 32 },
  { out: 'images/family/ico_member.png', width: 80, height: 80 },
  { out: 'images/family/ico_count.png', width: 48, height: 48 },
  { out: 'images/family/ico_add.png', width: 48, height: 48 },
]

const assetsDir = path.dirname(fileURLToPath(import.meta.url))
const staticDir = path.resolve(assetsDir, '../public/static')
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function sourceOf(picture: Picture): string {
  return path.join(assetsDir, picture.source ?? picture.out.replace(/\.(png|jpg)$/, '.svg'))
}

/** Every .svg under assets/, relative, so that a source without an output is noticed. */
async function listSources(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await listSources(full)))
    else if (entry.name.endsWith('.svg')) found.push(full)
  }
  return found
}

function page(svg: string): string {
  // The SVG is inlined and stretched over the whole viewport; its own viewBox sets the drawing.
  const body = svg.replace(/^\s*<\?xml[^>]*\?>/, '')
  return `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;padding:0;background:transparent;overflow:hidden}
svg{display:block;width:100vw;height:100vh}
</style></head><body>${body}</body></html>`
}

async function main(): Promise<void> {
  const words = process.argv.slice(2)
  const chosen = words.length ? pictures.filter((p) => words.some((w) => p.out.includes(w))) : pictures
  if (!chosen.length) throw new Error(`nothing matches ${words.join(' ')}`)

  const known = new Set(pictures.map(sourceOf))
  for (const source of await listSources(assetsDir)) {
    if (!known.has(source)) console.warn(`warning: ${path.relative(assetsDir, source)} has no output listed in render.ts`)
  }

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: chromiumArgs,
  })
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1, viewport: { width: 100, height: 100 } })
    const tab = await context.newPage()
    for (const picture of chosen) {
      const svg = await readFile(sourceOf(picture), 'utf8')
      const target = path.join(staticDir, picture.out)
      await mkdir(path.dirname(target), { recursive: true })
      await tab.setViewportSize({ width: picture.width, height: picture.height })
      await tab.setContent(page(svg), { waitUntil: 'load' })
      await tab.evaluate(() => document.fonts.ready.then(() => undefined))
      if (picture.out.endsWith('.jpg')) {
        await tab.screenshot({ path: target, type: 'jpeg', quality: 80 })
      } else {
        await tab.screenshot({ path: target, type: 'png', omitBackground: true })
      }
      const { size } = await stat(target)
      console.log(`${picture.out.padEnd(34)} ${`${picture.width}x${picture.height}`.padEnd(8)} ${(size / 1024).toFixed(1).padStart(6)} KB`)
    }
    await context.close()
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
