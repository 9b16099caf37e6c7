import { hideLoadingIndicator, showDialogBox, showLoadingIndicator, showToastText, type ToastIcon } from '@/platform/ui'

// The app-wide loading mark: set while this utility's loading indicator is up. The API client hides
// the indicator on failures without touching the mark; only `loaded` clears it.
let marked = false
let hideTimer: ReturnType<typeof setTimeout> | undefined

/** No screen stays blocked longer than this: then the indicator gives way with a message. */
export const LOADING_LIMIT_MS = 20_000
export const LOADING_GAVE_WAY_TEXT = '请求超时,请稍后重试'

/** What `loading` hands back: whether the indicator it raised has given way since. */
export interface LoadingTicket {
  readonly gaveWay: boolean
  /** Aborted when the indicator gives way: what arrives after that is no longer wanted. */
  readonly signal: AbortSignal
}

interface Ticket {
  gaveWay: boolean
  readonly controller: AbortController
  readonly signal: AbortSignal
}

function newTicket(): Ticket {
  const controller = new AbortController()
  return { gaveWay: false, controller, signal: controller.signal }
}

let limitTimer: ReturnType<typeof setTimeout> | undefined
let current: Ticket = newTicket()

function stopLimit(): void {
  clearTimeout(limitTimer)
  limitTimer = undefined
}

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
  /**
   * Raises the touch-blocking indicator. After LOADING_LIMIT_MS it gives way with a message; the mark
   * stays until `loaded`, and the caller learns from the ticket that its reply came too late.
   */
  loading(title = '正在加载'): LoadingTicket {
    if (marked) return current
    marked = true
    current = newTicket()
    const ticket = current
    showLoadingIndicator(title)
    stopLimit()
    limitTimer = setTimeout(() => {
      limitTimer = undefined
      if (!marked || ticket !== current) return
      ticket.gaveWay = true
      hideLoadingIndicator()
      showToastText(LOADING_GAVE_WAY_TEXT)
      ticket.controller.abort(new DOMException('the indicator gave way', 'AbortError'))
    }, LOADING_LIMIT_MS)
    return ticket
  },

  loaded(): void {
    if (!marked || hideTimer !== undefined) return
    hideTimer = setTimeout(() => {
      hideTimer = undefined
      marked = false
      stopLimit()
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
  stopLimit()
  marked = false
  current = newTicket()
}
