// A CSV file that Excel and WPS open as they are, on a phone and a desktop: UTF-8 with a byte-order
// mark (without it Excel reads the Chinese as the local code page), CRLF line ends, and fields quoted
// as RFC 4180 says (a comma, a quote or a line break inside; quotes doubled).

/** A figure the spreadsheet should read as a number (an amount with two decimals, a count). */
export interface CsvNumber {
  number: string
}

/** Text is written as text; a number as it is given. */
export type CsvCell = string | CsvNumber

const BOM = [0xef, 0xbb, 0xbf]
const NUMBER = /^-?\d+(\.\d+)?$/
// A text starting with one of these is run as a formula by a spreadsheet (a tab or a carriage return
// lets one through in some of them).
const FORMULA_START = /^[=+\-@\t\r]/
// Excel turns a text of digits into a number: from 12 digits it shows an exponent, beyond 15 it loses
// digits, and it drops leading zeros. Merchant and order numbers are such texts.
const FRAGILE_DIGITS = /^(\d{12,}|0\d+)$/

function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

function field(cell: CsvCell): string {
  if (typeof cell !== 'string') {
    if (NUMBER.test(cell.number)) return cell.number
    cell = cell.number // not a number after all: written as the text it is
  }
  // A formula of nothing but the digits' own text: the spreadsheet shows them as text, exactly.
  if (FRAGILE_DIGITS.test(cell)) return quoted(`="${cell}"`)
  // A leading apostrophe makes the spreadsheet take the cell as text, not as a formula.
  return quoted(FORMULA_START.test(cell) ? `'${cell}` : cell)
}

/** The bytes of the file: the byte-order mark, then each line's fields, each line ended by CRLF. */
export function buildCsv(lines: readonly (readonly CsvCell[])[]): Uint8Array {
  const text = lines.map((line) => line.map(field).join(',') + '\r\n').join('')
  const body = new TextEncoder().encode(text)
  const bytes = new Uint8Array(BOM.length + body.length)
  bytes.set(BOM)
  bytes.set(body, BOM.length)
  return bytes
}

// Characters that Windows, Android or iOS refuse in a file name, and control characters.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const NOT_IN_NAMES = /[\\/:*?"<>|\u0000-\u001f\u007f]/g
const MAX_NAME_LENGTH = 120

/** A file name from its parts ("交易分润", "2026-12-01", ...), joined with "_", safe on every system. */
export function csvFileName(parts: readonly string[]): string {
  const joined = parts
    .map((part) => part.replace(NOT_IN_NAMES, '_').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join('_')
  // cut by characters, not UTF-16 units, so that no half of an emoji is left at the end
  const stem = Array.from(joined)
    .slice(0, MAX_NAME_LENGTH)
    .join('')
    .replace(/^[.\s]+|[.\s]+$/g, '')
  return `${stem || 'export'}.csv`
}
