// The terminal screens' questions and outcome messages, on the app's modal.
import { feedback } from '@/common/utils/feedback'

/** Asks with a cancel button; true when confirmed, false when cancelled. */
export function ask(content: string, title?: string): Promise<boolean> {
  return feedback.modal({ title, content, showCancel: true }).then(
    () => true,
    () => false,
  )
}

/**
 * Tells without a cancel button; settles when the dialog is closed (false when it went away unconfirmed,
 * e.g. its page was closed). The text is shown as text; "\n" breaks a line.
 */
export function tell(content: string): Promise<boolean> {
  return feedback.modal({ content, showCancel: false }).then(
    () => true,
    () => false,
  )
}

/** A request that got no reply: the API client has already shown its toast; the screen keeps its state. */
export function alreadyReported(reason: unknown): void {
  if (import.meta.env.DEV) console.warn('request failed', reason)
}
