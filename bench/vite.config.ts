import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { vantStyles } from '../build/vantStyles'

// The bare page: Vue and Vant as the libraries' guides set them up, with Vant's styles per component.
export default defineConfig({
  root: fileURLToPath(new URL('./bare', import.meta.url)),
  base: './',
  // The whole icon font, as Vant ships it.
  plugins: [vue(), vantStyles({ subsetIcons: false })],
  build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)), emptyOutDir: true },
})
