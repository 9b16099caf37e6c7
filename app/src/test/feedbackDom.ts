// Reading the toasts and dialogs that the UI kit draws into document.body.
import { flushPromises } from '@vue/test-utils'

const shown = (selector: string): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

/** The text of the toast on screen; '' when none shows (hidden toasts of earlier tests stay in the DOM). */
export function toastText(): string {
  return shown('.van-toast').at(-1)?.querySelector('.van-toast__text')?.textContent ?? ''
}

/** The dialog on screen, if any. */
export function openDialog(): HTMLElement | undefined {
  return shown('.van-dialog').at(-1)
}

export function dialogMessage(): string {
  return openDialog()?.querySelector('.van-dialog__message')?.textContent ?? ''
}

export function dialogButtons(): string[] {
  return [...(openDialog()?.querySelectorAll('.van-dialog__footer button') ?? [])].map((b) => b.textContent?.trim() ?? '')
}

/** Taps a button of the dialog on screen ("确定" or "取消") and lets the app react. */
export async function pressDialog(text: '确定' | '取消'): Promise<void> {
  const button = [...(openDialog()?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])].find((b) =>
    b.textContent?.includes(text),
  )
  if (!button) throw new Error(`no dialog button "${text}" on screen`)
  button.click()
  await flushPromises()
}

/** The app modal on screen (the frame's function dialog), if any. */
export function modal() {
  const box = openDialog()
  return {
    open: box !== undefined,
    title: box?.querySelector('.van-dialog__header')?.textContent ?? '',
    text: box?.querySelector('.van-dialog__message')?.textContent ?? '',
    hasCancel: !!box?.querySelector('.van-dialog__cancel'),
    async confirm() {
      box?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await flushPromises()
    },
    async cancel() {
      box?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
      await flushPromises()
    },
  }
}
