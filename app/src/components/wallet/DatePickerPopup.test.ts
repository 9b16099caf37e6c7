import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { popupTakesBackPress } from '@/platform/ui'
import DatePickerPopup from './DatePickerPopup.vue'

describe('date picker pop-up', () => {
  it('opens on the given date, and the back key closes it', async () => {
    const w = mount(DatePickerPopup, { props: { title: '选择年月', value: '2022-3-5', show: false, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) } })
    await w.setProps({ show: true })
    expect(w.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(['2022', '03', '05'])
    expect(popupTakesBackPress()).toBe(true)
    await nextTick()
    expect(w.props('show')).toBe(false)
    expect(popupTakesBackPress()).toBe(false)
  })
})
