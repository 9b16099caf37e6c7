import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './loadMore.vue'

describe('loadMore', () => {
  it.each([
    [1, '上拉加载更多', false],
    [2, '正在加载...', true],
    [3, '没有更多了', false],
  ] as const)('state %i reads "%s"', (status, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { status } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
  })

  it('after a failed page reads "加载失败，点击重试" and asks for a retry when tapped', async () => {
    const wrapper = mount(LoadMore, { props: { status: 2, failed: true } })
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
