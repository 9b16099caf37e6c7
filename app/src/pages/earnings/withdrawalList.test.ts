/*
 * Drives the withdrawal records screen against a scripted list endpoint and judges it by the
 * queries it sends, the rows it draws and what it leaves for the detail screen. Every case starts
 * with openRecords, which prepares storage and the reply before mounting, because the first list
 * request goes out as part of opening. After that a case acts on the DOM and reads the outcome
 * there, in the fakeFetch call log, in localStorage or on the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { formDateToString } from '@/common/utils/date'
import DatePickerPopup from '@/components/wallet/DatePickerPopup.vue'
import { currentPages, openPage } from '@/platform/pageStack'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { page, record, storeRecord } from '@/test/walletFixtures'
import { takeRecord } from './recordHandoff'
import WithdrawalList from './withdrawalList.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const LIST = '/api/ag/agent/withdraw/detail/list'

/**
 * The default reply carries two rows but a total of 12, so a header showing 12 must come from the
 * total and not from counting rows.
 */
async function openRecords(reply: FakeHandler = page([record(1), record(2, { changeType: 1, amount: 5 })], 12)) {
  storeRecord()
  fakeFetch.on('GET', LIST, reply)
  openPage('reLaunch', '/pages/earnings/withdrawalList?')
  const p = mountPage(WithdrawalList, { path: 'pages/earnings/withdrawalList' })
  await flushPromises()
  const w = p.wrapper
  return {
    ...p,
    head: () => w.find('.records__head').text(),
    // A function rather than a value, so that each call reads the rows as they are at that moment.
    rows: () =>
      w
        .findAll('.booking-row')
        .map(
          (r) => `${r.find('.booking-row__date').text()} ${r.find('.booking-row__name').text()} ${r.find('.booking-row__amount').text()}`,
        ),
    async panelButton(text: '重置' | '完成') {
      const button = w.findAll('.filter-panel__actions button').find((b) => b.text() === text)
      await button?.trigger('click')
      await flushPromises()
    },
  }
}

describe('withdrawal records', () => {
  it('opens on today\'s records with their count, and rows with the "+" rule', async () => {
    const list = await openRecords()
    const today = formDateToString(new Date())
    expect(fakeFetch.callsTo(LIST).map((c) => c.query)).toEqual([
      { pageNum: '1', pageSize: '10', agentType: '2', startDate: today, endDate: today },
    ])
    expect(list.head()).toBe('共12条筛选')
    // The "+" goes with changeType 1: the 5 of record 2 becomes "+5.00", while record 1 has no
    // sign.
    expect(list.rows()).toEqual(['2026-12-23 分润钱包 1,000.00', '2026-12-23 分润钱包 +5.00'])
  })

  it('"重置" then "完成" asks for every record, without dates', async () => {
    const list = await openRecords()
    await list.wrapper.find('.records__filter').trigger('click')
    expect(list.wrapper.find('.filter-panel__heading').text()).toBe('选择筛选条件')
    await list.panelButton('重置')
    // Still the one request from opening: a reset changes the panel alone, and the list is asked
    // for again on "完成".
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    await list.panelButton('完成')
    expect(fakeFetch.callsTo(LIST).at(-1)?.query).toEqual({ pageNum: '1', pageSize: '10', agentType: '2' })
  })

  it('takes a picked date as year-month-day without leading zeros', async () => {
    const list = await openRecords()
    await list.wrapper.find('.records__filter').trigger('click')
    await list.wrapper.find('input[placeholder="请选择开始日期"]').trigger('click')
    const picker = list.wrapper.findComponent(DatePickerPopup)
    expect(picker.props('title')).toBe('选择年月日')
    picker.vm.$emit('confirm', { year: 2026, month: 3, day: 5 })
    await flushPromises()
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    await list.panelButton('完成')
    expect(fakeFetch.callsTo(LIST).at(-1)?.query.startDate).toBe('2026-3-5')
  })

  it('hands a tapped record to its detail screen, the account paid to kept out of storage', async () => {
    const list = await openRecords()
    await list.wrapper.findAll('.records__row')[0].trigger('click')
    // Rest destructuring drops accountNo, leaving exactly what may be in storage. The full record
    // must still reach takeRecord, so the account number has to travel outside localStorage.
    const { accountNo: _left, ...stored } = record(1)
    expect(JSON.parse(localStorage.getItem('earningsInfo') ?? 'null')).toEqual(stored)
    expect(takeRecord()).toEqual(record(1))
    expect(currentPages().at(-1)?.path).toBe('pages/earnings/earningsInfo')
  })

  it.each<{ name: string; reply: FakeHandler; empty: boolean }>([
    { name: 'no records', reply: page([]), empty: true },
    { name: 'a refusal', reply: { code: 500, msg: '系统繁忙' }, empty: false },
  ])('after $name shows no rows (the empty state only for a real empty list)', async ({ reply, empty }) => {
    const list = await openRecords(reply)
    expect(list.rows()).toEqual([])
    // Both replies leave zero rows; the empty state is what tells a successful empty list from a
    // refused request.
    expect(list.wrapper.find('.van-empty').exists()).toBe(empty)
  })
})
