import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// The pull-down gesture of a page's scroll container. The content does not move (so fixed bars inside
// the page stay put); an indicator drops down from the top instead and parks while refreshing.

export const PULL_THRESHOLD = 56
const PULL_MAX = 96

export function usePullDown(body: Ref<HTMLElement | undefined>, enabled: boolean, refresh: () => Promise<void>) {
  const distance = ref(0)
  const refreshing = ref(false)
  let startY: number | null = null

  function onStart(event: TouchEvent): void {
    if (refreshing.value || event.touches.length !== 1 || (body.value?.scrollTop ?? 0) > 0) return
    startY = event.touches[0].clientY
  }

  function onMove(event: TouchEvent): void {
    if (startY === null) return
    const dy = event.touches[0].clientY - startY
    if (dy <= 0 || (body.value?.scrollTop ?? 0) > 0) {
      distance.value = 0
      return
    }
    // Past the top the finger pulls the indicator, not the page (and not the browser's own reload).
    if (event.cancelable) event.preventDefault()
    distance.value = Math.min(PULL_MAX, dy * 0.5)
  }

  function onEnd(): void {
    if (startY === null) return
    startY = null
    if (distance.value >= PULL_THRESHOLD) void start()
    else distance.value = 0
  }

  /** Runs the refresh as if the page had been pulled down; ends when it settles, however it ends. */
  async function start(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    distance.value = PULL_THRESHOLD
    try {
      await refresh()
    } finally {
      refreshing.value = false
      distance.value = 0
    }
  }

  if (enabled) {
    onMounted(() => {
      const el = body.value
      if (!el) return
      // Only a move may cancel the browser's own handling (and only past the top). The other
      // listeners are passive: a tap's click then need not wait for this page's script to run.
      el.addEventListener('touchstart', onStart, { passive: true })
      el.addEventListener('touchmove', onMove, { passive: false })
      el.addEventListener('touchend', onEnd, { passive: true })
      el.addEventListener('touchcancel', onEnd, { passive: true })
    })
    onBeforeUnmount(() => {
      const el = body.value
      if (!el) return
      el.removeEventListener('touchstart', onStart)
      el.removeEventListener('touchmove', onMove)
      el.removeEventListener('touchend', onEnd)
      el.removeEventListener('touchcancel', onEnd)
    })
  }

  return { distance, refreshing, start }
}

/**
 * Fires `reached` once each time the container arrives within `gap` px of its bottom. It runs in a
 * task of its own after the scroll step, so that the request it starts and the foot it redraws do not
 * lengthen the frame that draws the scrolled rows.
 */
export function useReachBottom(reached: () => void, gap = 50) {
  let armed = true
  let firedAt = -1
  return function onScroll(event: Event): void {
    const el = event.currentTarget as HTMLElement
    const near = el.scrollHeight - el.scrollTop - el.clientHeight <= gap
    if (!near) {
      armed = true
      return
    }
    // Still at the bottom but the content has grown since: that is a new arrival.
    if (armed || el.scrollHeight !== firedAt) {
      armed = false
      firedAt = el.scrollHeight
      setTimeout(reached, 0)
    }
  }
}
