/*
 * Runs the SMS button's count-down on vitest's fake timers, so a whole minute passes at once and
 * titles can be compared exactly. Each count-down lives in an effect scope that plays the owning
 * component; stopping it sets off the composable's clean-up. The `send` given to a run picks the
 * path: true starts the timer, false or a rejection frees the button, an unsettled promise keeps
 * the request open. Advancing timers fires ticks and moves the clock, while setting the system
 * time moves the clock alone.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { useCountdown, type CountdownOptions } from './useCountdown'

function inScope(options?: CountdownOptions) {
  const scope = effectScope()
  const countdown = scope.run(() => useCountdown(options))
  if (!countdown) throw new Error('scope did not run')
  return { countdown, scope }
}

/** The titles seen from the tap until the timer stops (one per second). */
async function titlesUntilIdle(countdown: ReturnType<typeof useCountdown>, send: () => Promise<boolean>): Promise<string[]> {
  const seen = [countdown.title.value]
  await countdown.run(send)
  seen.push(countdown.title.value)
  // The cap of 120 rounds ends the loop even if `busy` never clears; the longest count here needs
  // 60.
  for (let i = 0; i < 120 && countdown.busy.value; i++) {
    vi.advanceTimersByTime(1000)
    seen.push(countdown.title.value)
  }
  return seen
}

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // With the defaults 61 titles are expected: the idle one, "59s" from `firstTitle`, 58 ticks from
  // "58秒" to "1秒", then the done title in place of a 0.
  it.each([
    {
      name: 'the password reset and registration button',
      options: {},
      expected: ['获取验证码', '59s', ...Array.from({ length: 58 }, (_, i) => `${58 - i}秒`), '重新发送'],
    },
    {
      name: 'the bank-card button',
      options: { start: 60, idleTitle: '发送验证码', firstTitle: (n: number) => `${n}秒`, doneTitle: '发送验证码' },
      expected: ['发送验证码', ...Array.from({ length: 60 }, (_, i) => `${60 - i}秒`), '发送验证码'],
    },
  ])('shows the titles of $name and frees the button at 0', async ({ options, expected }) => {
    const { countdown } = inScope(options)
    const titles = await titlesUntilIdle(countdown, () => Promise.resolve(true))
    expect(titles).toEqual(expected)
    expect(countdown.busy.value).toBe(false)
    expect(countdown.count.value).toBe(options.start ?? 59)
  })

  it('ignores a tap while the request or the count-down runs', async () => {
    const { countdown } = inScope()
    let answer: (ok: boolean) => void = () => undefined
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))

    const first = countdown.run(send)
    // `busy` is set before `send` is awaited, so this second tap returns false while the first
    // promise is still open.
    expect(await countdown.run(send)).toBe(false)
    answer(true)
    await first
    vi.advanceTimersByTime(3000)
    expect(await countdown.run(send)).toBe(false)
    vi.advanceTimersByTime(1000)

    expect(send).toHaveBeenCalledTimes(1)
    // Four seconds after the start, 59 - 4 = 55: the ignored taps neither restarted the count nor
    // added a second timer.
    expect(countdown.title.value).toBe('55秒')
  })

  it.each([
    { name: 'a refused request', send: () => Promise.resolve(false) },
    { name: 'a transport failure', send: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('reads "重新发送" at once after $name and may be tapped again', async ({ name, send }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const { countdown } = inScope()
    expect(await countdown.run(send)).toBe(false)
    if (name === 'a transport failure') expect(warn).toHaveBeenCalledWith('verification code not sent', expect.any(TypeError))
    else expect(warn).not.toHaveBeenCalled()
    expect(countdown.title.value).toBe('重新发送')
    expect(countdown.busy.value).toBe(false)
    // No timer may be left after a failure; a running one would replace the title within these
    // five seconds.
    vi.advanceTimersByTime(5000)
    expect(countdown.title.value).toBe('重新发送')
    expect(await countdown.run(() => Promise.resolve(true))).toBe(true)
    expect(countdown.title.value).toBe('59s')
  })

  it('stops its timer when its owner goes away, also mid-request', async () => {
    const running = inScope()
    await running.countdown.run(() => Promise.resolve(true))
    running.scope.stop()
    expect(vi.getTimerCount()).toBe(0)

    const pending = inScope()
    let answer: (ok: boolean) => void = () => undefined
    const started = pending.countdown.run(() => new Promise<boolean>((resolve) => (answer = resolve)))
    pending.scope.stop()
    // The code is sent after the owner has gone: `run` must notice this once `send` settles, or it
    // would start an interval that nobody clears.
    answer(true)
    expect(await started).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the count-down on its end time', () => {
  it('catches up after the timer was held back, and on coming back to the foreground', async () => {
    // The hooks of the block above do not reach this one, so it switches the fake timers on and
    // off itself.
    vi.useFakeTimers()
    try {
      const { countdown, scope } = inScope()
      await countdown.run(async () => true)
      expect(countdown.title.value).toBe('59s')
      // A page in the background: the clock runs on, the timer does not fire.
      vi.setSystemTime(Date.now() + 30_000)
      document.dispatchEvent(new Event('visibilitychange'))
      expect(countdown.title.value).toBe('29秒')
      // A timer that fires late shows what is left, not one second less.
      vi.setSystemTime(Date.now() + 10_000)
      // The clock is now 30 + 10 + 1 seconds past the start, so 59 - 41 = 18 is shown, where
      // counting ticks from 29 would give 28.
      vi.advanceTimersByTime(1000)
      expect(countdown.title.value).toBe('18秒')
      vi.setSystemTime(Date.now() + 60_000)
      vi.advanceTimersByTime(1000)
      expect([countdown.title.value, countdown.busy.value]).toEqual(['重新发送', false])
      scope.stop()
    } finally {
      vi.useRealTimers()
    }
  })
})
