/*
 * Covers the full bar, the short bar and the wrapper that chooses between them. Drawn items are
 * reduced to title, icon file and active flag, so whole bars can be compared at once. Tab
 * switching is replaced by a spy, and the check for built pages by one that a test can narrow. The
 * wrapper is tested by flipping the restricted-account flag in the store while it is mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import AppTabBar from '../AppTabBar.vue'
import MFooter from '../mFooter/mFooter.vue'
import MSFooter from '../mSFooter/mSFooter.vue'
import { navigation } from '@/common/utils/navigation'
import { useSystemStore } from '@/store/module/system'

// Every page counts as built unless a test narrows the set.
const built = vi.hoisted(() => ({ only: null as Set<string> | null }))
// Vitest moves this mock above the imports, so `built` has to come from `vi.hoisted` to exist by
// then. The override follows the spread, so it wins over a stub of the same name.
vi.mock('@/platform/screens', async () => ({
  ...(await import('@/test/stubScreens')),
  // Addresses lose their leading "/" and their query before the lookup, so the entries of
  // `built.only` are written without either.
  isPageBuilt: (address: string) => !built.only || built.only.has(address.replace(/^\//, '').split('?')[0]),
}))

const switchTab = vi.spyOn(navigation, 'switchTab').mockImplementation(() => undefined)

// The spy and the narrowed set are shared by all tests here; left as they are, they would spoil
// the call counts and the items drawn in the next one.
afterEach(() => {
  switchTab.mockClear()
  built.only = null
})

/**
 * The icon is cut down to its file name, which keeps the comparison independent of the base URL.
 */
function drawn(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.tab-bar__item').map((item) => ({
    title: item.text(),
    icon: item
      .find('img')
      .attributes('src')
      ?.replace(/^.*tabbar\//, ''),
    active: item.classes('tab-bar__item--active'),
  }))
}

describe('mFooter and mSFooter', () => {
  it('draws the four items with the item at tabIdx active', () => {
    expect(drawn(mount(MFooter, { props: { tabIdx: 2 } }))).toEqual([
      { title: '首页', icon: 'home.svg', active: false },
      { title: '数据', icon: 'data.svg', active: false },
      { title: '钱包', icon: 'wallet_a.svg', active: true },
      { title: '我的', icon: 'my.svg', active: false },
    ])
  })

  it('leaves out the items whose tab page is not built yet', () => {
    built.only = new Set(['pages/home/home/index', 'pages/myInfo/index'])
    // `tabIdx` counts in the full list: 3 still means "我的", although it is now the second item
    // drawn.
    expect(drawn(mount(MFooter, { props: { tabIdx: 3 } }))).toEqual([
      { title: '首页', icon: 'home.svg', active: false },
      { title: '我的', icon: 'my_a.svg', active: true },
    ])
  })

  it('draws the short bar with "首页" and "我的", the first active by default', () => {
    expect(drawn(mount(MSFooter))).toEqual([
      { title: '首页', icon: 'home_a.svg', active: true },
      { title: '我的', icon: 'my.svg', active: false },
    ])
  })

  // The columns are the bar, its active index, the position tapped and the address expected.
  it.each([
    [MFooter, 0, 1, '/pages/data/index'],
    [MFooter, 1, 3, '/pages/myInfo/index'],
    [MFooter, 3, 2, '/pages/earnings/index'],
    [MSFooter, 0, 1, '/pages/myInfo/index'],
    [MSFooter, 1, 0, '/pages/home/home/index'],
  ])('switches to the tapped tab page (%#)', async (bar, tabIdx, tapped, path) => {
    await mount(bar, { props: { tabIdx } }).findAll('.tab-bar__item')[tapped].trigger('click')
    expect(switchTab).toHaveBeenCalledExactlyOnceWith({ path })
  })

  it('does nothing on the active item, and keeps the tap from reaching the page', async () => {
    const pageTap = vi.fn()
    const Page = defineComponent({ render: () => h('div', { onClick: pageTap }, [h(MFooter, { tabIdx: 1 })]) })
    const page = mount(Page)
    await page.findAll('.tab-bar__item')[1].trigger('click')
    await page.findAll('.tab-bar__item')[0].trigger('click')
    // The tap on the active item comes first, so a single call with the home address shows that it
    // switched nothing.
    expect(switchTab).toHaveBeenCalledExactlyOnceWith({ path: '/pages/home/home/index' })
    expect(pageTap).not.toHaveBeenCalled()
  })
})

// Pages found in both bars pass an index for each: "我的" is at 3 in the full bar and 1 in the short
// one. Data and wallet pass no restricted index and keep the full bar even for a restricted
// account.
describe('AppTabBar', () => {
  it.each([
    ['home', { tabIdxNormal: 0, tabIdxRestricted: 0 }, '首页', ['首页', '我的'], '首页'],
    ['my', { tabIdxNormal: 3, tabIdxRestricted: 1 }, '我的', ['首页', '我的'], '我的'],
    ['data', { tabIdxNormal: 1 }, '数据', ['首页', '数据', '钱包', '我的'], '数据'],
    ['wallet', { tabIdxNormal: 2 }, '钱包', ['首页', '数据', '钱包', '我的'], '钱包'],
  ])('on the %s page follows the restricted-account flag as it changes', async (_page, props, active, restricted, restrictedActive) => {
    const pinia = createPinia()
    // The test and the mounted bar must share this pinia, or setting the flag below would not
    // reach the bar.
    setActivePinia(pinia)
    const system = useSystemStore()
    const bar = mount(AppTabBar, { props, global: { plugins: [pinia] } })
    const titles = () => drawn(bar).map((i) => i.title)
    const activeTitle = () => drawn(bar).find((i) => i.active)?.title

    expect(titles()).toEqual(['首页', '数据', '钱包', '我的'])
    expect(activeTitle()).toBe(active)
    system.set_isSpecific(true)
    // The bar is redrawn on the next tick after the flag changes, so reading it earlier would give
    // the old items.
    await bar.vm.$nextTick()
    expect(titles()).toEqual(restricted)
    expect(activeTitle()).toBe(restrictedActive)
    system.set_isSpecific(false)
    await bar.vm.$nextTick()
    expect(titles()).toHaveLength(4)
  })
})
