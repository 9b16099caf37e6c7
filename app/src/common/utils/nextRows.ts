// Which rows of a windowed list to draw in the next task while it scrolls. A long jump (a flick, a
// scroll bar dragged) brings a whole window of new rows at once; drawn in one task they would hold
// the page for several frames. They come in batches instead, those on or nearest the screen first.
import type { VirtualItem } from '@tanstack/vue-virtual'

/** The rows on the screen, by index (both ends included). */
export interface ScreenRange {
  startIndex: number
  endIndex: number
}

/**
 * The rows of `wanted` (the window, in order) to draw now: every one already drawn, and at most
 * `batch` of the others, nearest the screen first. `done` is true when that is the whole window.
 */
export function nextRows(
  drawn: readonly VirtualItem[],
  wanted: readonly VirtualItem[],
  screen: ScreenRange | null,
  batch: number,
): { rows: VirtualItem[]; done: boolean } {
  const have = new Set(drawn.map((item) => item.index))
  const fresh = wanted.filter((item) => !have.has(item.index))
  if (fresh.length <= batch) return { rows: [...wanted], done: true }
  const from = screen?.startIndex ?? 0
  const to = screen?.endIndex ?? from
  const distance = (index: number) => (index < from ? from - index : index > to ? index - to : 0)
  const chosen = new Set(
    fresh
      .sort((a, b) => distance(a.index) - distance(b.index) || a.index - b.index)
      .slice(0, batch)
      .map((item) => item.index),
  )
  return { rows: wanted.filter((item) => have.has(item.index) || chosen.has(item.index)), done: false }
}
