// A long action that blocks touches while it runs (login, hand-over, binding): one at a time, never
// blocking longer than the indicator's limit, and deaf to a reply that comes after it gave way.
import { feedback } from '@/common/utils/feedback'

export interface BlockingAction {
  /** True while an action is on its way, also after its indicator gave way. */
  busy(): boolean
  /**
   * Runs `action` under the touch-blocking indicator. A call while an earlier action is on its way is
   * ignored (undefined). The action gets a signal that aborts when the indicator gives way: it checks
   * it before applying a reply, so that a late reply changes nothing. Settles with the action's value,
   * or with undefined as soon as the indicator gave way (the screen is usable again, while the next
   * tap is still kept out until the action has ended).
   */
  run<T>(action: (signal: AbortSignal) => Promise<T>, title?: string): Promise<T | undefined>
}

export function useBlockingAction(): BlockingAction {
  let running = false

  async function run<T>(action: (signal: AbortSignal) => Promise<T>, title?: string): Promise<T | undefined> {
    if (running) return undefined
    running = true
    const ticket = feedback.loading(title)
    // A mark left over from an indicator that already gave way is not this action's limit.
    const controller = new AbortController()
    if (!ticket.signal.aborted) ticket.signal.addEventListener('abort', () => controller.abort(ticket.signal.reason), { once: true })
    const gaveWay = new Promise<undefined>((resolve) => {
      controller.signal.addEventListener('abort', () => resolve(undefined), { once: true })
    })
    const work = (async () => {
      try {
        return await action(controller.signal)
      } finally {
        running = false
        feedback.loaded()
      }
    })()
    return Promise.race([work, gaveWay])
  }

  return { busy: () => running, run }
}
