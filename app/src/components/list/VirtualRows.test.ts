/*
 * Mounts the windowed list in a host page with faked element sizes, then swaps the reactive `rows`
 * and compares the serial numbers drawn. Covered are the size of the window and reloads during a
 * scroll, where a row of the old list must not be drawn.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import VirtualRows from './VirtualRows.vue'

interface Row {
  serialno: string
}
const rowsOf = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ serialno: `SN${from + i}` }))

// A page's scroll body with a screen's height, so that the list draws in a window as on a phone.
function mountInPage(initial: Row[]) {
  const rows = ref<Row[]>(initial)
  const errors: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'page-frame__body' }, [
        h(
          VirtualRows<Row>,
          { rows: rows.value, estimate: 100 },
          { default: ({ row }: { row: Row }) => [h('p', { class: 'row' }, row.serialno)] },
        ),
      ]),
  })
  // The spies sit on the prototype, so they answer for every element and must be restored after
  // each test. With 800 px of page and 100 px per row, the same as `estimate`, about eight rows
  // fill the screen.
  const body = HTMLElement.prototype
  vi.spyOn(body, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('page-frame__body') ? 800 : 0
  })
  vi.spyOn(body, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('page-frame__body') ? 800 : 100
    return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: height, width: 390, height, toJSON: () => ({}) } as DOMRect
  })
  // Errors thrown while drawing are collected here, so a test can assert that there were none.
  const wrapper = mount(Host, { attachTo: document.body, global: { config: { errorHandler: (e) => void errors.push(e) } } })
  const drawn = () => wrapper.findAll('.row').map((r) => r.text())
  return { rows, errors, wrapper, drawn, container: () => wrapper.find('.page-frame__body').element as HTMLElement }
}

afterEach(() => {
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('windowed list', () => {
  it('draws the rows of the screen and a little more, not the whole list', async () => {
    const list = mountInPage([])
    list.rows.value = rowsOf(1, 200)
    await flushPromises()
    expect(list.drawn().length).toBeGreaterThan(0)
    expect(list.drawn().length).toBeLessThan(200)
    expect(list.drawn()[0]).toBe('SN1')
  })

  it.each([
    ['emptied', () => []],
    ['replaced by a shorter list', () => rowsOf(500, 3)],
    ['replaced by a list as long', () => rowsOf(500, 200)],
  ])('a reload while the list scrolls never draws a row that is gone: %s', async (_, next) => {
    const list = mountInPage([])
    list.rows.value = rowsOf(1, 200)
    await flushPromises()
    list.container().dispatchEvent(new Event('scroll'))
    await nextTick()
    const replacement = next()
    list.rows.value = replacement
    // Only one tick, so that the first drawing after the swap is checked before the list has
    // settled.
    await nextTick()
    expect(list.errors).toEqual([])
    // Old rows are SN1 to SN200 and replacements start at SN500, so a leftover cannot pass for a
    // new row.
    const fresh = new Set(replacement.map((r) => r.serialno))
    expect(list.drawn().filter((s) => !fresh.has(s))).toEqual([])
    await flushPromises()
    // Real time has to pass here, as flushPromises does not wait for a 200 ms timer.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(list.drawn().slice(0, 3)).toEqual(replacement.slice(0, 3).map((r) => r.serialno))
  })
})
