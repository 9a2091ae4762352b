/*
 * Checks that server text is cut to what its box can show, and that short text, numbers and
 * non-text values are handled too.
 */
import { describe, expect, it } from 'vitest'
import { BODY_CHARS, bounded, LINE_CHARS } from './bounded'

describe('bounded', () => {
  // Ten code units repeated 10000 times, far beyond even the body limit.
  const huge = 'Quorvel长文本'.repeat(10000)

  it.each([
    [1, LINE_CHARS],
    [2, 2 * LINE_CHARS],
    ['body' as const, BODY_CHARS],
  ])('a box of %s lines gets what it can show of a 100 000-character text, marked as cut', (lines, max) => {
    const shown = bounded(huge, lines)
    // The extra one is the "…": one line gives 80 + 1 = 81.
    expect(shown).toHaveLength(max + 1)
    expect(shown.endsWith('…')).toBe(true)
    expect(huge.startsWith(shown.slice(0, -1))).toBe(true)
  })

  it('leaves a real text whole, reads numbers, and shows nothing for what is not text', () => {
    expect(bounded('3栋2单元801')).toBe('3栋2单元801')
    expect(bounded(805.5)).toBe('805.5')
    expect(bounded({ toString: () => huge })).toBe('')
    expect(bounded(null, 'body')).toBe('')
  })

  it('never splits a character made of two code units', () => {
    // The first emoji starts at index 79, so cutting at 80 would halve it; the cut moves back to
    // 79.
    const shown = bounded(`${'a'.repeat(LINE_CHARS - 1)}😀😀`)
    expect(shown).toBe(`${'a'.repeat(LINE_CHARS - 1)}…`)
  })
})
