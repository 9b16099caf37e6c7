/*
 * Checks the fen arithmetic: amounts a user types, figures a platform sends, wallet totals and
 * withdrawal fees. Typed amounts run through the contract's own case table, while the other tables
 * are written out here. Balances and the fixed fee go in as yuan, but results and the withdrawal
 * amount are whole fen, so the comparisons can be exact.
 */
import { MONEY_CASES } from '@brelio/contract/money.cases'
import { describe, expect, it } from 'vitest'
import { availableFen, figureFen, readFen, withdrawableTotalFen, withdrawFee } from './money'

describe('amounts typed, by the money table the platform reads requests by', () => {
  it.each(MONEY_CASES)('$name: $input', ({ input, expected }) => {
    // A numeric expectation in the shared table is the fen of an accepted amount; any other is the
    // reason for the refusal, so one table covers both outcomes.
    expect(readFen(input)).toEqual(typeof expected === 'number' ? { ok: true, fen: expected } : { ok: false, reason: expected })
  })
})

describe('figures a platform sent, read liberally', () => {
  // Numbers pass through three-decimal text first, so 1.005 becomes "1.005" and gives 100 + 0 + 1
  // = 101 fen, where toFixedNum shows 1.00. The sign is applied after rounding, and a text with
  // anything besides sign, digits, point and outer blanks gives null, not 0.
  it.each([
    { value: 100, fen: 10_000 },
    { value: 0.1, fen: 10 },
    { value: 1.005, fen: 101 },
    { value: -12.34, fen: -1234 },
    { value: '12', fen: 1200 },
    { value: '12.5', fen: 1250 },
    { value: '.5', fen: 50 },
    { value: '3.', fen: 300 },
    { value: '0.125', fen: 13 },
    { value: ' 2000.00 ', fen: 200_000 },
    { value: '-1.10', fen: -110 },
    { value: '', fen: null },
    { value: '.', fen: null },
    { value: '12元', fen: null },
    { value: '1e3', fen: null },
    { value: Number.NaN, fen: null },
    { value: undefined, fen: null },
  ])('$value → $fen', ({ value, fen }) => {
    expect(figureFen(value)).toBe(fen)
  })
})

describe('withdrawable total of the wallet tab', () => {
  // Signs count here: a frozen balance of -10 raises the total, 10000 - 500 + 1000 = 10500. A
  // wallet below zero is not cut off at 0 but reduces the others: 1000 - 3000 + 500 = -1500.
  it.each([
    { name: 'usable less transit less frozen', wallets: [{ usableAmount: 100, transitAmount: 20, freezeAmount: 30 }], fen: 5_000 },
    { name: 'negative balances with their signs', wallets: [{ usableAmount: 100, transitAmount: 5, freezeAmount: -10 }], fen: 10_500 },
    {
      name: 'every wallet, a deposit too',
      wallets: [
        { usableAmount: 0.1, transitAmount: 0, freezeAmount: 0 },
        { usableAmount: 0.2, transitAmount: 0, freezeAmount: 0 },
      ],
      fen: 30,
    },
    {
      name: 'a wallet below zero',
      wallets: [
        { usableAmount: 10, transitAmount: 30, freezeAmount: 0 },
        { usableAmount: 5, transitAmount: 0, freezeAmount: 0 },
      ],
      fen: -1_500,
    },
    { name: 'absent balances', wallets: [{}], fen: 0 },
    { name: 'no wallets', wallets: undefined, fen: 0 },
  ])('$name', ({ wallets, fen }) => {
    expect(withdrawableTotalFen(wallets)).toBe(fen)
  })
})

describe('available amount of a wallet', () => {
  // Unlike in the total above, a frozen -10 and a frozen 10 both reduce the amount, 10000 - 1000 -
  // 500 = 8500, and the result stops at 0.
  it.each([
    { name: 'absolute frozen and in transit', w: { usableAmount: 100, freezeAmount: -10, transitAmount: 5 }, fen: 8_500 },
    { name: 'positive ones alike', w: { usableAmount: 100, freezeAmount: 10, transitAmount: 5 }, fen: 8_500 },
    { name: 'never below zero', w: { usableAmount: 10, freezeAmount: 20, transitAmount: 0 }, fen: 0 },
    { name: 'a negative usable balance', w: { usableAmount: -3, freezeAmount: 0, transitAmount: 0 }, fen: 0 },
    { name: 'cents exactly', w: { usableAmount: 2000.3, freezeAmount: 0.1, transitAmount: 0.2 }, fen: 200_000 },
  ])('$name', ({ w, fen }) => {
    expect(availableFen(w)).toBe(fen)
  })
})

describe('withdrawal fee', () => {
  // The percentage part is rounded to whole fen by itself: 0.6 % of 83 is 0.498 and gives 0, of 84
  // it is 0.504 and gives 1. The fixed part is due even on an amount of 0.
  it.each([
    { amount: 10_000, rate: 0.6, addFee: 2, fee: { percent: 60, fixed: 200, total: 260 } },
    { amount: 10_000, rate: 0.6, addFee: '2', fee: { percent: 60, fixed: 200, total: 260 } },
    { amount: 12_345, rate: 0.5, addFee: 1.5, fee: { percent: 62, fixed: 150, total: 212 } },
    { amount: 83, rate: 0.6, addFee: 0, fee: { percent: 0, fixed: 0, total: 0 } },
    { amount: 84, rate: 0.6, addFee: 0, fee: { percent: 1, fixed: 0, total: 1 } },
    { amount: 0, rate: 0.6, addFee: 2, fee: { percent: 0, fixed: 200, total: 200 } },
  ])('$amount fen at $rate % + $addFee yuan', ({ amount, rate, addFee, fee }) => {
    expect(withdrawFee(amount, rate, addFee)).toEqual(fee)
  })
})
