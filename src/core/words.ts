/**
 * A label cut into its words ("社区新闻" → "社区", "新闻"), so that a line too narrow for it breaks
 * between words, never inside one ("社区新/闻"). Without a word segmenter the label stays whole.
 */
export function wordsOf(text: string): string[] {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function')
    return text === '' ? [] : [text]
  return Array.from(new Intl.Segmenter('zh', { granularity: 'word' }).segment(text), s => s.segment)
}
