/*
 * Mounts the account flow page against a faked list endpoint and compares its requests and
 * rendered text with expected values. `openFlow` fills the store and registers the reply before it
 * mounts the page, because the page asks for its first bookings on opening. The functions it
 * returns query the DOM at the moment they are called, so a test can read the same list again
 * after a scroll, a picked date or a pull-down.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { formDateToString } from '@/common/utils/date'
import DatePickerPopup from '@/components/wallet/DatePickerPopup.vue'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { page, storeRecord } from '@/test/walletFixtures'
import EarningsDetails from './earningsDetails.vue'

const FLOW = '/api/ag/agent/wallet/change/list'
/**
 * The id doubles as the day of the month, so it has to stay within 1 to 31: `row(1, …)` is dated
 * 2026-12-01 and `row(11, …)` 2026-12-11.
 */
const row = (id: number, changeType: number, amount: number) => ({
  id,
  addDate: `2026-12-${String(id).padStart(2, '0')} 10:00:00`,
  walletType: 2,
  walletName: '激活奖励钱包',
  changeType,
  amount,
  balance: 0,
  bizNo: null,
  remark: null,
})

/**
 * The reply given here is the standing one. A reply queued with `fakeFetch.once` before this call
 * answers the first request, and this one answers those after it.
 */
async function openFlow(type: string, reply: FakeHandler = page([])) {
  storeRecord()
  fakeFetch.on('GET', FLOW, reply)
  const p = mountPage(EarningsDetails, { path: 'pages/earnings/earningsDetails', query: { type } })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    balances: () => w.findAll('.flow-balances__item').map((i) => `${i.find('dt').text()} ${i.find('dd').text()}`),
    // Each booking becomes one string, with "green" added when the amount carries the `--out`
    // class; the trim removes the space left when it does not.
    rows: () =>
      w
        .findAll('.booking-row')
        .map((r) =>
          [
            r.find('.booking-row__date').text(),
            r.find('.booking-row__name').text(),
            r.find('.booking-row__amount').text(),
            r.find('.booking-row__amount--out').exists() ? 'green' : '',
          ]
            .join(' ')
            .trim(),
        ),
    dates: () => w.findAll('.flow-dates__date').map((d) => d.text()),
  }
}

describe('account flow', () => {
  it('opens on this year for the wallet of `type`, with the balances the store holds', async () => {
    const flow = await openFlow('2')
    const today = formDateToString(new Date())
    // Comparing the whole list of queries also proves that opening sends exactly one request. The
    // values are strings because they are read back from the query.
    expect(fakeFetch.callsTo(FLOW).map((c) => c.query)).toEqual([
      {
        pageNum: '1',
        pageSize: '10',
        walletType: '2',
        startDate: `${today.slice(0, 4)}-01-01`,
        endDate: today,
        subWalletType: '0',
        agentType: '2',
      },
    ])
    expect(flow.balances()).toEqual(['可用余额 ￥100.00', '在途余额 ￥5.00', '冻结余额 ￥-10.00'])
    expect(flow.dates()).toEqual([`${today.slice(0, 4)}-01-01`, today])
  })

  it('shows zero balances for a wallet the store does not hold, and still loads its bookings', async () => {
    // The wallet type in the request comes from `type` itself, so a wallet missing from the store
    // affects just the balances.
    const flow = await openFlow('9')
    expect(flow.balances()).toEqual(['可用余额 ￥0.00', '在途余额 ￥0.00', '冻结余额 ￥0.00'])
    expect(fakeFetch.callsTo(FLOW)[0].query.walletType).toBe('9')
  })

  // The colour follows `changeType` and not the sign of the amount: 20 with `changeType` 0 is
  // green and has no plus sign.
  it.each([
    { changeType: 0, amount: -1234.5, shown: '2026-12-01 激活奖励钱包 -1,234.50 green' },
    { changeType: 0, amount: 20, shown: '2026-12-01 激活奖励钱包 20.00 green' },
    { changeType: 1, amount: 20, shown: '2026-12-01 激活奖励钱包 +20.00' },
    { changeType: 1, amount: -20, shown: '2026-12-01 激活奖励钱包 +-20.00' },
  ])('shows a booking of changeType $changeType and amount $amount as "$shown"', async ({ changeType, amount, shown }) => {
    const flow = await openFlow('2', page([row(1, changeType, amount)]))
    expect(flow.rows()).toEqual([shown])
  })

  it('pages on at the bottom after a full page, and shows "暂无数据" without bookings', async () => {
    // Ten rows fill a page of `pageSize` 10, and the total of 11 leaves one booking for page 2.
    const full = Array.from({ length: 10 }, (_, i) => row(i + 1, 1, i))
    fakeFetch.once('GET', FLOW, page(full, 11))
    const flow = await openFlow('2', page([row(11, 1, 1)], 11))
    expect(flow.rows()).toHaveLength(10)
    flow.reachBottom()
    await flushPromises()
    expect(fakeFetch.callsTo(FLOW).map((c) => c.query.pageNum)).toEqual(['1', '2'])
    expect(flow.rows()).toHaveLength(11)
    expect(flow.wrapper.find('.van-empty').exists()).toBe(false)

    // This second opening registers an empty page for the same path, which takes over from the
    // one-row reply above.
    const none = await openFlow('3')
    expect(none.wrapper.find('.van-empty').text()).toBe('暂无数据')
  })

  it('takes a picked date, also an end before the start, and reloads from page 1', async () => {
    const flow = await openFlow('2', page([row(1, 1, 5)]))
    // Index 1 is the end date; index 0 is the start date.
    await flow.wrapper.findAll('.flow-dates__date')[1].trigger('click')
    const picker = flow.wrapper.findComponent(DatePickerPopup)
    expect(picker.props('title')).toBe('选择年月')
    // The event is emitted on the popup component directly, with year, month and day as padded
    // strings that the page joins to 2021-03-05.
    picker.vm.$emit('confirm', { year: '2021', month: '03', day: '05' })
    await flushPromises()
    const last = fakeFetch.callsTo(FLOW).at(-1)
    expect(last?.query).toMatchObject({ pageNum: '1', endDate: '2021-03-05' })
    // The same row comes back on every request, so one row instead of two shows that the reload
    // replaces the list and does not append to it.
    expect(flow.rows()).toHaveLength(1)
  })

  it('ends a pull-down with the reload of the bookings', async () => {
    const flow = await openFlow('2')
    await flow.pullDown()
    // One request from the opening and one from the pull-down.
    expect(fakeFetch.callsTo(FLOW)).toHaveLength(2)
  })
})

// Vitest hoists this call above the imports, so it takes effect although it stands at the end.
vi.mock('@/platform/screens', () => import('@/test/stubScreens'))
