import { onTestFinished, vi } from 'vitest'

/** Takes the console warnings of one test, for the test to assert, so that a passing run stays quiet. */
export function captureWarnings() {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  onTestFinished(() => warn.mockRestore())
  return warn
}
