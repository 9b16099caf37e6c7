/*
 * Runs `copyText` through both of its ways, the clipboard API and the selected textarea, and
 * through the failure of both. Each test first sets the origin's security and the `execCommand`
 * result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyText } from './clipboard'

/**
 * `navigator.clipboard` is a getter, hence the `get` spy. The object is there even on an insecure
 * origin, so the code must go by `isSecureContext`.
 */
function setContext(secure: boolean, writeText?: (text: string) => Promise<void>) {
  vi.stubGlobal('isSecureContext', secure)
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
}

// happy-dom has no execCommand; the fallback's only way out is stubbed here, and reads what is selected.
function stubExecCommand(result: boolean) {
  const selected: string[] = []
  const exec = vi.fn((command: string) => {
    const area = document.querySelector('textarea')
    // The selection is read during the call, because the textarea is removed before `copyText`
    // settles.
    if (command === 'copy' && area) selected.push(area.value.slice(area.selectionStart, area.selectionEnd))
    return result
  })
  // `configurable` allows the next test to define its own stub over this one.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, selected }
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('copyText', () => {
  it('uses the clipboard API on a secure origin', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    setContext(true, writeText)
    const { exec } = stubExecCommand(true)
    await copyText('SN000001')
    expect(writeText).toHaveBeenCalledWith('SN000001')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['a plain-http origin', false, undefined],
    ['a refused clipboard API', true, () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
  ])('falls back to a selected textarea on %s, and leaves no trace', async (_case, secure, writeText) => {
    setContext(secure, writeText)
    const { selected } = stubExecCommand(true)
    await copyText('A0001')
    // Checks the selected text and not just the call, as `copy` takes whatever is selected.
    expect(selected).toEqual(['A0001'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when neither way copies', async () => {
    setContext(false)
    stubExecCommand(false)
    await expect(copyText('x')).rejects.toThrow('clipboard not available')
    // The textarea must go even when copying fails.
    expect(document.querySelector('textarea')).toBeNull()
  })
})
