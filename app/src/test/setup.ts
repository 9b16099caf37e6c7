// Global test setup: every test starts with empty storage, no toast or dialog on screen, a clear
// loading mark and an empty page stack.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
// Installed for every file, also those that never answer a request: no test reaches the network.
import { beginFakeNetwork, endFakeNetwork } from '@/test/fakeFetch'

// Mounted wrappers are unmounted after each test (a page's onUnload runs then).
enableAutoUnmount(afterEach)

beforeEach(async () => {
  beginFakeNetwork()
  localStorage.clear()
  sessionStorage.clear()
  // As start-up does: the client reads the token from the store and logs out through it.
  const session = await vi.importActual<typeof import('@/store/session')>('@/store/session')
  session.connectClient()
  // The dialog and toast code load on first use in the app; here they are in place before a test
  // opens a dialog or shows a toast.
  const ui = await vi.importActual<typeof import('@/platform/ui')>('@/platform/ui')
  await Promise.all([ui.preloadDialogs(), ui.preloadToasts()])
  // So are the requests the store and the login page load after start-up (a test's mocks still apply).
  await Promise.all([import('@/api/myCenter'), import('@/api/system')])
})

// The app modules are reached with importActual inside the hook: a static import here would load
// them before a test file's vi.mock could replace them.
afterEach(async () => {
  const [ui, feedback, pageStack] = await Promise.all([
    vi.importActual<typeof import('@/platform/ui')>('@/platform/ui'),
    vi.importActual<typeof import('@/common/utils/feedback')>('@/common/utils/feedback'),
    vi.importActual<typeof import('@/platform/pageStack')>('@/platform/pageStack'),
  ])
  ui.resetUi()
  feedback.resetFeedback()
  pageStack.resetPageStack()
  localStorage.clear()
  sessionStorage.clear()
})

// Registered last, so it runs first after a test: requests are refused before the pages go.
afterEach(endFakeNetwork)

// Vant's title bar measures itself 100, 200 and 300 ms after it mounts. A file that ends sooner would
// have those timers fire after the test window is gone, so each file waits them out.
afterAll(() => {
  vi.useRealTimers()
  return new Promise<void>((resolve) => setTimeout(resolve, 350))
})
