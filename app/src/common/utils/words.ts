// Chinese labels cut into words, so that a narrow column wraps a label between its words and never
// inside one ("激活政策/配置", not "激活政策配/置"). The browser's word segmenter finds the words; a
// single character it leaves on its own (达|标, 服务|费) belongs to the word beside it, since in these
// short labels it is nearly always part of a compound. Without a segmenter the label is one word.
const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : undefined

const single = (word: string) => [...word].length === 1

export function labelWords(text: string): string[] {
  if (!segmenter) return text === '' ? [] : [text]
  const words: string[] = []
  for (const { segment } of segmenter.segment(text)) {
    const last = words.length - 1
    if (last >= 0 && (single(segment) || single(words[last]))) words[last] += segment
    else words.push(segment)
  }
  return words
}
