import type { ConfigEnv, Plugin, UserConfig } from 'vite'
import { mergeConfig } from 'vite'
import appConfig from '../../vite.config'

// The app with all of Vant pulled into its entry: what the budget has to catch.
const everythingInEntry: Plugin = {
  name: 'everything-in-entry',
  transform(code, id) {
    if (id.endsWith('/src/main.ts'))
      return `${code}\nimport * as everything from 'vant'\nglobalThis.__everything = everything\n`
    return null
  },
}

export default async (env: ConfigEnv): Promise<UserConfig> => {
  const base = typeof appConfig === 'function' ? await appConfig(env) : await appConfig
  return mergeConfig(base, { plugins: [everythingInEntry] })
}
