// Asks again while something is under way and the page is on top: at once when the page is shown,
// then after `firstMs`, each wait twice the one before, up to `maxMs`. Nothing runs while the page
// is covered or after it closed; showing it again starts over.
import { onHide, onShow, onUnload } from '@/platform/lifecycle'

export interface PollOptions {
  /** Whether there is anything to wait for; checked before every round. */
  pending: () => boolean
  /** One round; a failure counts as a round (the API client has told the user). */
  refresh: () => Promise<unknown>
  firstMs?: number
  maxMs?: number
}

export function usePollWhileShown(options: PollOptions): void {
  const firstMs = options.firstMs ?? 2000
  const maxMs = options.maxMs ?? 30_000
  let timer: ReturnType<typeof setTimeout> | undefined
  let delay = firstMs
  let shown = false
  // The round on its way: a showing during it does not start a second one beside it.
  let running = false

  function stop(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  function schedule(wait: number): void {
    stop()
    if (!shown || running || !options.pending()) return
    timer = setTimeout(() => void round(), wait)
  }

  async function round(): Promise<void> {
    timer = undefined
    running = true
    try {
      await options.refresh()
    } catch {
      // the next round tries again
    } finally {
      running = false
    }
    schedule(delay)
    delay = Math.min(delay * 2, maxMs)
  }

  onShow(() => {
    shown = true
    delay = firstMs
    schedule(0)
  })
  onHide(() => {
    shown = false
    stop()
  })
  onUnload(() => {
    shown = false
    stop()
  })
}
