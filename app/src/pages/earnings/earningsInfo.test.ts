/*
 * Mounts the withdrawal record page on whatever `openInfo` has put into localStorage and compares
 * the formatted lines. The storage has to be written before the mount, and no reply is registered
 * because the page works without a request.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import EarningsInfo from './earningsInfo.vue'
import { record } from '@/test/walletFixtures'

/**
 * The `vi.mock` factory below is hoisted above the imports, so the mock it uses must be created by
 * `vi.hoisted` to exist by then.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

/**
 * `undefined` leaves the key unset. Everything else is stored as JSON, so 'x' is valid JSON that
 * parses to a string and not to a record.
 */
function openInfo(stored?: unknown) {
  if (stored !== undefined) localStorage.setItem('earningsInfo', JSON.stringify(stored))
  const w = mountPage(EarningsInfo, { path: 'pages/earnings/earningsInfo' }).wrapper
  return {
    w,
    amount: () => w.find('.record__amount').text(),
    lines: () => w.findAll('.record__line').map((l) => `${l.find('.record__label').text()} ${l.find('.record__value').text()}`.trim()),
  }
}

describe('withdrawal record detail', () => {
  it('shows the stored record, without a request', () => {
    // The figures fit a fee taken out of the amount: 12345.60 − 8.40 = 12337.20.
    const info = openInfo(record(1, { amount: 12345.6, toAmount: 12337.2, fee: 8.4 }))
    expect(info.amount()).toBe('12,345.60')
    expect(info.lines()).toEqual([
      '订单号 W20261223113000000001',
      '提现金额 ¥12,345.60',
      '到账金额 ¥12,337.20',
      '手续费扣费模式 内扣',
      '提现手续费 8.40',
      '到账账户 wm@example.com',
      '提现状态 打款中',
      '提现日期 2026-12-23',
    ])
  })

  it.each([
    { name: 'nothing stored', stored: undefined },
    { name: 'a text stored', stored: 'x' },
  ])('shows an empty record when $name', ({ stored }) => {
    const info = openInfo(stored)
    expect(info.amount()).toBe('0.00')
    // Labels without a value end up bare because `lines` trims the trailing space.
    expect(info.lines()).toEqual([
      '订单号',
      '提现金额 ¥0.00',
      '到账金额 ¥0.00',
      '手续费扣费模式 外扣',
      '提现手续费 0.00',
      '到账账户 -',
      '提现状态',
      '提现日期',
    ])
  })

  it('copies the order number with a tap on its line', async () => {
    // The mock has to return a promise that resolves, as the real copy function does, for the
    // success toast to follow.
    copyText.mockResolvedValue(undefined)
    const info = openInfo(record(3, { feeDedMode: 1 }))
    expect(info.lines()[3]).toBe('手续费扣费模式 外扣')
    await info.w.find('.record__line--copy').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('W20261223113000000003')
    expect(toastText()).toBe('复制成功!')
  })
})
