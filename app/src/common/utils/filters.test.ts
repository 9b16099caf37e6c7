/*
 * Runs each display filter over a table of raw values and expected words, mixing numbers, digit
 * texts, unknown codes and absent values, since the filters accept `unknown`.
 */
import { describe, expect, it } from 'vitest'
import { bindStatus, condType, operateType, phoneDesensitization, totalType } from './filters'

describe('display filters', () => {
  // An absent value reads "-", while a value without a word, such as 2 or "x", gives an empty
  // text.
  it.each([
    [0, '已解绑'],
    ['0', '已解绑'],
    [1, '已绑定'],
    ['3', '已激活'],
    ['', '-'],
    [undefined, '-'],
    [2, ''],
    ['x', ''],
  ])('bindStatus(%j) is %j', (value, word) => {
    expect(bindStatus(value)).toBe(word)
  })

  it.each([
    [0, '分配'],
    [1, '划拨'],
    [2, '回收'],
    [3, '绑定'],
    [4, '解绑'],
    [5, '回拨'],
    [6, '删除'],
    [7, ''],
    [null, ''],
  ])('operateType(%j) is %j', (value, word) => {
    expect(operateType(value)).toBe(word)
  })

  it.each([
    [1, 'POS贷记卡'],
    [2, 'POS借记卡'],
    [3, '云闪付'],
    [4, '扫码'],
    [5, 'VIP贷记卡'],
    [6, 'VIP借记卡'],
    [7, '快捷'],
    [0, ''],
    [8, ''],
  ])('totalType(%j) is %j', (value, word) => {
    expect(totalType(value)).toBe(word)
  })

  // -2 is a whole number without an entry and 1.5 is not whole, so both end up empty by different
  // routes.
  it.each([
    [-1, '未达标'],
    ['-1', '未达标'],
    [0, '待达标'],
    ['', '待达标'],
    [1, '已达标'],
    [5, '达标5'],
    ['12', '达标12'],
    [-2, ''],
    [1.5, ''],
    ['abc', ''],
    [undefined, ''],
  ])('condType(%j) is %j', (value, word) => {
    expect(condType(value)).toBe(word)
  })

  it.each([
    ['13812345678', '138 **** 5678'],
    [undefined, ' **** '],
    ['', ' **** '],
  ])('phoneDesensitization(%j) is %j', (value, text) => {
    expect(phoneDesensitization(value)).toBe(text)
  })
})
