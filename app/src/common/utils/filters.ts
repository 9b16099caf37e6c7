// Display filters: reply codes to the words shown. Imported where used (Vue 3 has no global filters).

/** The whole number a number or a text of digits stands for; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return undefined
}

function lookup(words: Record<number, string>, value: unknown): string {
  const code = wholeNumber(value)
  return code !== undefined && Object.hasOwn(words, code) ? words[code] : ''
}

const BIND_STATUS: Record<number, string> = { 0: '已解绑', 1: '已绑定', 3: '已激活' }
const OPERATE_TYPE: Record<number, string> = { 0: '分配', 1: '划拨', 2: '回收', 3: '绑定', 4: '解绑', 5: '回拨', 6: '删除' }
const TOTAL_TYPE: Record<number, string> = {
  1: 'POS贷记卡',
  2: 'POS借记卡',
  3: '云闪付',
  4: '扫码',
  5: 'VIP贷记卡',
  6: 'VIP借记卡',
  7: '快捷',
}
const COND_TYPE: Record<number, string> = { [-1]: '未达标', 0: '待达标', 1: '已达标' }

/** Terminal bind status; no value at all shows "-". */
export function bindStatus(value: unknown): string {
  if (value === '' || value === null || value === undefined) return '-'
  return lookup(BIND_STATUS, value)
}

export function operateType(value: unknown): string {
  return lookup(OPERATE_TYPE, value)
}

export function totalType(value: unknown): string {
  return lookup(TOTAL_TYPE, value)
}

/** Merchant target status: an empty text counts as 0, n above 1 reads "达标n". */
export function condType(value: unknown): string {
  const code = wholeNumber(value === '' ? 0 : value)
  if (code === undefined) return ''
  if (code > 1) return `达标${code}`
  return lookup(COND_TYPE, code)
}

/** "13812345678" → "138 **** 5678". */
export function phoneDesensitization(mobile: unknown): string {
  const text = typeof mobile === 'string' ? mobile : typeof mobile === 'number' ? String(mobile) : ''
  return `${text.slice(0, 3)} **** ${text.slice(-4)}`
}
