import { fail } from './errors'

/** Longer search texts match nothing real, and past SQLite's pattern limit the query itself would fail. */
export const MAX_SEARCH_LENGTH = 200

/** LIKE pattern (with ESCAPE '\') matching `text` anywhere; its own % and _ are taken literally. */
export function containing(text: string): string {
  if (text.length > MAX_SEARCH_LENGTH) fail(`参数错误: 搜索内容不能超过${MAX_SEARCH_LENGTH}个字符`, 400)
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
