/*
 * Checks the text toFixedNum gives for readable and unreadable values, with and without
 * separators. Three tables pair inputs with literal results, and a last test derives the expected
 * text from the decimal digits of the double itself, so rounding is checked by a second route.
 */
import { describe, expect, it } from 'vitest'
import { toFixedNum } from './format'

describe('toFixedNum', () => {
  it.each([
    [0, '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    ['12', '12.00'],
    ['12.5元', '12.50'],
    [1500000.5, '1,500,000.50'],
    [-1000.5, '-1,000.50'],
    [999.995, '1,000.00'],
    [123456789.123, '123,456,789.12'],
    [100, '100.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-0.001, '0.00'],
  ])('formats %j as %s', (value, text) => {
    expect(toFixedNum(value)).toBe(text)
  })

  // A decimal literal says little about its rounding: what counts is whether the stored double
  // lies on, above or below the half. That is why 1.005 stays at 1.00 while 8.345 goes up to 8.35.
  it.each([
    // exact halves go away from zero
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [0.375, '0.38'],
    [2.5e-3 * 2, '0.01'], // 0.005 is stored slightly above the half
    // values stored just below the half go down
    [1.005, '1.00'],
    [1.255, '1.25'],
    [8.345, '8.35'], // stored slightly above
    [-1.005, '-1.00'],
    [0.004999, '0.00'],
  ])('rounds %d on its exact value to %s', (value, text) => {
    expect(toFixedNum(value)).toBe(text)
  })

  it.each([
    [1500000.5, '1500000.50'],
    [-1000.5, '-1000.50'],
    [999.995, '1000.00'],
    ['', '0.00'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
  ])('formats %j without thousands separators as %s when asked', (value, text) => {
    expect(toFixedNum(value, { grouping: false })).toBe(text)
  })

  it('agrees with the exact decimal expansion of the double', () => {
    // 30 exact digits, rounded by hand at the third decimal.
    const samples = [0.015, 0.025, 0.035, 0.045, 1.115, 2.675, 10.005, 1234.565, 0.285, 4.015]
    for (const value of samples) {
      const exact = value.toFixed(30)
      const [whole, fraction] = exact.split('.')
      // Comparing single digit characters works because they sort like their values. 2.675 is
      // stored as 2.67499..., so its third decimal is 4 and 267 cents stay 267, giving "2.67".
      const up = fraction[2] >= '5'
      const cents = Number(`${whole}${fraction.slice(0, 2)}`) + (up ? 1 : 0)
      const expected = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
      // 1234.565 comes back with a thousands comma, which the expected text lacks.
      expect(toFixedNum(value).replace(/,/g, ''), String(value)).toBe(expected)
    }
  })
})
