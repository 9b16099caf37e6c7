// The SMS code button: busy while the code request or the count-down runs, a title per second.
// The count runs on its end time, not on counted ticks, so a late or throttled timer (a page in the
// background) neither drifts nor stalls: the next check shows what is left. Its timer stops when
// the owning component goes away.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

export interface CountdownOptions {
  /** Seconds counted down after a code was sent (59). */
  start?: number
  /** Title before the first request ("获取验证码"). */
  idleTitle?: string
  /** Title right after the code was sent, from the start count (59s). */
  firstTitle?: (count: number) => string
  /** Title after each second (58秒 … 1秒). */
  tickTitle?: (count: number) => string
  /** Title when the count reaches 0 ("重新发送"). */
  doneTitle?: string
  /** Title when the request was refused or failed ("重新发送"). */
  failedTitle?: string
}

export interface Countdown {
  title: Readonly<Ref<string>>
  /** Seconds left while counting; the start count otherwise. */
  count: Readonly<Ref<number>>
  /** A request or a count-down is running: taps are to be ignored. */
  busy: Readonly<Ref<boolean>>
  /**
   * Sends the code (unless busy) and counts down when `send` resolves true. A false result or a
   * rejection (already announced by the API client) frees the button at once.
   * Resolves true when the count-down started.
   */
  run(send: () => Promise<boolean>): Promise<boolean>
}

export function useCountdown(options: CountdownOptions = {}): Countdown {
  const start = options.start ?? 59
  const firstTitle = options.firstTitle ?? ((n: number) => `${n}s`)
  const tickTitle = options.tickTitle ?? ((n: number) => `${n}秒`)
  const doneTitle = options.doneTitle ?? '重新发送'
  const failedTitle = options.failedTitle ?? doneTitle

  const title = ref(options.idleTitle ?? '获取验证码')
  const count = ref(start)
  const busy = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let endsAt = 0
  let disposed = false

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    document.removeEventListener('visibilitychange', catchUp)
  }

  /** Once a second: one second less, or what the clock says when the timer came late. */
  function tick(): void {
    show(Math.min(count.value - 1, secondsLeft()))
  }

  /** Back in the foreground: the clock says what is left. */
  function catchUp(): void {
    if (timer !== undefined && document.visibilityState === 'visible') show(Math.min(count.value, secondsLeft()))
  }

  function secondsLeft(): number {
    return Math.ceil((endsAt - Date.now()) / 1000)
  }

  function show(left: number): void {
    if (left === count.value) return
    if (left > 0) {
      count.value = left
      title.value = tickTitle(left)
      return
    }
    stopTimer()
    title.value = doneTitle
    busy.value = false
    count.value = start
  }

  function fail(): void {
    busy.value = false
    count.value = start
    title.value = failedTitle
  }

  async function run(send: () => Promise<boolean>): Promise<boolean> {
    if (busy.value || disposed) return false
    busy.value = true
    let sent = false
    try {
      sent = await send()
    } catch (reason) {
      // The API client has told the user why; the button is just freed below.
      if (import.meta.env.DEV) console.warn('verification code not sent', reason)
    }
    if (disposed) return false
    if (!sent) {
      fail()
      return false
    }
    count.value = start
    title.value = firstTitle(count.value)
    endsAt = Date.now() + start * 1000
    timer = setInterval(tick, 1000)
    document.addEventListener('visibilitychange', catchUp)
    return true
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      stopTimer()
    })
  }

  return { title, count, busy, run }
}
