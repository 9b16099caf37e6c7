/*
 * Follows a popup through opening, closing and reopening, to show that the kit's popup is created
 * at the first opening and kept afterwards. A second test closes it from inside and checks that
 * the change reaches the host's `show`.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import LazyPopup from './LazyPopup.vue'

describe('a popup drawn from its first opening on', () => {
  it('is absent until opened, then stays through a close and opens again with its content', async () => {
    const w = mount(LazyPopup, {
      props: { show: false, position: 'bottom' },
      slots: { default: '<p class="inside">选择</p>' },
      attachTo: document.body,
    })
    expect(w.findComponent({ name: 'van-popup' }).exists()).toBe(false)

    await w.setProps({ show: true })
    const popup = w.findComponent({ name: 'van-popup' })
    expect(popup.props('show')).toBe(true)
    // The kit's props and the first opening's animation reach the kit's popup.
    expect(popup.props('position')).toBe('bottom')
    // The popup is created already open, so without this flag its first opening would skip the
    // enter transition.
    expect(popup.props('transitionAppear')).toBe(true)
    // Searched in the whole document, so the content is found even if it is drawn outside the
    // wrapper's own element.
    expect(document.body.querySelector('.inside')?.textContent).toBe('选择')

    await w.setProps({ show: false })
    await nextTick()
    // Kept, so that it closes with its animation and the next opening is immediate.
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    await w.setProps({ show: true })
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(true)
    w.unmount()
  })

  it('closes from inside through its model', async () => {
    // The handler writes the emitted value back to the prop, as `v-model` would. It may refer to
    // `w` because it runs only after `mount` has returned.
    const w = mount(LazyPopup, { props: { show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) }, attachTo: document.body })
    w.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
    await nextTick()
    expect(w.props('show')).toBe(false)
    w.unmount()
  })
})
