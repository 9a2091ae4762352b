import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'
import { appVersion } from './vite.config'

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify(appVersion()) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['src/**/*.test.ts', 'test/unit/**/*.test.ts', 'test/server/**/*.test.ts', 'build/**/*.test.ts', 'test/perf/**/*.test.ts'],
    environment: 'happy-dom',
    css: false,
    // A loaded machine runs every file at once; a slow first import (ESLint's config, Vant) is not a failure.
    testTimeout: 20000,
    hookTimeout: 30000,
    server: { deps: { inline: ['vant'] } },
  },
})
