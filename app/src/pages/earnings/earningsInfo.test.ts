/*
 * Mounts the withdrawal record page on a record placed in localStorage and checks the lines it
 * draws. The first group covers plain display, the empty record and copying the order number. The
 * second runs on a fake clock with a faked record list, whose answer depends on the shared status
 * variable: a test changes status and moves the clock, and the page is expected to pick up the
 * change on its next read. Hiding, showing, closing and pulling the page are checked by counting
 * the requests to that list.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import EarningsInfo from './earningsInfo.vue'
import { record } from '@/test/walletFixtures'

/**
 * vi.mock is moved above the imports, so the mock function it hands out has to be created by
 * vi.hoisted to exist by then.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

function openInfo(stored?: unknown) {
  // Storage is written before the page is mounted, since the page takes its record from there.
  // With undefined nothing is written, which is the "nothing stored" case.
  if (stored !== undefined) localStorage.setItem('earningsInfo', JSON.stringify(stored))
  const page = mountPage(EarningsInfo, { path: 'pages/earnings/earningsInfo' })
  const w = page.wrapper
  return {
    page,
    w,
    amount: () => w.find('.record__amount').text(),
    // An empty value would leave a trailing space after its label. The trim lets the empty record
    // expect just '订单号'.
    lines: () => w.findAll('.record__line').map((l) => `${l.find('.record__label').text()} ${l.find('.record__value').text()}`.trim()),
  }
}

describe('withdrawal record detail', () => {
  it('shows the stored record, without a request', () => {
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
    copyText.mockResolvedValue(undefined)
    const info = openInfo(record(3, { feeDedMode: 1 }))
    expect(info.lines()[3]).toBe('手续费扣费模式 外扣')
    await info.w.find('.record__line--copy').trigger('click')
    await flushPromises()
    expect(copyText).toHaveBeenCalledWith('W20261223113000000003')
    expect(toastText()).toBe('复制成功!')
  })
})

describe('withdrawal record detail: a withdrawal under way', () => {
  const LIST = '/api/ag/agent/withdraw/detail/list'
  let status = 1
  // The day's records; each test follows one of 1, 3 and 4 (a record read again is the one handed on).
  const answer = () => {
    // status is read at each request, so a test can change it between two reads. While it is 1 the
    // records keep the fixture's own fields.
    const now = status === 1 ? {} : { status, statusMsg: '提现成功', transDate: '2026-12-23 11:30:08' }
    // record(2) comes first and ignores status. A page that took the first row instead of its own
    // record would never show the end of the withdrawal.
    return { code: 200, msg: '查询成功', rows: [record(2), ...[1, 3, 4].map((id) => record(id, now))], total: 4 }
  }
  const asked = () => fakeFetch.callsTo(LIST).length
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }

  beforeEach(() => {
    status = 1
    // Only these two timers are faked; everything else keeps running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakeFetch.on('GET', LIST, answer)
  })
  afterEach(() => vi.useRealTimers())

  it('reads itself again, less and less often, until it ends', async () => {
    const info = openInfo(record(1))
    const times: number[] = []
    // Walks the clock in steps of one second and notes the seconds in which a request went out.
    // The first step advances by 0, to catch the read made on opening.
    for (let t = 0; t <= 61_000; t += 1000) {
      const before = asked()
      await vi.advanceTimersByTimeAsync(t === 0 ? 0 : 1000)
      if (asked() > before) times.push(t)
    }
    // The gaps are 2, 4, 8, 16 and then 30 seconds: doubling, but held at 30 where the next would
    // be 32.
    expect(times).toEqual([0, 2000, 6000, 14_000, 30_000, 60_000])
    expect(fakeFetch.callsTo(LIST)[0].query).toEqual({
      pageNum: '1',
      pageSize: '50',
      agentType: '2',
      startDate: '2026-12-23',
      endDate: '2026-12-23',
    })
    expect(info.lines()).toContain('提现状态 打款中')

    status = 2
    // The loop stopped at 61 s and the last read was at 60 s, so the next one is due at 90 s and
    // falls within this step.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(info.lines()).toContain('提现状态 提现成功')
    expect(info.lines()).toContain('提现日期 2026-12-23 11:30:08')
    const done = asked()
    // Four times the longest gap seen above, so a page still reading would have asked again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asked()).toBe(done)
  })

  it('asks nothing while covered or once closed, and at once when shown again', async () => {
    const info = openInfo(record(3))
    await wait(0)
    expect(asked()).toBe(1)
    info.page.hide()
    await wait(120_000)
    expect(asked()).toBe(1)
    info.page.show()
    await wait(0)
    expect(asked()).toBe(2)
    info.w.unmount()
    await wait(120_000)
    expect(asked()).toBe(2)
  })

  it('a finished record is read again by a pull, which ends with "刷新成功!"', async () => {
    status = 2
    const info = openInfo(record(4))
    await info.page.pullDown()
    expect(info.lines()).toContain('提现状态 提现成功')
    expect(toastText()).toBe('刷新成功!')
  })
})
