import { copyText } from '@/platform/clipboard'
import { feedback } from './feedback'

/** Puts a value on the clipboard as text and says how it went: "复制成功!" or "复制失败". */
export async function copyWithToast(value: unknown): Promise<void> {
  try {
    await copyText(value === undefined || value === null ? '' : String(value))
  } catch (reason) {
    console.warn('copy failed', reason)
    feedback.toast('复制失败')
    return
  }
  feedback.toast('复制成功!')
}
