/*
 * Covers the home page as a whole: dashboard tabs, restricted accounts, navigation, notice bar,
 * banners and pull-down refresh. `platform` registers a reply for each address the page may call,
 * with overrides for the case at hand, and has to run before `openHome`, which mounts the page and
 * waits for its first requests. Calling `platform` again later changes what a refresh receives.
 * Results are read from the rendered elements, the recorded requests, the page stack or a spy on
 * navigation.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { navigation } from '@/common/utils/navigation'
import { currentPages } from '@/platform/pageStack'
import { toastText } from '@/test/feedbackDom'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import HomePage from './index.vue'

// Every page counts as built unless a test narrows the set.
const built = vi.hoisted(() => ({ only: null as Set<string> | null }))
// The page asks this module which screens exist. The stub supplies everything else; only
// `isPageBuilt` is replaced, and it reads `built` at call time, so a test can narrow the set
// without mocking again.
vi.mock('@/platform/screens', async () => ({
  ...(await import('@/test/stubScreens')),
  // Addresses arrive with a leading slash and perhaps a query, while the set holds bare paths:
  // `/pages/home/com-route/com-route?type=data` is looked up as `pages/home/com-route/com-route`.
  isPageBuilt: (address: string) => !built.only || built.only.has(address.replace(/^\//, '').split('?')[0]),
}))

/**
 * Values chosen to tell the formats apart: counts such as 1250 must stay without separators,
 * amounts get them, and 0.125 checks rounding to two decimals.
 */
const figures = {
  toadyAddMerchCount: 7,
  monAddMerchCount: 31,
  allMerchCount: 1250,
  todayIncome: 1234.5,
  monIncome: 20001,
  lastMonIncome: 0.125,
  toadyActiveTermCount: 2,
  monActiveTermCount: 14,
  lastMonActiveTermCount: 3021,
  todayTrxAmount: 88000,
  monTrxAmount: 1500000.5,
}

/**
 * The list travels as JSON text inside `paramValue`. A string is passed through untouched, which
 * lets a test send text that does not parse.
 */
const banners = (list: unknown) => ({
  code: 200,
  msg: '操作成功',
  data: { paramKey: 'homeBannerAgent', paramName: '首页轮播', paramValue: typeof list === 'string' ? list : JSON.stringify(list) },
})

const myCenter = {
  code: 200,
  msg: '操作成功',
  data: { info: { agentNo: 'A0001', linkMobile: '13800138000' }, wallet: [], settlement: null, withdrawRate: [] },
}

/**
 * An override replaces only its own address; the others keep their successful replies. The policy
 * reply cannot be overridden and is an empty list.
 */
function platform(overrides: { home?: FakeHandler; banner?: FakeHandler; myCenter?: FakeHandler } = {}): void {
  fakeFetch.on('GET', '/api/ag/app/total/home', overrides.home ?? { code: 200, msg: '操作成功', data: figures })
  fakeFetch.on('GET', '/api/ag/app/param/queryByParamKey/homeBannerAgent', overrides.banner ?? banners([]))
  fakeFetch.on('GET', '/api/ag/my/center/info', overrides.myCenter ?? myCenter)
  fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
}

async function openHome() {
  const page = mountPage(HomePage, { path: 'pages/home/home/index' })
  await flushPromises()
  return page
}

/**
 * Reads the tab that is currently shown, so select the tab first. Titles are the keys; two figures
 * with the same title would collapse into one.
 */
function shownFigures(wrapper: VueWrapper): Record<string, string> {
  const out: Record<string, string> = {}
  for (const fig of wrapper.findAll('.dash-figure')) {
    out[fig.find('.dash-figure__title').text()] = fig.find('.dash-figure__value').text()
  }
  return out
}

async function selectTab(wrapper: VueWrapper, title: string): Promise<void> {
  const tab = wrapper.findAll('[role="tab"]').find((t) => t.text() === title)
  // Fails with the missing title; otherwise a renamed or hidden tab would only show up as an error
  // on undefined.
  if (!tab) throw new Error(`no tab ${title}`)
  await tab.trigger('click')
}

const TABS = ['商户数据', '收益数据', '机具激活', '交易数据']

describe('home dashboard figures', () => {
  it('shows "0.00" for every figure, counts included, until the figures arrive', async () => {
    // The figures never arrive, so the page stays in its initial state while the remaining replies
    // come in normally.
    platform({ home: fakeFetch.hang() })
    const { wrapper } = await openHome()
    for (const tab of TABS) {
      await selectTab(wrapper, tab)
      const values = Object.values(shownFigures(wrapper))
      // `every` is true for an empty list, so this makes sure there are figures to check.
      expect(values.length).toBeGreaterThan(1)
      expect(values.every((v) => v === '0.00')).toBe(true)
    }
  })

  it('formats money figures and shows counts as received', async () => {
    platform()
    const { wrapper } = await openHome()
    expect(shownFigures(wrapper)).toEqual({ 今日新增商户: '7', 本月新增商户: '31', 商户总数: '1250' })
    await selectTab(wrapper, '收益数据')
    // 0.125 is rounded up to 0.13, and whole amounts gain two decimals: 20001 becomes "20,001.00".
    expect(shownFigures(wrapper)).toEqual({ '今日收益(元)': '1,234.50', '本月收益(元)': '20,001.00', '上月收益(元)': '0.13' })
    await selectTab(wrapper, '机具激活')
    expect(shownFigures(wrapper)).toEqual({ '今日激活(台)': '2', '本月激活(台)': '14', '累计激活(台)': '3021' })
    await selectTab(wrapper, '交易数据')
    expect(shownFigures(wrapper)).toEqual({ '今日交易(元)': '88,000.00', '本月交易(元)': '1,500,000.50' })
  })

  it('shows "0.00" for a missing money key and nothing for a missing count', async () => {
    // Takes one amount and one count out of the reply, since the two kinds treat a missing key
    // differently.
    const { todayIncome: _income, allMerchCount: _all, ...partial } = figures
    platform({ home: { code: 200, msg: '操作成功', data: partial } })
    const { wrapper } = await openHome()
    expect(shownFigures(wrapper)['商户总数']).toBe('')
    expect(shownFigures(wrapper)['今日新增商户']).toBe('7')
    await selectTab(wrapper, '收益数据')
    expect(shownFigures(wrapper)['今日收益(元)']).toBe('0.00')
  })

  it('keeps the figures when the reply is a failure', async () => {
    // The failure is in the reply's own `code`. As this is the first load, the figures kept are
    // the initial "0.00".
    platform({ home: { code: 500, msg: '统计失败' } })
    const { wrapper } = await openHome()
    expect(Object.values(shownFigures(wrapper))).toEqual(['0.00', '0.00', '0.00'])
  })

  it('switches tabs without a request and highlights the chosen one', async () => {
    platform()
    const { wrapper } = await openHome()
    // Taken after opening, so the requests made on creation do not count against the tabs.
    const sent = fakeFetch.calls.length
    for (const tab of TABS) await selectTab(wrapper, tab)
    await flushPromises()
    expect(fakeFetch.calls).toHaveLength(sent)
    const selected = wrapper.findAll('[role="tab"][aria-selected="true"]')
    expect(selected.map((t) => t.text())).toEqual(['交易数据'])
  })

  it('loads the figures and then the banners, each once on creation', async () => {
    platform()
    await openHome()
    // The complete list in order: opening the home page does not read the agent record or the
    // policies.
    expect(fakeFetch.calls.map((c) => c.path)).toEqual(['/api/ag/app/total/home', '/api/ag/app/param/queryByParamKey/homeBannerAgent'])
  })
})

describe('restricted account', () => {
  it.each([
    { restricted: false, cards: true, tabs: ['首页', '数据', '钱包', '我的'] },
    { restricted: true, cards: false, tabs: ['首页', '我的'] },
  ])('restricted $restricted: cards and dashboard shown $cards, tab bar $tabs', async ({ restricted, cards, tabs }) => {
    // Has to be in storage before the page is mounted, as JSON text, because the page is not told
    // about it in any other way.
    localStorage.setItem('isSpecificAccount', JSON.stringify(restricted))
    platform()
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home-entry__title').map((t) => t.text())).toEqual(cards ? ['政策管理', '数据查询'] : [])
    expect(wrapper.find('.dash').exists()).toBe(cards)
    expect(wrapper.findAll('.tab-bar__label').map((l) => l.text())).toEqual(tabs)
    expect(wrapper.find('.tab-bar__item--active').text()).toBe('首页')
    // Expected in both cases: the shortcut grid is not part of what a restricted account loses.
    expect(wrapper.text()).toContain('我的代理')
  })
})

describe('home navigation', () => {
  // The two cards and the third shortcut open the same hub; the cards pass a `type`, the shortcut
  // passes none.
  it.each([
    { tap: '.home-notice', path: 'pages/home/notice/notice', query: {} },
    { tap: '.home-notice__bar', path: 'pages/home/notice/notice', query: {} },
    { tap: '.home-entry:nth-child(1) .home-entry__link', path: 'pages/home/com-route/com-route', query: { type: 'policy' } },
    { tap: '.home-entry:nth-child(2) .home-entry__link', path: 'pages/home/com-route/com-route', query: { type: 'data' } },
    { tap: '.home-grid__item:nth-child(3)', path: 'pages/home/com-route/com-route', query: {} },
  ])('a tap on $tap opens $path $query', async ({ tap, path, query }) => {
    platform()
    const { wrapper } = await openHome()
    await wrapper.find(tap).trigger('click')
    // The last entry of the stack is the page just opened. Only path and query are compared, as
    // entries may hold further properties.
    expect(currentPages().at(-1)).toEqual(expect.objectContaining({ path, query }))
  })

  it.each([
    { tab: '商户数据', path: '/pages/home/data/merch' },
    { tab: '收益数据', path: '/pages/home/home/earnings-info' },
    { tab: '机具激活', path: '/pages/home/home/term-active-info' },
    { tab: '交易数据', path: '/pages/home/home/trading-info' },
  ])('"查看详情>" on $tab opens $path without query', async ({ tab, path }) => {
    platform()
    // The spy only watches, and the real `push` still runs. It sits on an object shared by the
    // whole file, hence the restore at the end.
    const push = vi.spyOn(navigation, 'push')
    const { wrapper } = await openHome()
    await selectTab(wrapper, tab)
    await wrapper.find('.dash-foot').trigger('click')
    expect(push).toHaveBeenLastCalledWith({ path })
    push.mockRestore()
  })

  it('opens the shortcut pages in grid order', async () => {
    platform()
    const push = vi.spyOn(navigation, 'push')
    const { wrapper } = await openHome()
    // The taps follow one another without going back; the home page stays mounted under the pages
    // it opens, so its items remain clickable.
    for (const item of wrapper.findAll('.home-grid__item')) await item.trigger('click')
    expect(push.mock.calls.map(([req]) => req.path)).toEqual([
      '/pages/home/myAgent/index',
      '/pages/home/home/merch-info',
      '/pages/home/com-route/com-route',
      '/pages/home/trading/index',
    ])
    push.mockRestore()
  })

  it('offers no shortcut or detail link to a page that is not built yet', async () => {
    // Leaves the home page, the personal page and the hub. The hub is what "机具管理" opens, so that
    // shortcut alone survives in the grid.
    built.only = new Set(['pages/home/home/index', 'pages/myInfo/index', 'pages/home/com-route/com-route'])
    platform()
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.home-grid__item').map((item) => item.text())).toEqual(['机具管理'])
    // The note about team data stays, but "查看详情>" is gone, because the merchant list behind the
    // first tab is not in the set.
    expect(wrapper.find('.dash-foot').text()).toBe('该数据为整个团队数据')
    // The hub's policy and data grids have no built tile, so their cards are not offered.
    expect(wrapper.findAll('.home-entry')).toHaveLength(0)
    expect(wrapper.findAll('.tab-bar__label').map((l) => l.text())).toEqual(['首页', '我的'])
    // The set is shared by the file; left narrowed, it would hide links from the tests that
    // follow.
    built.only = null
  })
})

describe('notice bar', () => {
  it('stands still while the page is covered and starts over when it comes back', async () => {
    // happy-dom lays nothing out: give the bar a text wider than its box, so that it scrolls.
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Content of 600 in a box of 300 overflows. The same 600 returns below as the distance
      // scrolled, `translateX(-600px)`.
      const width = this.classList.contains('van-notice-bar__content') ? 600 : 300
      return { x: 0, y: 0, top: 0, left: 0, bottom: 20, right: width, width, height: 20, toJSON: () => ({}) }
    })
    // The bar waits a second before it starts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      platform()
      const page = await openHome()
      // Looked up on each call, since the transform changes as time is advanced.
      const content = () => page.wrapper.find<HTMLElement>('.van-notice-bar__content').element.style.transform
      // 1100 ms is just past the one-second delay, so the bar has started to move.
      await vi.advanceTimersByTimeAsync(1100)
      expect(content()).toBe('translateX(-600px)')
      // Covered by another page, it stops where it is and does not start again on its own.
      page.hide()
      // Lets the hidden state reach the bar before its position is read.
      await page.wrapper.vm.$nextTick()
      expect(content()).toBe('')
      // Several times the starting delay: a timer left running would have moved the text by now.
      await vi.advanceTimersByTimeAsync(5000)
      expect(content()).toBe('')
      page.show()
      await page.wrapper.vm.$nextTick()
      // Coming back does not resume the old position: the text is at its start and waits the full
      // delay again.
      expect(content()).toBe('')
      await vi.advanceTimersByTimeAsync(1100)
      expect(content()).toBe('translateX(-600px)')
    } finally {
      // In `finally`, because the measuring spy sits on the prototype of all elements and fake
      // timers would stall later tests that wait on a timeout.
      vi.useRealTimers()
      rect.mockRestore()
    }
  })
})

describe('banner carousel', () => {
  const two = [{ imagePath: '/static/banner/banner1.svg' }, { imagePath: '/static/banner/banner2.svg' }]

  // A picture without an address is reported as an empty string, so it still counts as a slide.
  function slides(wrapper: VueWrapper): string[] {
    return wrapper.findAll('.van-swipe-item img').map((img) => img.attributes('src') ?? '')
  }

  it('shows one slide per banner entry', async () => {
    platform({ banner: banners(two) })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
    expect(slides(wrapper)[0]).toBe('/static/banner/banner1.svg')
  })

  it('leaves out entries that are not records; a picture address that is not text shows none', async () => {
    // Six entries, two slides: null, the text, the array and the number are dropped. The last one
    // is a record and keeps its slide, but its `imagePath` is an object, so the picture has no
    // address.
    platform({ banner: banners([null, two[0], 'x', [two[1]], 7, { imagePath: { path: 'x' }, title: '活动' }]) })
    const { wrapper } = await openHome()
    expect(slides(wrapper)).toEqual(['/static/banner/banner1.svg', ''])
  })

  it('draws at most ten slides of a very long list, their pictures loaded lazily', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ imagePath: `/static/banner/b${i}.svg` }))
    platform({ banner: banners(many) })
    // Measured with the real clock around mounting and the first load, where the slides are built.
    const started = performance.now()
    const { wrapper } = await openHome()
    const took = performance.now() - started
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(10)
    expect(wrapper.findAll('.van-swipe-item img').every((img) => img.attributes('loading') === 'lazy')).toBe(true)
    // Generous: drawing every entry took over 10 s here.
    expect(took).toBeLessThan(3000)
  })

  it('shows no slides for an empty list', async () => {
    platform({ banner: banners([]) })
    const { wrapper } = await openHome()
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(0)
    expect(wrapper.find('.home-banner img').exists()).toBe(false)
  })

  // Three ways for a refresh to bring no usable list: text that does not parse, a failure code and
  // a reply without data. None may empty the carousel.
  it.each([
    { name: 'not JSON', reply: banners('[{"imagePath": ') },
    { name: 'a failure reply', reply: { code: 500, msg: '参数不存在' } },
    { name: 'no data', reply: { code: 200, msg: '操作成功' } },
  ])('keeps the list when a refresh brings $name', async ({ name, reply }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Restores the console even when an assertion fails, which a call on the last line would not.
    onTestFinished(() => warn.mockRestore())
    platform({ banner: banners(two) })
    const page = await openHome()
    // From here on the banner address gives the bad reply; the two slides already loaded are what
    // must survive the pull.
    platform({ banner: reply })
    await page.pullDown()
    await flushPromises()
    expect(fakeFetch.callsTo('/api/ag/app/param/queryByParamKey/homeBannerAgent')).toHaveLength(2)
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(2)
    // Only the parse error is logged. A failure code or absent data is an ordinary reply and
    // passes without a warning.
    if (name === 'not JSON') expect(warn).toHaveBeenCalledWith('banner list not loaded', expect.any(SyntaxError))
    else expect(warn).not.toHaveBeenCalled()
  })

  it('turns its slides only while the page is on top', async () => {
    // Installed before mounting, so that the carousel's own timer is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    try {
      platform({ banner: banners(two) })
      const page = await openHome()
      // The position is read from the indicator dots: the index of the active one is the slide
      // shown.
      const active = () => page.wrapper.findAll('.van-swipe__indicator').findIndex((dot) => dot.classes('van-swipe__indicator--active'))
      expect(active()).toBe(0)
      await vi.advanceTimersByTimeAsync(3100)
      expect(active()).toBe(1)
      page.hide()
      await page.wrapper.vm.$nextTick()
      // Slides turn about every three seconds, so ten seconds would bring three turns if the timer
      // kept running under another page.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(active()).toBe(1)
      page.show()
      await page.wrapper.vm.$nextTick()
      await vi.advanceTimersByTimeAsync(3100)
      // One turn after returning; with two slides it wraps from index 1 back to 0.
      expect(active()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('stores the tapped picture for the banner detail page', async () => {
    platform({ banner: banners(two) })
    const { wrapper } = await openHome()
    await wrapper.findAll('.van-swipe-item')[0].trigger('click')
    // Storage holds JSON text, so the address is parsed before comparing. With nothing stored the
    // result is null and the check fails.
    expect(JSON.parse(localStorage.getItem('bannerDetail') ?? 'null')).toBe('/static/banner/banner1.svg')
    expect(currentPages().at(-1)?.path).toBe('pages/home/bannerDetail/bannerDetail')
  })
})

describe('pull-down refresh', () => {
  it('reloads the agent record, then the page, and says so', async () => {
    platform()
    const page = await openHome()
    await page.pullDown()
    expect(toastText()).toBe('刷新成功!')
    await flushPromises()
    const paths = fakeFetch.calls.map((c) => c.path)
    // Opening has already requested the figures once, before the agent record. The order is
    // therefore checked against the last request for them, the one made by the refresh.
    expect(paths.indexOf('/api/ag/my/center/info')).toBeLessThan(paths.lastIndexOf('/api/ag/app/total/home'))
    expect(fakeFetch.callsTo('/api/ag/app/total/home')).toHaveLength(2)
  })

  // The message shown is the reply's own for a failure, nothing for a success without data, and
  // the general one when the network fails.
  it.each<{ name: string; myCenter: FakeHandler; shown: string }>([
    { name: 'a failure reply', myCenter: { code: 500, msg: '查询失败' }, shown: '查询失败' },
    { name: 'a reply without data', myCenter: { code: 200, msg: '操作成功' }, shown: '' },
    { name: 'a network failure', myCenter: fakeFetch.networkError(), shown: '服务器正在维护中,请稍后尝试' },
  ])('ends without reloading when the agent record brings $name', async ({ myCenter: reply, shown }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    platform({ myCenter: reply })
    const page = await openHome()
    await page.pullDown()
    await flushPromises()
    expect(toastText()).toBe(shown)
    // The single request is the one from opening: without a fresh agent record the page is not
    // reloaded.
    expect(fakeFetch.callsTo('/api/ag/app/total/home')).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('agent record not loaded', expect.anything())
  })

  it('ends also when the agent record never arrives', async () => {
    platform({ myCenter: fakeFetch.hang() })
    const page = await openHome()
    // Switched on only after the page has opened normally, so just the pull and what it starts run
    // on the fake clock.
    vi.useFakeTimers()
    try {
      // Kept as a promise and awaited later. Awaiting it here would block, since time moves only
      // through the call below.
      const done = page.pullDown()
      await vi.advanceTimersByTimeAsync(15_000)
      // Settles only if the pull gives up by itself within the 15 seconds; otherwise the test runs
      // into its time limit.
      await done
    } finally {
      vi.useRealTimers()
    }
    expect(fakeFetch.callsTo('/api/ag/app/total/home')).toHaveLength(1)
  })
})
