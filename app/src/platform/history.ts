import { layerTakesBackPress } from './backLayers'
import { closePages, onStackChange, stackEntries } from './pageStack'
import { dialogTakesBackPress, popupTakesBackPress, showToastText } from './ui'

// Keeps the browser history in step with the page stack, so that the phone's back gesture (or the
// browser's back button) acts like a phone's back key:
//
// - every page on the stack owns one history entry; an exit page owns a second, "guard" entry above
//   its own, so that a back press on it lands on its own entry instead of leaving the app;
// - positions are a pure function of the stack: page k sits at base + k + (exit pages below it),
//   and the current entry is the top page's guard (exit page) or its own entry;
// - closing pages in code (goBack, reLaunch, switchTab) travels back with history.go, so there is
//   never an entry that would bring back a closed page; pushing adds entries with pushState.
//
// A back press on an exit page shows "再按一次退出应用"; a second one within 2 s leaves the app by
// going back past the app's first entry.

export interface HistoryHost {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

export const EXIT_PRESS_WINDOW_MS = 2000
const KEY = 'brelioIdx'
// A travel of our own normally lands within a frame; this only guards against one that never does.
const TRAVEL_TIMEOUT_MS = 1000

function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const idx = (state as Record<string, unknown>)[KEY]
  return typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 ? idx : undefined
}

function mark(idx: number): Record<string, number> {
  return { [KEY]: idx }
}

/** Starts the sync; returns the function that stops it. */
export function installHistory(host: HistoryHost = window): () => void {
  const h = host.history
  // After a reload the current entry keeps its index, so leaving still skips the earlier entries.
  const start = indexOf(h.state)
  const base = start ?? 0
  if (start === undefined) h.replaceState(mark(0), '')
  let current = base
  let travelling = false
  let travelTimer: ReturnType<typeof setTimeout> | undefined
  let lastExitPress = Number.NEGATIVE_INFINITY
  let leaving = false

  /** History positions of the stack's pages (own entry) and the position the top should be at. */
  function layout(): { own: number[]; target: number } | undefined {
    const entries = stackEntries()
    if (!entries.length) return undefined
    const own: number[] = []
    let pos = base
    for (const entry of entries) {
      own.push(pos)
      pos += entry.row.isQuit ? 2 : 1
    }
    return { own, target: pos - 1 }
  }

  function sync(): void {
    if (travelling || leaving) return // re-run when the travel lands / the stack changes
    const want = layout()?.target
    if (want === undefined) return
    if (want > current) {
      for (let i = current + 1; i <= want; i++) h.pushState(mark(i), '')
      current = want
    } else if (want < current) {
      travelling = true
      travelTimer = setTimeout(() => land(indexOf(h.state)), TRAVEL_TIMEOUT_MS)
      h.go(want - current)
    }
  }

  function land(idx: number | undefined): void {
    clearTimeout(travelTimer)
    travelling = false
    if (idx !== undefined) current = idx
    sync()
  }

  function onPopState(event: PopStateEvent): void {
    const idx = indexOf(event.state)
    if (travelling) return land(idx)
    if (idx === undefined) return // an entry that is not ours
    const before = current
    current = idx
    if (idx < before) handleBack(idx)
    sync() // also undoes a forward press onto an entry of a closed page
  }

  function handleBack(idx: number): void {
    // A dialog sits above any popup; a popup above its page. A popup that joined the back key closes
    // as it says; any other one is closed by a tap on its shade.
    if (dialogTakesBackPress() || layerTakesBackPress() || popupTakesBackPress()) return
    const place = layout()
    if (!place) return
    const entries = stackEntries()
    let close = 0
    let exitPress = false
    for (let k = entries.length - 1; k >= 0; k--) {
      const entry = entries[k]
      const top = place.own[k] + (entry.row.isQuit ? 1 : 0)
      if (idx >= top) break
      if (entry.row.isQuit) {
        exitPress = true // the back key never closes an exit page
        break
      }
      if (k === 0) break
      close++
    }
    if (close) closePages(close)
    if (exitPress) pressExit()
  }

  function pressExit(): void {
    const now = Date.now()
    if (now - lastExitPress <= EXIT_PRESS_WINDOW_MS) {
      lastExitPress = Number.NEGATIVE_INFINITY
      // Leave: back past the app's first entry. Where there is nothing before it (an installed app
      // started from the home screen) this does nothing, and the next back press closes the app.
      leaving = true // no guard again until the stack changes
      h.go(-(current + 1))
      return
    }
    lastExitPress = now
    showToastText('再按一次退出应用', 'none', EXIT_PRESS_WINDOW_MS)
  }

  host.addEventListener('popstate', onPopState)
  const stop = onStackChange(() => {
    leaving = false
    sync()
  })
  sync()
  return () => {
    host.removeEventListener('popstate', onPopState)
    stop()
    clearTimeout(travelTimer)
  }
}
