/*
 * Mounts the list footer in its three states and checks its text, its spinner, its empty state and
 * the retry after a failure.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import LoadMore from './loadMore.vue'

describe('loadMore', () => {
  it.each([
    [1, '上拉加载更多', false],
    [2, '正在加载...', true],
    [3, '没有更多了', false],
  ] as const)('state %i reads "%s"', (status, text, spinning) => {
    const wrapper = mount(LoadMore, { props: { status, rows: 3 } })
    expect(wrapper.text()).toBe(text)
    expect(wrapper.find('.van-loading').exists()).toBe(spinning)
  })

  // The empty state needs both state 3 and zero rows; while a page is loading or more can be
  // loaded, zero rows do not yet mean an empty list.
  it.each([
    [3, 0, true],
    [3, 1, false],
    [2, 0, false],
    [1, 0, false],
  ] as const)('state %i with %i rows shows the empty state: %s', (status, rows, empty) => {
    const wrapper = mount(LoadMore, { props: { status, rows } })
    expect(wrapper.find('.van-empty').exists()).toBe(empty)
    if (empty) expect(wrapper.text()).toBe('暂无数据没有更多了')
  })

  it('after a failed page reads "加载失败，点击重试" and asks for a retry when tapped', async () => {
    // The failure text replaces the loading text even though `status` is still 2.
    const wrapper = mount(LoadMore, { props: { status: 2, rows: 3, failed: true } })
    expect(wrapper.text()).toBe('加载失败，点击重试')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(1)
  })
})
