/*
 * Mounts the field on its own and checks its two modes. As a typed field it passes text up as a
 * model update and the Enter key as a search; as a read-only choice it passes a tap up as a click.
 * The tests play the parent's part: they read the emitted events and set the props by hand.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import FilterField from './FilterField.vue'

const typed = (props: Record<string, unknown> = {}) =>
  mount(FilterField, {
    props: { modelValue: '', placeholder: 'SN号开始值', ...props },
    slots: { button: '<button class="scan">扫</button>' },
  })

describe('a filter field', () => {
  it('hands on typed text once the input method has finished, and Enter as a search', async () => {
    const w = typed()
    const input = w.find('input')
    await input.trigger('compositionstart')
    // Assigning `value` on the element fires no event, so the `input` event is triggered
    // separately.
    input.element.value = 'JF88'
    await input.trigger('input')
    // Mid-composition (pinyin being typed) the text is not taken yet.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    await input.trigger('compositionend')
    expect(w.emitted('update:modelValue')).toEqual([['JF88']])

    // Another key goes first, to show that `enter` depends on the key and not on any keypress.
    await input.trigger('keypress', { key: 'a' })
    expect(w.emitted('enter')).toBeUndefined()
    await input.trigger('keypress', { key: 'Enter' })
    expect(w.emitted('enter')).toHaveLength(1)
    // A tap on a typed field types; it opens nothing.
    await w.trigger('click')
    expect(w.emitted('click')).toBeUndefined()
    expect(w.find('.van-field__button .scan').exists()).toBe(true)
  })

  it('shows a choice read-only, with the arrow, and opens its picker when tapped', async () => {
    const w = mount(FilterField, { props: { modelValue: '扫码王政策', placeholder: '请选择产品政策', readonly: true } })
    const input = w.find('input')
    expect(input.element.value).toBe('扫码王政策')
    expect(input.attributes('readonly')).toBeDefined()
    expect(w.find('.van-cell__right-icon').exists()).toBe(true)
    expect(w.find('.van-field__button').exists()).toBe(false)
    await input.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
    // The value belongs to the parent: a new prop must reach the input element that is already
    // drawn.
    await w.setProps({ modelValue: '电签POS政策' })
    expect(input.element.value).toBe('电签POS政策')
  })
})
