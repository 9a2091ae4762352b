import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import { defineConfig, loadEnv } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { bootPreload } from './build/boot'
import { chunkGroups } from './build/chunks'
import { deployHeaders } from './build/headers'
import { checkSettings } from './build/settings'
import { declaredBrowsers, esbuildTargets, floorOf } from './build/targets'
import { textScale } from './build/textScale'
import { vantStyles } from './build/vantStyles'
import { vueSplit } from './build/vueSplit'

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }
  const problems = checkSettings(env)
  if (problems.length > 0)
    throw new Error(`Malformed deployment settings:\n  ${problems.join('\n  ')}`)
  // The page's policy names the start script by its hash, known once the page is built.
  let hash: string | null = null
  const api = env.VITE_WEBSITE_URL ?? ''
  return {
    base: './',
    plugins: [
      vue(),
      vueSplit(['*'], VUE_FLAGS, VUE_EARLY),
      vantStyles(),
      bootPreload({ api, onHash: (h) => { hash = h } }),
      deployHeaders({ api, hash: () => hash }),
      offlineShell(),
      manifestLater(),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(appVersion()),
      ...Object.fromEntries(Object.entries(VUE_FLAGS).map(([k, v]) => [k, String(v)])),
    },
    // Text sizes in rem: the reader's text scaling reaches every page and Vant alike.
    css: { postcss: { plugins: [textScale()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      // The browsers package.json declares; test/perf/targets.test.ts checks the output against them.
      target: esbuildTargets(floorOf(declaredBrowsers())),
      chunkSizeWarningLimit: 1200,
      // Read by the first-load budget test (test/perf).
      manifest: true,
      // Every browser the app serves preloads modules itself.
      modulePreload: { polyfill: false },
      // A few KiB less than esbuild's on the code every start loads.
      minify: 'terser',
      terserOptions: { compress: { passes: 2 } },
      rollupOptions: { output: { manualChunks: chunkGroups(SHARED, REQUEST_COST, LATE) } },
    },
    server: { proxy: { '/pp-manage': 'http://127.0.0.1:8080' } },
  }
})

/**
 * The installable app: its manifest, and a service worker that precaches the built files so the app
 * opens without a network. Server answers (/pp-manage/) are never cached: they always go to the
 * network, and a page without one says so. The app registers the worker, and names the manifest,
 * itself once the first page is at rest (src/platform/browser/offline.ts), so nothing of it stands
 * in the first screen's way.
 */
function offlineShell() {
  return VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    manifest: {
      name: 'Quorvel业主版',
      short_name: 'Quorvel',
      description: '社区业主与物业服务',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f8f8f8',
      theme_color: '#28b07c',
      icons: [
        { src: 'static/common/icon.png', sizes: '192x192', type: 'image/png' },
        { src: 'static/common/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,ttf,woff2,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/pp-manage\//, /\/__sandbox\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    },
  })
}

/** Vue's build flags. No component uses the Options API; leaving it out trims Vue's runtime. */
const VUE_FLAGS = { __VUE_OPTIONS_API__: false, __VUE_PROD_DEVTOOLS__: false, __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: false }
// What of Vue nearly every page uses beside what the app starts with: left in the entry chunk
// rather than cut out of Vue into a chunk of its own (build/vueSplit.ts).
const VUE_EARLY = ['watch']

// The entry chunk: the app's start-up code with all it imports, and what nearly every page uses
// (requests and their answers, the session, the paged lists and their states, the form helpers and
// the send button), rather than small chunks of their own: each would cost every page a request.
// (Vant's names resolve to each component's own module, build/vantStyles.ts, so an import from
// 'vant' here would not pull in the whole library.)
const SHARED_CORE = ['request', 'answers', 'session', 'identity', 'guards', 'prompts', 'nav', 'bounded', 'pagedList', 'tabs', 'time', 'draft', 'focusHints', 'rules', 'busy', 'backLater']
const SHARED = new RegExp(`/src/(core/(${SHARED_CORE.join('|')})\\.ts$|widgets/((EmptyState|LoadState|SendButton)\\.vue|keys\\.ts$))`)
// What one more request weighs against loading code one does not use, in bytes of built code.
const REQUEST_COST = 30000
// The other pages' loaders, fetched once the first page is at rest.
const LATE = /\/src\/pages\/modules\.ts$/

/**
 * The installable app's manifest is named by the app once the first page is at rest
 * (src/platform/browser/offline.ts), not by the page: named there, it and its icon are fetched
 * beside the first screen's own files, over the few connections a phone has.
 */
function manifestLater(): Plugin {
  return {
    name: 'quorvel:manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: html => html.replace(/\s*<link rel="manifest" href="\.\/manifest\.webmanifest">/, ''),
    },
  }
}

function pickVite(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(source)) {
    if (k.startsWith('VITE_') && v !== undefined)
      out[k] = v
  }
  return out
}

/** The running app's version name is the package's version. */
export function appVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: unknown }
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
}
