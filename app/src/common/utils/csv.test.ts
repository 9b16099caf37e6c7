import { describe, expect, it } from 'vitest'
import { buildCsv, csvFileName } from './csv'

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
/**
 * With ignoreBOM true the decoder leaves the mark in the string; by default it would strip it and
 * a lost mark would go unnoticed.
 */
const text = (bytes: Uint8Array) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)

describe('buildCsv', () => {
  it('writes a small statement byte for byte: mark, quoting, CRLF, numbers, the totals line', () => {
    const bytes = buildCsv([
      ['商户名称', '金额'],
      ['张三, 李四', { number: '1234.50' }],
      ['他说"好"', { number: '-12.00' }],
      ['第一行\n第二行', { number: '0.00' }],
      ['总金额(元)', { number: '1222.50' }, '总笔数(笔)', { number: '3' }],
    ])
    expect(hex(bytes.slice(0, 3))).toBe('ef bb bf')
    expect(text(bytes)).toBe(
      '\uFEFF商户名称,金额\r\n' +
        '"张三, 李四",1234.50\r\n' +
        '"他说""好""",-12.00\r\n' +
        '"第一行\n第二行",0.00\r\n' +
        '总金额(元),1222.50,总笔数(笔),3\r\n',
    )
    // the Chinese is UTF-8: 商 is e5 95 86
    expect(hex(bytes.slice(3, 6))).toBe('e5 95 86')
  })

  // Only the first character decides, so a=1 stays as it is. The apostrophe goes in before the
  // quoting and therefore lands inside the quotes.
  it.each([
    ['=HYPERLINK("http://x.test","点我")', `"'=HYPERLINK(""http://x.test"",""点我"")"`],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['\r=1', `"'\r=1"`],
    ['a=1', 'a=1'],
    ['李-四', '李-四'],
  ])('keeps the text %j from being run as a formula: %s', (cell, field) => {
    expect(text(buildCsv([[cell]]))).toBe(`\uFEFF${field}\r\n`)
  })

  // The limits are 12 digits, or a leading zero with more digits after it: 11 digits and a lone 0
  // stay plain.
  it.each([
    ['8440300000000123', '"=""8440300000000123"""'],
    ['012345', '"=""012345"""'],
    ['123456789012', '"=""123456789012"""'],
    ['12345678901', '12345678901'],
    ['0', '0'],
    ['T20261201000000001', 'T20261201000000001'],
  ])('keeps the digits of %s from becoming a spreadsheet number: %s', (cell, field) => {
    expect(text(buildCsv([[cell]]))).toBe(`\uFEFF${field}\r\n`)
  })

  // The thousands comma fails the number pattern, so -1,000.50 gets the apostrophe as text and
  // then quotes for its comma.
  it('writes a number cell that is not a number as guarded text', () => {
    expect(text(buildCsv([[{ number: '-1,000.50' }, { number: '=1' }]]))).toBe(`\uFEFF"'-1,000.50",'=1\r\n`)
  })

  it('writes an empty cell as nothing between its commas', () => {
    expect(text(buildCsv([['a', '', 'b']]))).toBe('\uFEFFa,,b\r\n')
  })
})

describe('csvFileName', () => {
  // The 120 limit counts code points: 130 emoji are cut to 120, which are 240 UTF-16 units. Parts
  // left empty drop out with their underscore, and a stem of dots alone falls back to export.
  it.each([
    [['我的交易', '2026-12-01', '2026-12-31', '全部政策'], '我的交易_2026-12-01_2026-12-31_全部政策.csv'],
    [['交易分润', '2026-12-01', '2026-12-01', 'A/B:政策*?"<>|'], '交易分润_2026-12-01_2026-12-01_A_B_政策______.csv'],
    [['我的交易', '', '政策\n二'], '我的交易_政策_二.csv'],
    [['..', ' '], 'export.csv'],
    [['政策'.repeat(100)], `${'政策'.repeat(60)}.csv`],
    [['😀'.repeat(130)], `${'😀'.repeat(120)}.csv`],
  ])('names %j %s', (parts, name) => {
    expect(csvFileName(parts)).toBe(name)
  })
})
