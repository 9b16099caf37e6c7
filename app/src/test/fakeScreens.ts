// Stand-in screens for the frame's own tests (vi.mock('@/platform/screens', () => import('@/test/fakeScreens'))):
// each records its lifecycle in `lifecycleLog` and counts taps, so tests can see which instance is kept.
import { defineComponent, h, ref, type Component } from 'vue'
import { onHide, onLoad, onNavigationBarButtonTap, onPullDownRefresh, onReachBottom, onShow, onUnload } from '@/platform/lifecycle'

/**
 * All screens write here in the order their hooks run, as in "home/index show". Nothing in this
 * module empties it, so entries add up from test to test until a test clears it.
 */
export const lifecycleLog: string[] = []
/** What the pull-down handler of every fake screen does. */
export const fakeHandlers: { pullDown: () => Promise<unknown> | void } = { pullDown: () => undefined }

const built = [
  'pages/login/index',
  'pages/home/home/index',
  'pages/data/index',
  'pages/earnings/index',
  'pages/myInfo/index',
  'pages/home/terminal/index',
  'pages/home/terminal/terminalList',
  'pages/home/terminal/terminalInfo',
  'pages/data/merch-detail',
  'pages/myInfo/bindCard/bindCard',
]

/**
 * Keeps the last two segments, "pages/home/home/index" giving "home/index", since the last one
 * alone would be "index" for several screens.
 */
const label = (path: string) => path.split('/').slice(-2).join('/')

function fakeScreen(path: string): Component {
  const name = label(path)
  return defineComponent({
    name: 'FakeScreen',
    setup() {
      // Made in setup, so a new instance starts at 0 and a count that survives navigation proves
      // the instance was kept.
      const taps = ref(0)
      onLoad((query) => lifecycleLog.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => lifecycleLog.push(`${name} show`))
      onHide(() => lifecycleLog.push(`${name} hide`))
      onUnload(() => lifecycleLog.push(`${name} unload`))
      onPullDownRefresh(() => {
        lifecycleLog.push(`${name} pullDown`)
        // Looked up at each pull, so a test can swap the handler after the screen is mounted.
        return fakeHandlers.pullDown()
      })
      onReachBottom(() => lifecycleLog.push(`${name} reachBottom`))
      onNavigationBarButtonTap(() => lifecycleLog.push(`${name} navButton`))
      return () =>
        h('div', { class: 'fake-screen' }, [
          h('span', { class: 'fake-name' }, name),
          h('button', { class: 'fake-tap', onClick: () => taps.value++ }, String(taps.value)),
        ])
    },
  })
}

/**
 * Built once, because Vue would treat a fresh component for the same path as another type and
 * remount it.
 */
const components = new Map(built.map((path) => [path, fakeScreen(path)]))

export function findScreen(path: string) {
  const component = components.get(path)
  if (!component) return undefined
  const load = () => Promise.resolve({ default: component })
  // Only the login screen is also offered synchronously, through `ready`.
  return path === 'pages/login/index' ? { ready: component, load } : { load }
}

export function isPageBuilt(address: string): boolean {
  // "/pages/data/index?id=1" is looked up as "pages/data/index".
  return components.has(address.replace(/^\//, '').split('?')[0])
}

/** Stand-in screens have no code to fetch ahead. */
export function preloadOffered(_addresses: readonly string[], _wanted?: () => boolean): void {}
