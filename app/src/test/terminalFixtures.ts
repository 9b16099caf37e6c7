// Shared material of the terminal screens' tests: policies in storage, terminal records, list pages.
import type { TerminalRecord } from '@brelio/contract'

export const POLICIES = [
  { policyCode: 'P01', policyName: '标准政策' },
  { policyCode: 'P02', policyName: '活动政策' },
]

export function storePolicies(list: unknown[] = POLICIES): void {
  localStorage.setItem('policyList', JSON.stringify(list))
}

/**
 * Fields in over win because they are spread last. terminal(7) gives serialno SN000007; a number
 * longer than six digits is kept whole.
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
 * total falls back to the number of rows passed; a larger one describes a list with more rows than
 * this page holds.
 */
export const page = (rows: unknown[], total = rows.length) => ({ code: 200, msg: '查询成功', rows, total })
