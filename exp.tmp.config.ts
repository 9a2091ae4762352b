/*
 * Layers optional build settings over the app's Vite config, chosen by words found in the EXP
 * environment variable. With none of them present, just an empty `build` object is merged in.
 */
import type { ConfigEnv, UserConfig } from 'vite'
import { mergeConfig } from 'vite'
import appConfig from './vite.config'
export default async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : await appConfig
  const exp = process.env.EXP ?? ''
  const extra: UserConfig = { build: {} }
  // Matching is by substring, so "hash,terser" turns on both.
  if (exp.includes('hash')) extra.build!.rollupOptions = { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } }
  if (exp.includes('terser')) extra.build!.terserOptions = { compress: { passes: 3, unsafe_arrows: true, unsafe_methods: true, unsafe: true, pure_getters: true }, toplevel: true, module: true, ecma: 2020 }
  if (exp.includes('target')) extra.build!.target = 'es2022'
  return mergeConfig(base, extra)
}
