import type { Declaration, Plugin } from 'postcss'

/** The browser's default text size that our px sizes were drawn at. */
const ROOT_PX = 16

const PX = /(-?\d*\.?\d+)px\b/g

/** Text sizes written in px become rem, so they follow the reader's text scaling; boxes stay in px. */
function scalable(decl: Declaration): boolean {
  const prop = decl.prop.toLowerCase()
  if (prop === 'font-size' || prop === 'line-height' || prop === 'font')
    return true
  // Vant's theme variables that carry text sizes (--van-font-size-md, --van-cell-line-height, ...).
  return prop.startsWith('--') && /font-size|line-height/.test(prop)
}

export function toRem(value: string): string {
  return value.replace(PX, (_, n: string) => {
    const px = Number(n)
    // Hairlines stay as they are.
    if (Math.abs(px) <= 1)
      return `${n}px`
    return `${Number((px / ROOT_PX).toFixed(4))}rem`
  })
}

export function textScale(): Plugin {
  return {
    postcssPlugin: 'quorvel-text-scale',
    Declaration(decl) {
      if (scalable(decl) && decl.value.includes('px'))
        decl.value = toRem(decl.value)
    },
  }
}
textScale.postcss = true
