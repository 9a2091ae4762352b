/*
 * Checks word cutting, including a single word and an empty label.
 */
import { describe, expect, it } from 'vitest'
import { wordsOf } from './words'

describe('labels cut into words', () => {
  it.each([
    ['社区新闻', ['社区', '新闻']],
    ['出售', ['出售']],
    ['', []],
  ])('%s', (text, words) => {
    expect(wordsOf(text)).toEqual(words)
  })
})
