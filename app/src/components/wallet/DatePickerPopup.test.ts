/*
 * Opens the pop-up on a date text and checks which columns the picker starts on; a one-digit month
 * or day is padded, so "2022-3-5" opens on "03" and "05".
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import DatePickerPopup from './DatePickerPopup.vue'

describe('date picker pop-up', () => {
  it.each([
    { value: '2022-3-5', opens: ['2022', '03', '05'] },
    { value: '2021-12-01', opens: ['2021', '12', '01'] },
  ])('opens on $value', async ({ value, opens }) => {
    // Mounted closed first, so that opening is a change of `show`.
    const w = mount(DatePickerPopup, { props: { title: '选择年月', value, show: false } })
    await w.setProps({ show: true })
    expect(w.findComponent({ name: 'van-date-picker' }).props('modelValue')).toEqual(opens)
  })
})
