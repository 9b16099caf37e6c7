// Shared material of the terminal screens' tests (imported by *.test.ts only).
import type { TerminalRecord } from '@brelio/contract'
import { flushPromises } from '@vue/test-utils'

export const POLICIES = [
  { policyCode: 'P01', policyName: '标准政策' },
  { policyCode: 'P02', policyName: '活动政策' },
]

export function storePolicies(list: unknown[] = POLICIES): void {
  localStorage.setItem('policyList', JSON.stringify(list))
}

/**
 * The number drives both id and serial: terminal(8) has id 8 and SN000008. Overrides are spread
 * last, so they win over the defaults.
 */
export function terminal(n: number, over: Partial<TerminalRecord> = {}): TerminalRecord {
  return {
    id: n,
    serialno: `SN${String(n).padStart(6, '0')}`,
    bindStatus: 0,
    assignStatus: 1,
    policyCode: 'P01',
    policyName: '标准政策',
    commFee: 36,
    serviceFee: 99,
    agentNo: 'A0001',
    agentName: '华东一部',
    addDate: '2025-03-01',
    brandId: 1,
    brandName: '星驿付',
    ...over,
  }
}

/**
 * The total defaults to the number of rows given; pass a larger one to stand for further pages, as
 * in page(rows, 5).
 */
export const page = (rows: unknown[], total = rows.length) => ({ code: 200, msg: '查询成功', rows, total })

/** The text of the toast on screen; '' when none is. */
export function toastText(): string {
  // Toasts hidden by an inline display of none are dropped, and the last of the rest in document
  // order is taken.
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)
  return toast?.querySelector('.van-toast__text')?.textContent ?? ''
}

/** The app modal on screen (the frame's function dialog), if any. */
export function modal() {
  // The box is looked up once per call. After another dialog opens, call modal() again, or the
  // texts and buttons still belong to the earlier one.
  const box = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)
  return {
    open: box !== undefined,
    title: box?.querySelector('.van-dialog__header')?.textContent ?? '',
    text: box?.querySelector('.van-dialog__message')?.textContent ?? '',
    hasCancel: !!box?.querySelector('.van-dialog__cancel'),
    async confirm() {
      // Without a dialog or button the click is skipped silently, so check `open` or the text
      // first.
      box?.querySelector<HTMLElement>('.van-dialog__confirm')?.click()
      await flushPromises()
    },
    async cancel() {
      box?.querySelector<HTMLElement>('.van-dialog__cancel')?.click()
      await flushPromises()
    },
  }
}
