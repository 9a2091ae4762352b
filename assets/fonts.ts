// Writes the amounts' font the app loads (public/static/DINPro-Medium.woff2) from its source in
// assets/fonts/: only the characters an amount is written with, as WOFF2, about a tenth of the
// whole face. Any other character falls back to the next font of the stack.
//
//   npx tsx assets/fonts.ts
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'

const AMOUNT_CHARACTERS = '0123456789.,+-¥￥ '

const source = fileURLToPath(new URL('./fonts/DINPro-Medium.ttf', import.meta.url))
const out = fileURLToPath(new URL('../public/static/DINPro-Medium.woff2', import.meta.url))
const font = await subsetFont(readFileSync(source), AMOUNT_CHARACTERS, { targetFormat: 'woff2' })
writeFileSync(out, font)
console.log(`${out}: ${font.length} bytes`)
