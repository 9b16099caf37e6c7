/*
 * Checks the order in which the back key closes pop-ups, and that closed or unmounted ones no
 * longer take the key.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import { popupTakesBackPress, resetBackClosers, useBackClose } from './backPress'

// The list of closers is module state and would carry open pop-ups into the next test.
afterEach(resetBackClosers)

function withPopups(...states: ReturnType<typeof ref<boolean>>[]) {
  return mount(
    defineComponent({
      setup() {
        for (const s of states) useBackClose(s as ReturnType<typeof ref<boolean>> & { value: boolean })
        return () => h('div')
      },
    }),
  )
}

describe('back key and pop-ups', () => {
  it('closes the pop-up opened last, one per press, and then leaves the key to the page', async () => {
    const sheet = ref(false)
    const picker = ref(false)
    withPopups(sheet, picker)
    expect(popupTakesBackPress()).toBe(false)
    picker.value = true
    // Lets the watcher register the picker first. Without this wait both watchers would run in one
    // flush, in setup order, and the picker would end up on top.
    await nextTick()
    sheet.value = true
    await nextTick()
    expect(popupTakesBackPress()).toBe(true)
    expect([sheet.value, picker.value]).toEqual([false, true])
    expect(popupTakesBackPress()).toBe(true)
    expect(picker.value).toBe(false)
    expect(popupTakesBackPress()).toBe(false)
  })

  it('forgets a pop-up closed by its own buttons and one whose component is gone', async () => {
    const a = ref(true)
    const b = ref(true)
    const wrapper = withPopups(a, b)
    b.value = false
    await nextTick()
    wrapper.unmount()
    expect(popupTakesBackPress()).toBe(false)
    // Unmounting drops the closer without calling it, so the state stays true.
    expect(a.value).toBe(true)
  })
})
