import { hideLoadingIndicator, showDialogBox, showLoadingIndicator, showToastText, type ToastIcon } from '@/platform/ui'

// The app-wide loading mark: set while this utility's loading indicator is up. The API client hides
// the indicator on failures without touching the mark; only `loaded` clears it.
let marked = false
let hideTimer: ReturnType<typeof setTimeout> | undefined

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
}

/** The rejection of `feedback.modal` when the user cancels. */
export class ModalCancelled extends Error {
  constructor() {
    super('modal cancelled')
    this.name = 'ModalCancelled'
  }
}

export const feedback = {
  loading(title = '正在加载'): void {
    if (marked) return
    marked = true
    showLoadingIndicator(title)
  },

  loaded(): void {
    if (!marked || hideTimer !== undefined) return
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      marked = false
      hideLoadingIndicator()
    }, 300)
  },

  toast(text: string, icon: ToastIcon = 'none', duration = 2000): void {
    showToastText(text, icon, duration)
  },

  /** Completes when the user confirms, fails with ModalCancelled when he cancels. */
  async modal({ title, content, showCancel }: ModalOptions): Promise<void> {
    const confirmed = await showDialogBox({ title: title || '提示', content, showCancel: showCancel !== false })
    if (!confirmed) throw new ModalCancelled()
  },
}

export function isLoadingMarked(): boolean {
  return marked
}

/** Clears the mark and a pending hide (test isolation). */
export function resetFeedback(): void {
  clearTimeout(hideTimer)
  hideTimer = undefined
  marked = false
}
