// The browsers the app is built for, read from package.json's `browserslist`: the build's esbuild
// targets, and each engine's lowest version, against which the output's features are checked.
import { readFileSync } from 'node:fs'

/** Lowest supported version per engine: Chrome (and the WebViews and in-app browsers built on it) and Safari (macOS and iOS). */
export interface Floor {
  chrome: number
  safari: number
  ios: number
}

const ENGINES: Record<string, keyof Floor> = { chrome: 'chrome', and_chr: 'chrome', android: 'chrome', safari: 'safari', ios_saf: 'ios' }

export function declaredBrowsers(): string[] {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { browserslist?: unknown }
  const list = pkg.browserslist
  if (!Array.isArray(list) || !list.every(e => typeof e === 'string'))
    throw new Error('package.json has no browserslist')
  return list
}

/** The floor of entries of the form "name >= version"; any other form is refused, so nothing is silently left out. */
export function floorOf(entries: string[]): Floor {
  const floor: Partial<Floor> = {}
  for (const entry of entries) {
    const m = /^\s*(\w+)\s*>=\s*(\d+(?:\.\d+)?)\s*$/.exec(entry)
    const engine = m ? ENGINES[m[1]!.toLowerCase()] : undefined
    if (!m || !engine)
      throw new Error(`browserslist entry "${entry}" is not of the form "<chrome|and_chr|android|safari|ios_saf> >= <version>"`)
    floor[engine] = Math.min(floor[engine] ?? Infinity, Number(m[2]))
  }
  if (floor.chrome === undefined || floor.safari === undefined || floor.ios === undefined)
    throw new Error('browserslist must name Chrome, Safari and iOS Safari')
  return floor as Floor
}

/** esbuild's form of the floor, for Vite's `build.target`. */
export function esbuildTargets(floor: Floor): string[] {
  return [`chrome${floor.chrome}`, `safari${floor.safari}`, `ios${floor.ios}`]
}

/** Safari on iOS as the Safari version it ships: iOS 13.4 and 14.5 brought Safari 13.1 and 14.1; later ones match. */
function iosAsSafari(ios: number): number {
  if (ios >= 13 && ios < 15)
    return Math.floor(ios) + (ios % 1 >= (ios < 14 ? 0.4 : 0.5) - 1e-9 ? 0.1 : 0)
  return ios
}

/** A feature's first versions; `safari` also stands for iOS Safari of that version. */
export interface Since { chrome: number, safari: number }

export function supports(floor: Floor, since: Since): boolean {
  return floor.chrome >= since.chrome && Math.min(floor.safari, iosAsSafari(floor.ios)) >= since.safari
}
