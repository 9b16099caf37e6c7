/*
 * Mounts App over fake screens, drives the stack with openPage and closePages, and compares the
 * open paths, the rendered frames and a log of the lifecycle hooks. The log is one array shared
 * with the fake screens; it is emptied before each test, and again inside a test where only the
 * last step matters. The stack tests begin with a reLaunch, which gives them a known bottom page.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { closePages, currentPages, openPage, parseAddress, type OpenMode } from './pageStack'
import { lifecycleLog } from '@/test/fakeScreens'

// Only the screen lookup is faked: findPage still reads the real page table, so a path needs both
// a row there and a fake screen to open.
vi.mock('./screens', () => import('@/test/fakeScreens'))

const HOME = '/pages/home/home/index?'
const DATA = '/pages/data/index?'
const LIST = '/pages/home/terminal/terminalList?'
const INFO = '/pages/home/terminal/terminalInfo?'
const MANAGE = '/pages/home/terminal/index?'

let app: VueWrapper

async function open(mode: OpenMode, address: string): Promise<void> {
  openPage(mode, address)
  // The stack itself changes at once, but load and the first show wait until the frame has mounted
  // the component and called pageMounted.
  await flushPromises()
}

const paths = () => currentPages().map((p) => p.path.replace(/^pages\//, ''))
const frames = () => app.findAll('section.page-frame')
/**
 * Covered pages and kept tabs have frames too, so the number of frames tells what is mounted and
 * this filter tells what is on screen.
 */
const visibleFrames = () => frames().filter((f) => f.isVisible())

beforeEach(() => {
  lifecycleLog.length = 0
  // The visibility checks need the elements to be attached to the document.
  app = mount(App, { attachTo: document.body })
})

describe('parseAddress', () => {
  // In the "bad" row the lone "%" makes decodeURIComponent throw, so the raw text is kept, and the
  // empty part between the two "&" is skipped.
  it.each([
    ['/pages/home/home/index?', 'pages/home/home/index', {}],
    ['/pages/login/agreement/index?type=2&pageType=log', 'pages/login/agreement/index', { type: '2', pageType: 'log' }],
    ['/pages/x?name=%E5%BC%A0%20%E4%B8%89&empty=&flag', 'pages/x', { name: '张 三', empty: '', flag: '' }],
    ['/pages/x?bad=100%&&a=1', 'pages/x', { bad: '100%', a: '1' }],
    ['pages/x', 'pages/x', {}],
  ])('splits %s', (address, path, query) => {
    expect(parseAddress(address)).toEqual({ path, query })
  })
})

describe('opening and closing pages', () => {
  it('pushes on top, redirects the top, goes back one page by default', async () => {
    await open('reLaunch', HOME)
    await open('push', MANAGE)
    await open('push', LIST)
    await open('redirect', INFO)
    expect(paths()).toEqual(['home/home/index', 'home/terminal/index', 'home/terminal/terminalInfo'])
    closePages()
    await flushPromises()
    expect(paths()).toEqual(['home/home/index', 'home/terminal/index'])
  })

  it('goes back several pages but never closes the bottom page', async () => {
    await open('reLaunch', HOME)
    await open('push', MANAGE)
    await open('push', LIST)
    // With three pages open, min(2, 3 - 1) closes two; the later call for five gets min(5, 1 - 1)
    // = 0 and returns without closing anything.
    closePages(2)
    expect(paths()).toEqual(['home/home/index'])
    closePages(5)
    expect(paths()).toEqual(['home/home/index'])
  })

  it('reLaunch closes every page, tab pages too', async () => {
    await open('reLaunch', HOME)
    await open('switchTab', DATA)
    await open('push', LIST)
    await open('reLaunch', '/pages/login/index?')
    expect(paths()).toEqual(['login/index'])
    expect(frames()).toHaveLength(1)
    // The list and the data tab are on the stack and go first, from the top down; the home tab had
    // left the stack at the switch and is closed afterwards, from the remaining mounted pages.
    expect(lifecycleLog.filter((l) => l.endsWith('unload'))).toEqual([
      'terminal/terminalList unload',
      'data/index unload',
      'home/index unload',
    ])
  })

  it('hands the decoded query to onLoad', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Registered before the assertions so that the console comes back even when one of them fails.
    onTestFinished(() => warn.mockRestore())
    await open('reLaunch', '/pages/home/terminal/operation?') // in the table, but no screen: refused
    expect(warn).toHaveBeenCalledWith('[pageStack] reLaunch refused: no page "pages/home/terminal/operation"')
    // The refused address created no page and ran no hook, so the first log entry must come from
    // this one.
    await open('reLaunch', `${LIST}type=assign&name=${encodeURIComponent('张 三')}`)
    expect(lifecycleLog[0]).toBe('terminal/terminalList load {"type":"assign","name":"张 三"}')
  })

  // A missing row or screen stops the call at the first check, a switchTab to a non-tab page at
  // the second. Both return before any page is hidden or closed, with a single warning.
  it.each<[OpenMode, string]>([
    ['push', '/pages/unknown/page?'],
    ['push', '/pages/home/notice/notice?'], // a row of the table whose screen is not built
    ['redirect', '/pages/nope?a=1'],
    ['reLaunch', '/pages/nope?'],
    ['switchTab', LIST], // not a tab page
  ])('refuses %s to %s and leaves the current page in place', async (mode, address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    await open('reLaunch', HOME)
    await open('push', MANAGE)
    await open(mode, address)
    expect(paths()).toEqual(['home/home/index', 'home/terminal/index'])
    expect(visibleFrames().map((f) => f.attributes('data-page'))).toEqual(['pages/home/terminal/index'])
    expect(warn).toHaveBeenCalledOnce()
    warn.mockRestore()
  })
})

describe('tab pages', () => {
  it('creates each tab page once and shows the same instance again', async () => {
    await open('reLaunch', '/pages/login/index?')
    await open('switchTab', HOME)
    // The text left by this tap is read again after two tab switches; a newly created instance
    // would not show it.
    await app.find('section[data-page="pages/home/home/index"] .fake-tap').trigger('click')
    await open('switchTab', DATA)
    await open('switchTab', HOME)
    expect(paths()).toEqual(['home/home/index'])
    expect(app.find('section[data-page="pages/home/home/index"] .fake-tap').text()).toBe('1')
    expect(lifecycleLog.filter((l) => l.startsWith('home/index load'))).toHaveLength(1)
    expect(frames()).toHaveLength(2) // login was closed; both tabs kept
  })

  it('switchTab closes every non-tab page above', async () => {
    await open('reLaunch', HOME)
    await open('push', MANAGE)
    await open('push', LIST)
    lifecycleLog.length = 0
    await open('switchTab', DATA)
    expect(paths()).toEqual(['data/index'])
    // Home logs no second hide here: it was hidden when the first page was pushed over it, and
    // deactivate skips a page that is not shown.
    expect(lifecycleLog).toEqual(['terminal/terminalList unload', 'terminal/index unload', 'data/index load {}', 'data/index show'])
  })

  it('a push or redirect to a tab page switches to it instead of stacking a second one', async () => {
    await open('reLaunch', HOME)
    await open('push', LIST)
    // Home is already at the bottom of the stack but not on top, so the push turns into a
    // switchTab that closes the list and puts the same entry back.
    await open('push', HOME)
    expect(paths()).toEqual(['home/home/index'])
    expect(lifecycleLog.filter((l) => l.startsWith('home/index load'))).toHaveLength(1)
  })
})

describe('pages below the top', () => {
  it('stay mounted and hidden with their state, and come back as they were', async () => {
    await open('reLaunch', HOME)
    await open('push', LIST)
    const list = () => app.find('section[data-page="pages/home/terminal/terminalList"]')
    await list().find('.fake-tap').trigger('click')
    await open('push', INFO)
    expect(list().isVisible()).toBe(false)
    expect(visibleFrames()).toHaveLength(1)
    closePages()
    await flushPromises()
    expect(list().isVisible()).toBe(true)
    expect(list().find('.fake-tap').text()).toBe('1')
  })
})

describe('lifecycle', () => {
  it('runs onLoad once, onShow on every return to the top, onHide when covered, onUnload when closed', async () => {
    await open('reLaunch', HOME)
    await open('push', `${LIST}type=all`)
    await open('push', INFO)
    closePages()
    await flushPromises()
    await open('switchTab', DATA)
    await open('switchTab', HOME)
    // A covered page hides before the new one loads, because hide runs during the push while load
    // waits for the mount. Closing the info page gives the list a show without another load;
    // switching tabs then unloads the list but only hides the data page.
    expect(lifecycleLog).toEqual([
      'home/index load {}',
      'home/index show',
      'home/index hide',
      'terminal/terminalList load {"type":"all"}',
      'terminal/terminalList show',
      'terminal/terminalList hide',
      'terminal/terminalInfo load {}',
      'terminal/terminalInfo show',
      'terminal/terminalInfo unload',
      'terminal/terminalList show',
      'terminal/terminalList unload',
      'data/index load {}',
      'data/index show',
      'data/index hide',
      'home/index show',
    ])
  })

  it('a redirect unloads the replaced page before the new one loads', async () => {
    await open('reLaunch', HOME)
    await open('push', LIST)
    lifecycleLog.length = 0
    await open('redirect', INFO)
    // Home gets no show in between, although the list above it is gone for a moment: the top is
    // activated only after the new page has been put on the stack.
    expect(lifecycleLog).toEqual(['terminal/terminalList unload', 'terminal/terminalInfo load {}', 'terminal/terminalInfo show'])
  })
})
