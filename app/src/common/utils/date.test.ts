/*
 * Pins the date helpers to fixed days. The cases relative to today set a fake clock first and
 * compare each helper with a table row or a slice of the day itself; the month bounds and text
 * helpers get their input as arguments and need no clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  formDateToString,
  getCurrentMonthFirst,
  getCurrentMonthFirst1,
  getCurrentMonthLast,
  getCurrentYearFirst,
  getFormDate,
  getMonthFirst,
  getMonthLast,
  getNowMonthNoDate,
  getUpMonthFirst,
  getUpMonthLast,
  getUpYearFirst,
  getUpYearLast,
  monthDay,
} from './date'

// Without this the faked day would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/** Local noon, so that no time-zone offset moves the day. */
function today(year: number, month: number, day: number): void {
  // Only Date is faked; timers such as setTimeout keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(year, month - 1, day, 12, 0, 0))
}

describe('date functions relative to today', () => {
  // On the 1st, getCurrentMonthFirst1 steps back a whole month: 2025-03-01 gives 2025-02-01, while
  // 2025-03-15 gives 2025-03-01. The January rows check that the step also crosses the year.
  it.each([
    // today        monthFirst1    upMonthFirst   upMonthLast    upYearFirst
    ['2025-03-01', '2025-02-01', '2025-02-01', '2025-02-28', '2024-03-01'],
    ['2025-03-15', '2025-03-01', '2025-02-01', '2025-02-28', '2024-03-15'],
    ['2025-01-01', '2024-12-01', '2024-12-01', '2024-12-31', '2024-01-01'],
    ['2025-01-20', '2025-01-01', '2024-12-01', '2024-12-31', '2024-01-20'],
    ['2024-03-10', '2024-03-01', '2024-02-01', '2024-02-29', '2023-03-10'],
    // a year back from 29 February is the last day of February, not a day that does not exist
    ['2024-02-29', '2024-02-01', '2024-01-01', '2024-01-31', '2023-02-28'],
    ['2028-02-29', '2028-02-01', '2028-01-01', '2028-01-31', '2027-02-28'],
  ])('on %s', (now, monthFirst1, upMonthFirst, upMonthLast, upYearFirst) => {
    // Split by hand because Date reads a bare yyyy-mm-dd text as UTC midnight, which can be the
    // day before in local time.
    const [y, m, d] = now.split('-').map(Number)
    today(y, m, d)
    expect(getCurrentMonthFirst1()).toBe(monthFirst1)
    expect(getCurrentMonthFirst1('ignored')).toBe(monthFirst1)
    expect(getUpMonthFirst()).toBe(upMonthFirst)
    expect(getUpMonthLast()).toBe(upMonthLast)
    expect(getUpYearFirst()).toBe(upYearFirst)
    expect(getCurrentMonthFirst()).toBe(`${now.slice(0, 7)}-01`)
    // The expected end is today, not the last day of the month: 2025-03-15 gives 2025-03-15.
    expect(getCurrentMonthLast()).toBe(now)
    expect(getUpYearLast()).toBe(now)
    expect(getNowMonthNoDate()).toBe(now.slice(0, 7))
    expect(getCurrentYearFirst()).toBe(`${now.slice(0, 4)}-01-01`)
  })
})

describe('month bounds', () => {
  // 2100 is divisible by 4 but is no leap year; 2025-1 checks that an unpadded month still comes
  // out padded.
  it.each([
    ['2023-02', '2023-02-28'],
    ['2024-02', '2024-02-29'],
    ['2100-02', '2100-02-28'],
    ['2025-03', '2025-03-31'],
    ['2025-04', '2025-04-30'],
    ['2025-12', '2025-12-31'],
    ['2025-1', '2025-01-31'],
  ])('last day of %s is %s', (month, last) => {
    expect(getMonthLast(month)).toBe(last)
    expect(getMonthFirst(month)).toBe(`${last.slice(0, 8)}01`)
  })
})

describe('date texts', () => {
  it('pads month and day', () => {
    // Date counts months from 0, so 0 is January and 10 is November.
    expect(formDateToString(new Date(2025, 0, 5))).toBe('2025-01-05')
    expect(formDateToString(new Date(2025, 10, 25))).toBe('2025-11-25')
  })

  it.each([
    ['2026-12-23 00:00:00', '12-23'],
    ['2026-12-01', '12-01'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [20261223, ''],
  ])('the month and day of %s: "%s"', (date, shown) => {
    expect(monthDay(date)).toBe(shown)
  })

  it('joins picker parts unchanged', () => {
    expect(getFormDate({ year: 2025, month: 3, day: 7 })).toBe('2025-3-7')
    expect(getFormDate({ year: '2025', month: '03', day: '07' })).toBe('2025-03-07')
  })
})
