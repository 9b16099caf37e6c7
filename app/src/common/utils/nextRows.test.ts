/*
 * Checks which rows nextRows picks for one drawing task and how repeated calls fill the window.
 * Helpers build virtual items from index ranges, and results are compared by index, in window
 * order.
 */
import { describe, expect, it } from 'vitest'
import type { VirtualItem } from '@tanstack/vue-virtual'
import { nextRows } from './nextRows'

const item = (index: number): VirtualItem => ({ index, key: index, start: index * 100, end: index * 100 + 100, size: 100, lane: 0 })
/**
 * Both ends are included, as in ScreenRange: items(0, 9) is ten rows.
 */
const items = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => item(from + i))
const indexes = (rows: VirtualItem[]) => rows.map((r) => r.index)

describe('nextRows', () => {
  it.each([
    {
      name: 'a small step: the whole window at once',
      drawn: items(0, 9),
      wanted: items(3, 14),
      screen: { startIndex: 6, endIndex: 11 },
      rows: items(3, 14).map((r) => r.index),
      done: true,
    },
    {
      name: 'a jump down: the rows on the screen first, then those nearest to it',
      drawn: items(0, 9),
      wanted: items(20, 34),
      screen: { startIndex: 25, endIndex: 28 },
      rows: [23, 24, 25, 26, 27, 28, 29, 30],
      done: false,
    },
    {
      name: 'rows still in the window stay; rows out of it go',
      drawn: items(0, 9),
      wanted: items(6, 24),
      screen: { startIndex: 12, endIndex: 15 },
      rows: [6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17],
      done: false,
    },
    {
      name: 'no screen known: from the top of the window',
      drawn: [],
      wanted: items(0, 19),
      screen: null,
      rows: [0, 1, 2, 3, 4, 5, 6, 7],
      done: false,
    },
  ])('$name', ({ drawn, wanted, screen, rows, done }) => {
    // With a batch of 8, the jump to 20-34 takes 25-28 at distance 0, then 24 and 29, then 23 and
    // 30. Rows already drawn do not use up the batch, so the third case returns four kept rows
    // plus eight new ones.
    const next = nextRows(drawn, wanted, screen, 8)
    expect(indexes(next.rows)).toEqual(rows)
    expect(next.done).toBe(done)
  })

  it('reaches the whole window in a few tasks', () => {
    const wanted = items(40, 69)
    let drawn: VirtualItem[] = items(0, 9)
    let tasks = 0
    // Each result is fed back as the drawn rows of the next call. The old rows 0-9 lie outside the
    // window and drop out at once, and the 30 wanted ones arrive as 8, 8, 8 and 6, hence four
    // tasks.
    for (let done = false; !done; tasks++) ({ rows: drawn, done } = nextRows(drawn, wanted, { startIndex: 50, endIndex: 57 }, 8))
    expect(indexes(drawn)).toEqual(indexes(wanted))
    expect(tasks).toBe(4)
  })
})
