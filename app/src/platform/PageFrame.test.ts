/*
 * Mounts the whole app over fake screens and drives a page's frame as a user would: title bar,
 * pull-down refresh, reaching the bottom, and going back to a covered page. Pages are opened
 * through the page stack, and the fake screens record their hook calls in `lifecycleLog`, which
 * the tests read next to the DOM. Log and pull-down handler are shared module state, so both are
 * reset before each test. Frame updates are asynchronous, so a test has to flush promises before
 * it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { setNavigationBarTitle } from './lifecycle'
import { currentPages, openPage } from './pageStack'
import { fakeHandlers, lifecycleLog } from '@/test/fakeScreens'

// Vitest hoists this call above the imports, so the app already gets the fake screens when it
// loads. The factory uses a dynamic import because a hoisted factory can't rely on the file's own
// import bindings.
vi.mock('./screens', () => import('@/test/fakeScreens'))

let app: VueWrapper

async function open(mode: 'push' | 'reLaunch', address: string): Promise<void> {
  openPage(mode, address)
  await flushPromises()
}

/**
 * A covered page stays in the DOM but hidden, so the top page is the frame that is visible, not
 * simply the first one.
 */
const top = () => app.findAll('section.page-frame').find((f) => f.isVisible())!

/**
 * A plain Event has no `touches`, so the list is defined on it by hand. On `touchend` it is empty,
 * as when the last finger lifts, and `y` goes unused.
 */
function touch(el: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  el.dispatchEvent(event)
}

/**
 * Drags in two moves, so `by` = 200 gives y 100, 200, 300 and then the release. The final flush
 * lets the handler start and the indicator render.
 */
async function pull(frame: DOMWrapper<Element>, by: number): Promise<void> {
  const body = frame.find('.page-frame__body').element
  touch(body, 'touchstart', 100)
  touch(body, 'touchmove', 100 + by / 2)
  touch(body, 'touchmove', 100 + by)
  touch(body, 'touchend', 100 + by)
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place: the fake screens write to this same array, so it can't be swapped for a new
  // one.
  lifecycleLog.length = 0
  fakeHandlers.pullDown = () => undefined
  app = mount(App, { attachTo: document.body })
})

describe('the title bar', () => {
  it('shows the page title, a back arrow only with a page below, and the text button', async () => {
    await open('reLaunch', '/pages/data/index?')
    expect(top().find('.van-nav-bar__title').text()).toBe('数据')
    expect(top().find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(document.title).toBe('数据')

    await open('push', '/pages/home/terminal/index?')
    expect(top().find('.van-nav-bar__title').text()).toBe('机具管理')
    await top().find('.van-nav-bar__right').trigger('click')
    expect(lifecycleLog).toContain('terminal/index navButton')

    // The left side of the bar acts as the back arrow; the pushed page must leave the stack, not
    // just be hidden.
    await top().find('.van-nav-bar__left').trigger('click')
    expect(currentPages().map((p) => p.path)).toEqual(['pages/data/index'])
  })

  it('takes a title set at run time, and starts empty where the table has an empty title', async () => {
    await open('reLaunch', '/pages/myInfo/bindCard/bindCard?')
    expect(top().find('.van-nav-bar__title').text()).toBe('')
    // With an empty table title the bar stays blank, but the document title falls back to a fixed
    // name.
    expect(document.title).toBe('Brelio')
    setNavigationBarTitle('添加银行卡')
    await flushPromises()
    expect(top().find('.van-nav-bar__title').text()).toBe('添加银行卡')
    expect(document.title).toBe('添加银行卡')
  })

  it('is not drawn for a page with its own header', async () => {
    await open('reLaunch', '/pages/home/home/index?')
    expect(top().find('.van-nav-bar').exists()).toBe(false)
  })
})

describe('pull-down refresh', () => {
  it('runs the handler and ends the indicator when it rejects', async () => {
    // Assigned only when the handler runs, which is during the pull; calling it earlier would
    // throw.
    let fail!: (reason: Error) => void
    fakeHandlers.pullDown = () => new Promise((_, reject) => (fail = reject))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await open('reLaunch', '/pages/data/merch-detail?')
    await pull(top(), 200)
    expect(lifecycleLog).toContain('data/merch-detail pullDown')
    // The promise is still pending here, so the indicator has to be up. It may go only after the
    // rejection below.
    expect(top().find('.page-frame__pull .van-loading').exists()).toBe(true)
    fail(new Error('offline'))
    await flushPromises()
    expect(top().find('.page-frame__pull').exists()).toBe(false)
    warn.mockRestore()
  })

  it('does not start for a short pull, nor on a page without the flag', async () => {
    await open('reLaunch', '/pages/data/merch-detail?')
    await pull(top(), 40)
    // The 40 px pull was too short on a page that does refresh; this page gets the full 200 px, so
    // only the missing flag can hold it back.
    await open('push', '/pages/home/terminal/terminalList?')
    await pull(top(), 200)
    expect(lifecycleLog.filter((l) => l.endsWith('pullDown'))).toEqual([])
    // Searches the whole app rather than the top frame, so an indicator left in the covered page
    // would be found too.
    expect(app.find('.page-frame__pull').exists()).toBe(false)
  })
})

describe('reaching the bottom', () => {
  // The test DOM does no layout, so both heights are set by hand, and `configurable` lets the next
  // call redefine them. The distance left is height - top - 800.
  function scrollTo(body: Element, top: number, height: number): void {
    Object.defineProperty(body, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(body, 'clientHeight', { value: 800, configurable: true })
    body.scrollTop = top
    body.dispatchEvent(new Event('scroll'))
  }

  // The hook runs in a task after the scroll event.
  const reached = async () => {
    // Timers of equal delay run in order, so this one resolves after hooks queued by earlier
    // scroll events.
    await new Promise((resolve) => setTimeout(resolve, 0))
    return lifecycleLog.filter((l) => l.endsWith('reachBottom')).length
  }

  it('fires once per arrival within 50 px of the bottom, and again once the page has grown', async () => {
    await open('reLaunch', '/pages/home/terminal/terminalList?')
    const body = top().find('.page-frame__body').element
    scrollTo(body, 100, 2000) // far from the bottom
    scrollTo(body, 1160, 2000) // 40 px left
    scrollTo(body, 1190, 2000) // still there
    expect(await reached()).toBe(1)
    // The distance is now 2020 - 1190 - 800 = 30 px. The page never left the 50 px zone, but its
    // height changed, so this counts as a new arrival.
    scrollTo(body, 1190, 2020) // more rows arrived, still near the bottom
    scrollTo(body, 1500, 3000) // scrolled on, away from the bottom
    // After 700 px left in the step before, this leaves 20 px: the third call. No await separates
    // the three scrolls, so arrivals in quick succession must not be merged.
    scrollTo(body, 2180, 3000)
    expect(await reached()).toBe(3)
  })

  it('fires after the scroll event, not within it', async () => {
    await open('reLaunch', '/pages/home/terminal/terminalList?')
    const body = top().find('.page-frame__body').element
    const before = lifecycleLog.filter((l) => l.endsWith('reachBottom')).length
    scrollTo(body, 1190, 2000)
    // Read with no await after the scroll, so a hook called inside the event would already show up
    // here.
    expect(lifecycleLog.filter((l) => l.endsWith('reachBottom')).length).toBe(before)
    expect(await reached()).toBe(before + 1)
  })
})

describe('a page covered by another', () => {
  it('is shown again where it was scrolled to', async () => {
    await open('reLaunch', '/pages/home/terminal/terminalList?')
    const body = top().find('.page-frame__body').element
    body.scrollTop = 640
    body.dispatchEvent(new Event('scroll'))
    await open('push', '/pages/home/terminal/index?')
    body.scrollTop = 0 // a hidden box loses its scroll position
    await top().find('.van-nav-bar__left').trigger('click')
    await flushPromises()
    // The same element proves that the page was kept while covered and not built anew, which would
    // lose its state as well.
    expect(top().find('.page-frame__body').element).toBe(body)
    expect(body.scrollTop).toBe(640)
  })
})
