import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { checkSettings } from './build/settings'
import { textScale } from './build/textScale'
import { vantStyles } from './build/vantStyles'

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickVite(process.env) }
  const problems = checkSettings(env)
  if (problems.length > 0)
    throw new Error(`Malformed deployment settings:\n  ${problems.join('\n  ')}`)
  return {
    base: './',
    plugins: [vue(), vantStyles()],
    define: {
      __APP_VERSION__: JSON.stringify(appVersion()),
      // No component uses the Options API; leaving it out trims Vue's runtime.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    // Text sizes in rem: the reader's text scaling reaches every page and Vant alike.
    css: { postcss: { plugins: [textScale()] } },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      chunkSizeWarningLimit: 1200,
      // Read by the first-load budget test (test/perf).
      manifest: true,
      // Every browser the app serves preloads modules itself.
      modulePreload: { polyfill: false },
      // A few KiB less than esbuild's on the code every start loads.
      minify: 'terser',
      terserOptions: { compress: { passes: 2 } },
    },
    server: { proxy: { '/pp-manage': 'http://127.0.0.1:8080' } },
  }
})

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
