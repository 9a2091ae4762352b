// @vitest-environment node
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { textScale, toRem } from './textScale'

describe('text sizes follow the reader\'s text scaling', () => {
  // 14 / 16 gives 0.875 and 20 / 16 gives 1.25; a 1px hairline stays in px. Unitless parts such as
  // the 1.5 line height don't match the px pattern.
  it.each([
    ['14px', '0.875rem'],
    ['12px/1.5 sans-serif', '0.75rem/1.5 sans-serif'],
    ['1px', '1px'],
    ['calc(100% - 20px)', 'calc(100% - 1.25rem)'],
  ])('%s becomes %s', (from, to) => {
    expect(toRem(from)).toBe(to)
  })

  it('converts text sizes and Vant\'s text variables, never box sizes', async () => {
    const css = '.a{font-size:14px;line-height:20px;height:50px;padding:12px}:root{--van-font-size-md:14px;--van-nav-bar-height:46px;--van-cell-line-height:24px}'
    // There is no source file behind this text, and an explicit `from: undefined` keeps PostCSS
    // from warning about it.
    const out = (await postcss([textScale()]).process(css, { from: undefined })).css
    expect(out).toBe('.a{font-size:0.875rem;line-height:1.25rem;height:50px;padding:12px}:root{--van-font-size-md:0.875rem;--van-nav-bar-height:46px;--van-cell-line-height:1.5rem}')
  })
})
