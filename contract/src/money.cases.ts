// The amounts both the app and the sandbox must read alike: one table, run by the app's tests (what a
// user types on the withdrawal screen) and by the sandbox's (what a withdrawal request carries).
import type { FenReading } from './money'

/**
 * A row's `expected` is either a number or a reason text, so `typeof` tells acceptance from
 * refusal; a truthiness test would take the accepted 0 of the zero row for a refusal. The reasons
 * are derived from the failing branch of `FenReading`, so dropping one there makes the rows that
 * still name it fail to compile.
 */
export interface MoneyCase {
  /** what the case is about */
  name: string
  /**
   * Typed as loosely as the parameter of `readFen`, because rows also pass null, true and a list,
   * which must come back as `format` instead of throwing.
   */
  input: unknown
  /** whole fen when accepted, else the reason of the refusal */
  expected: number | Exclude<FenReading, { ok: true }>['reason']
}

/**
 * Accepted rows follow the capture groups of `AMOUNT`: "12.5" gives "12" and "5", the "5" is
 * padded to "50", and 12 × 100 + 50 is 1250. The largest row has 13 yuan digits and stays below
 * 2^53, so its fen are exact; a fourteenth digit matches none of the patterns and ends as
 * `format`. Numbers go through `String()` first: 1e21 becomes "1e+21" and 1e-7 stays "1e-7", both
 * `format`. Minus zero would turn into "0" and be accepted, so its row holds the separate
 * `Object.is` check in place.
 */
export const MONEY_CASES: readonly MoneyCase[] = [
  { name: 'whole yuan', input: '100', expected: 10_000 },
  { name: 'one decimal', input: '12.5', expected: 1_250 },
  { name: 'two decimals', input: '99.99', expected: 9_999 },
  { name: 'a fen', input: '0.01', expected: 1 },
  { name: 'trailing zeros', input: '2000.00', expected: 200_000 },
  { name: 'zero (the caller decides whether it may be sent)', input: '0', expected: 0 },
  { name: 'the largest amount', input: '9999999999999.99', expected: 999_999_999_999_999 },
  { name: 'a number', input: 100, expected: 10_000 },
  { name: 'a number with decimals', input: 99.99, expected: 9_999 },
  { name: 'a number of a fen', input: 0.01, expected: 1 },
  { name: 'a hexadecimal text', input: '0x10', expected: 'format' },
  { name: 'a binary text', input: '0b101', expected: 'format' },
  { name: 'an octal text', input: '0o17', expected: 'format' },
  { name: 'an exponent', input: '1e2', expected: 'format' },
  { name: 'an exponent with a point', input: '1.5E3', expected: 'format' },
  { name: 'Infinity', input: 'Infinity', expected: 'format' },
  { name: 'NaN text', input: 'NaN', expected: 'format' },
  { name: 'three decimals', input: '1.005', expected: 'decimals' },
  { name: 'three decimals as a number', input: 1.005, expected: 'decimals' },
  { name: 'a sum that is no exact fen (0.1 + 0.2)', input: 0.1 + 0.2, expected: 'decimals' },
  { name: 'full-width digits', input: '１０', expected: 'format' },
  { name: 'Arabic-Indic digits', input: '١٠', expected: 'format' },
  { name: 'a leading space', input: ' 10', expected: 'format' },
  { name: 'a trailing space', input: '10 ', expected: 'format' },
  { name: 'a trailing newline', input: '10\n', expected: 'format' },
  { name: 'a full-width space', input: '10\u3000', expected: 'format' },
  { name: 'a point without decimals', input: '10.', expected: 'format' },
  { name: 'decimals without yuan', input: '.5', expected: 'format' },
  { name: 'a leading zero', input: '010', expected: 'format' },
  { name: 'a thousands separator', input: '1,000', expected: 'format' },
  { name: 'a currency sign', input: '￥10', expected: 'format' },
  { name: 'a unit', input: '12元', expected: 'format' },
  { name: 'a minus sign', input: '-1', expected: 'negative' },
  { name: 'a negative number', input: -1, expected: 'negative' },
  { name: 'minus zero', input: -0, expected: 'negative' },
  { name: 'a plus sign', input: '+1', expected: 'format' },
  { name: 'a doubled sign', input: '--1', expected: 'format' },
  { name: 'empty text', input: '', expected: 'empty' },
  { name: 'a point alone', input: '.', expected: 'format' },
  { name: 'more yuan digits than an exact fen allows', input: '10000000000000', expected: 'format' },
  { name: 'a number too large for plain digits', input: 1e21, expected: 'format' },
  { name: 'a number too small for plain digits', input: 1e-7, expected: 'format' },
  { name: 'NaN', input: Number.NaN, expected: 'format' },
  { name: 'Infinity as a number', input: Number.POSITIVE_INFINITY, expected: 'format' },
  { name: 'null', input: null, expected: 'format' },
  { name: 'true', input: true, expected: 'format' },
  { name: 'a list', input: ['10'], expected: 'format' },
]
