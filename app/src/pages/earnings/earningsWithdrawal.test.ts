/*
 * Drives the withdrawal screen through its wallet lines, method picker and submit button, and
 * checks the amounts, the fees and the request it sends. Each test stores an agent record, mounts
 * the page by openWithdrawal and acts through the helpers that returns. Replies come from
 * fakeFetch, where the withdrawal itself and the reload of the agent record are separate
 * endpoints, so either can fail on its own. The last group feeds the shared money table through
 * the amount field, to tie the screen to the same rules of what counts as an amount.
 */
import { MONEY_CASES, type MoneyCase } from '@brelio/contract/money.cases'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import SelectPicker from '@/components/selectPicker/selectPicker.vue'
import { currentPages } from '@/platform/pageStack'
import { captureWarnings } from '@/test/console'
import { fakeFetch } from '@/test/fakeFetch'
import { dialogMessage, pressDialog, toastText } from '@/test/feedbackDom'
import { mountPage } from '@/test/mountPage'
import { CARD, storeRecord, wallet, WALLETS, type StoredRecord } from '@/test/walletFixtures'
import EarningsWithdrawal from './earningsWithdrawal.vue'

vi.mock('@/platform/screens', () => import('@/test/stubScreens'))

const WITHDRAW = '/api/ag/agent/withdraw/detail/do'
const INFO = '/api/ag/my/center/info'
const ALI = { aliAccount: 'wm@example.com', aliName: '王明' }

/**
 * The record must be stored before mounting, because the page builds its wallet lines from it.
 * Fields left out of the argument fall back to the fixture's defaults.
 */
async function openWithdrawal(record: StoredRecord = {}) {
  storeRecord(record)
  const p = mountPage(EarningsWithdrawal, { path: 'pages/earnings/earningsWithdrawal' })
  await flushPromises()
  const w = p.wrapper
  const line = (name: string) => {
    // Compares the whole label, so '钱包299' can't match '钱包2999'. A missing line throws with its
    // name, which is easier to read than a failure on undefined further on.
    const found = w.findAll('.withdrawal__wallet').find((l) => l.find('.van-radio__label').text() === name)
    if (!found) throw new Error(`no wallet line "${name}"`)
    return found
  }
  const ui = {
    ...p,
    names: () => w.findAll('.withdrawal__wallet .van-radio__label').map((l) => l.text()),
    placeholders: () => w.findAll('.withdrawal__input input').map((i) => i.attributes('placeholder')),
    amount: (name: string) => (line(name).find('input').element as HTMLInputElement).value,
    amounts: () => w.findAll('.withdrawal__input input').map((i) => (i.element as HTMLInputElement).value),
    fee: () => w.find('.withdrawal__fee').text(),
    lines: () => w.findAll('.withdrawal__group .van-cell').map((c) => c.text()),
    async radio(name: string) {
      await line(name).find('.van-radio').trigger('click')
    },
    // Focus and blur are part of the entry: focusing clears the other amounts, and leaving the
    // input is what caps the amount and computes the fee.
    async type(name: string, text: string) {
      const input = line(name).find('input')
      await input.trigger('focus')
      await input.setValue(text)
      await input.trigger('blur')
    },
    /** Puts the text into the amount as the field hands it over, past the field's own filtering of keys. */
    async hold(name: string, text: string) {
      const field = line(name).findComponent({ name: 'van-field' })
      await field.find('input').trigger('focus')
      // Emitting from the field component skips its key filter, which setValue on the inner input
      // would run through. The check below proves that the text arrived unchanged before blur acts
      // on it.
      field.vm.$emit('update:modelValue', text)
      await flushPromises()
      expect((field.find('input').element as HTMLInputElement).value).toBe(text)
      await field.find('input').trigger('blur')
    },
    async all(name: string) {
      await line(name).find('.withdrawal__all').trigger('click')
    },
    // Index 0 is Alipay and 1 the bank card. The picker's confirm event is emitted directly
    // instead of scrolling its columns, and the title check makes sure the right picker was found.
    async method(index: number) {
      await w.findAll('.withdrawal__line')[0].trigger('click')
      const picker = w.findComponent(SelectPicker)
      const props = picker.props() as { title: string; options: readonly unknown[] }
      expect(props.title).toBe('提现方式')
      picker.vm.$emit('confirm', props.options[index], index)
      await flushPromises()
    },
    async confirm() {
      await w.find('.withdrawal__submit').trigger('click')
      await flushPromises()
    },
  }
  return ui
}

describe('withdrawal screen: wallets and amounts', () => {
  it('offers every wallet but the deposit wallet, each with its available amount', async () => {
    // The third wallet has 10 usable and 20 in transit, which would be −10 and is shown as 0.00.
    // 保证金钱包 comes in with WALLETS and must be missing from the names.
    const s = await openWithdrawal({ wallet: [...WALLETS, wallet(3, '达标奖励钱包', 10, 20), wallet(4, '服务费钱包', 0.3, 0.1, 0.1)] })
    expect(s.names()).toEqual(['分润钱包', '激活奖励钱包', '达标奖励钱包', '服务费钱包'])
    // 2000; 100 − |−10| − |5|; never below 0; 0.30 − 0.10 − 0.10 in cents
    expect(s.placeholders()).toEqual(['当前可提现：2,000.00', '当前可提现：85.00', '当前可提现：0.00', '当前可提现：0.10'])
  })

  it('opens a very long wallet list in seconds, and a radio still chooses its wallet', { timeout: 120_000 }, async () => {
    // Ids start at 10, clear of the low ids the fixture wallets use.
    const many = Array.from({ length: 3000 }, (_, i) => wallet(i + 10, `钱包${i}`, 10))
    const started = performance.now()
    const s = await openWithdrawal({ wallet: many })
    const took = performance.now() - started
    expect(s.names()).toHaveLength(3000)
    // Generous (3 s on a quiet machine, under 20 s on one with a load of over 100): each radio of a
    // group sorted the whole group as it was drawn, so the time grew with the square of the wallets
    // (2,000 took 18 s on a quiet machine, so 3,000 about 40 s, 10,000 about ten minutes).
    expect(took).toBeLessThan(30_000)
    // Choosing the very last wallet and then its neighbour shows that the group still holds
    // exactly one checked radio at this size.
    await s.radio('钱包2999')
    expect(s.wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['钱包2999'])
    await s.all('钱包2998')
    expect(s.amount('钱包2998')).toBe('10.00')
    expect(s.wrapper.findAll('.van-radio[aria-checked="true"]').map((r) => r.text())).toEqual(['钱包2998'])
  })

  it('"全部提现" fills in the available amount as a plain number and computes the fee', async () => {
    const s = await openWithdrawal()
    // The amount typed here must vanish when the other wallet is filled. The fee is then 2000 ×
    // 0.6 % = 12.00, plus 2 for the withdrawal, so 14.00.
    await s.type('激活奖励钱包', '3')
    await s.all('分润钱包')
    expect(s.amounts()).toEqual(['2000.00', ''])
    expect(s.fee()).toBe('手续费：14.00(12.00+2元/笔)')
  })

  it('replaces an amount above the available amount on leaving the input, then computes the fee', async () => {
    const s = await openWithdrawal()
    // 86 is more than the 85.00 available, so blur swaps in '85.00'. The fee line adds its two
    // parts: 0.43 + 1 = 1.43.
    await s.type('激活奖励钱包', '86')
    expect(s.amount('激活奖励钱包')).toBe('85.00')
    expect(s.fee()).toBe('手续费：1.43(0.43+1元/笔)')
  })

  // The percentage part is rounded to cents before 2 is added: 1234.56 × 0.006 = 7.40736 gives
  // 7.41 and a total of 9.41, while 0.01 × 0.006 rounds to 0.00 and leaves just the 2.
  it.each([
    { amount: '100', fee: '手续费：2.60(0.60+2元/笔)' },
    { amount: '0.01', fee: '手续费：2.00(0.00+2元/笔)' },
    { amount: '1234.56', fee: '手续费：9.41(7.41+2元/笔)' },
  ])('shows the fee of $amount at 0.6 % + 2 as "$fee"', async ({ amount, fee }) => {
    const s = await openWithdrawal()
    // Before any amount is entered both parts are zero, the fixed one too.
    expect(s.fee()).toBe('手续费：0.00(0.00+0元/笔)')
    await s.type('分润钱包', amount)
    expect(s.fee()).toBe(fee)
  })

  it('keeps the fee figures for a wallet without a rate', async () => {
    const s = await openWithdrawal({ wallet: [wallet(1, '分润钱包', 500), wallet(3, '达标奖励钱包', 500)] })
    await s.type('分润钱包', '100')
    // No rate applies to this wallet, so the line keeps the figures of the 100 typed before: 0.60
    // + 2 = 2.60.
    await s.type('达标奖励钱包', '50')
    expect(s.fee()).toBe('手续费：2.60(0.60+2元/笔)')
  })

  // Only one wallet can be withdrawn at a time, so moving to another one by either way has to drop
  // what was typed.
  it.each([
    { name: 'choosing a radio', act: (s: Screen) => s.radio('激活奖励钱包') },
    { name: 'tapping another amount input', act: (s: Screen) => s.wrapper.findAll('.withdrawal__input input')[1].trigger('focus') },
  ])('clears every amount on $name, keeping the Alipay entries', async ({ act }) => {
    const s = await openWithdrawal()
    await s.wrapper.findAll('.withdrawal__group input')[0].setValue('wm@example.com')
    await s.type('分润钱包', '100')
    await act(s)
    expect(s.amounts()).toEqual(['', ''])
    expect((s.wrapper.findAll('.withdrawal__group input')[0].element as HTMLInputElement).value).toBe('wm@example.com')
  })
})

/**
 * Used in the tests above already; that works because a type alias exists only for the compiler
 * and has no order at run time.
 */
type Screen = Awaited<ReturnType<typeof openWithdrawal>>

describe('withdrawal screen: methods', () => {
  it('shows a stored Alipay account read-only, else two inputs', async () => {
    const stored = await openWithdrawal({ info: ALI })
    expect(stored.lines()).toEqual(['提现方式支付宝', '支付宝账号：wm@example.com', '支付宝姓名：王明'])
    // Unmounted before the second opening, so that two withdrawal pages are never alive together.
    stored.wrapper.unmount()
    const none = await openWithdrawal()
    expect(none.wrapper.findAll('.withdrawal__group input').map((i) => i.attributes('placeholder'))).toEqual(['请输入账号', '请输入姓名'])
  })

  it('shows the card line for the bank card, which opens the settlement account', async () => {
    const s = await openWithdrawal()
    await s.method(1)
    expect(s.lines()).toEqual(['提现方式银行卡', '招商银行(1234)'])
    await s.wrapper.find('.withdrawal__card').trigger('click')
    expect(currentPages().at(-1)?.path).toBe('pages/myInfo/settlementAccount/index')
  })

  it('shows empty brackets without a settlement account', async () => {
    // With settlement null the bank name and the card digits are both blank, and only the brackets
    // around the digits remain.
    const s = await openWithdrawal({ settlement: null })
    await s.method(1)
    expect(s.lines()[1]).toBe('()')
  })
})

describe('withdrawal screen: "确认提现"', () => {
  // Each case goes one step further than the one before, which pins the order of the checks:
  // wallet, amount, available amount, then the account. With both Alipay entries blank, the
  // account is the one asked for.
  it.each<{ name: string; record?: StoredRecord; fill: (s: Screen) => Promise<void>; toast: string }>([
    { name: 'no wallet chosen', fill: async () => {}, toast: '请选择提现钱包' },
    { name: 'no amount', fill: (s) => s.radio('分润钱包'), toast: '请输入提现金额' },
    { name: 'an amount of 0', fill: (s) => s.type('分润钱包', '0'), toast: '请输入提现金额' },
    {
      name: 'more than the available amount (typed without leaving the input)',
      // No blur here. Leaving the input would replace 2000.01 by 2000.00, and the check on submit
      // would never be reached.
      fill: async (s) => {
        await s.wrapper.findAll('.withdrawal__input input')[0].trigger('focus')
        await s.wrapper.findAll('.withdrawal__input input')[0].setValue('2000.01')
      },
      toast: '提现金额不能大于可提现金额',
    },
    { name: 'no Alipay account', fill: (s) => s.type('分润钱包', '10'), toast: '请输入支付宝账号' },
    {
      name: 'no Alipay name',
      fill: async (s) => {
        // The account is typed first and the name left blank, so the account check passes and the
        // name check is the one that stops.
        await s.wrapper.findAll('.withdrawal__group input')[0].setValue('wm@example.com')
        await s.type('分润钱包', '10')
      },
      toast: '请输入支付宝姓名',
    },
    {
      name: 'the bank card without a settlement account',
      record: { settlement: null },
      fill: async (s) => {
        await s.method(1)
        await s.type('分润钱包', '10')
      },
      toast: '请先绑定结算卡',
    },
  ])('stops at $name', async ({ record, fill, toast }) => {
    const s = await openWithdrawal(record)
    await fill(s)
    await s.confirm()
    expect(toastText()).toBe(toast)
    // The toast alone doesn't prove a stop; a refused entry must send no withdrawal either.
    expect(fakeFetch.callsTo(WITHDRAW)).toHaveLength(0)
  })

  it.each<{ name: string; record: StoredRecord; method?: number; body: Record<string, unknown> }>([
    { name: 'a stored Alipay account', record: { info: ALI }, body: { amount: '100', walletType: 1, accountType: 2, ...ALI } },
    {
      name: "the bank card, with the card's own account type",
      record: {},
      method: 1,
      body: { amount: '100', walletType: 1, accountType: CARD.accountType },
    },
  ])('sends the withdrawal to $name, shows the reply and rebuilds from the reloaded record', async ({ record, method, body }) => {
    // The withdrawal is refused on purpose: the reply's words have to be shown and the record
    // reloaded just as after a success.
    fakeFetch.on('POST', WITHDRAW, { code: 500, msg: '提现金额不能大于可提现金额1.00元' })
    // The reloaded record has one wallet with 1900 usable and 100 in transit, so 1,800.00 must
    // appear afterwards. These figures differ from the stored ones, which proves that the lines
    // were rebuilt.
    fakeFetch.on('GET', INFO, {
      code: 200,
      msg: '操作成功',
      data: { info: { agentNo: 'A10086', ...ALI }, wallet: [wallet(1, '分润钱包', 1900, 100)], withdrawRate: [], settlement: CARD },
    })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    const s = await openWithdrawal(record)
    if (method !== undefined) await s.method(method)
    await s.type('分润钱包', '100')
    await s.confirm()
    // Exactly one request, with the amount as the text that was typed and not as a number. Alipay
    // goes out as accountType 2, the card with the type of its own record.
    expect(fakeFetch.callsTo(WITHDRAW).map((c) => c.body)).toEqual([body])
    // the page alone shows the server's words, in its dialog
    expect(dialogMessage()).toBe('提现金额不能大于可提现金额1.00元')
    expect(toastText()).not.toBe('提现金额不能大于可提现金额1.00元')
    // A single placeholder is left because the reloaded record no longer lists the second wallet.
    // The typed 100 survives the rebuild.
    expect(s.placeholders()).toEqual(['当前可提现：1,800.00'])
    expect(s.amount('分润钱包')).toBe('100')
    await pressDialog('确定')
  })

  it('sends typed Alipay entries, and nothing more while the first withdrawal is under way', async () => {
    const warn = captureWarnings()
    let answer: (reply: Record<string, unknown>) => void = () => {}
    // The reply stays open until the test calls answer, which the handler replaces by the
    // promise's own resolve. That holds the first withdrawal under way for as long as the test
    // needs.
    fakeFetch.on('POST', WITHDRAW, () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)))
    fakeFetch.on('GET', INFO, { code: 500, msg: '' })
    const s = await openWithdrawal()
    const inputs = s.wrapper.findAll('.withdrawal__group input')
    await inputs[0].setValue('new@example.com')
    await inputs[1].setValue('李四')
    await s.all('激活奖励钱包')
    await s.confirm()
    // The first withdrawal has no reply yet, so this tap must add nothing to the single body
    // expected below.
    await s.confirm()
    expect(document.querySelector('.van-toast--loading .van-toast__text')?.textContent).toBe('提现中...')
    expect(fakeFetch.callsTo(WITHDRAW).map((c) => c.body)).toEqual([
      { amount: '85.00', walletType: 2, accountType: 2, aliAccount: 'new@example.com', aliName: '李四' },
    ])
    answer({ code: 200, msg: '提现申请已提交,正在打款', data: { orderNo: 'W1', status: 1 } })
    await flushPromises()
    expect(dialogMessage()).toBe('提现申请已提交,正在打款')
    // The reload is refused by the stub with code 500. That ends in a warning and doesn't hide the
    // withdrawal's own message.
    expect(warn).toHaveBeenCalledWith('agent record not reloaded', expect.anything())
  })

  it('ends the wait after a transport failure, and may be sent again', async () => {
    const warn = captureWarnings()
    // The one-time failure is used up by the first request; the standing reply below then answers
    // the second.
    fakeFetch.once('POST', WITHDRAW, fakeFetch.networkError())
    fakeFetch.on('POST', WITHDRAW, { code: 200, msg: '提现申请已提交,正在打款' })
    fakeFetch.on('GET', INFO, { code: 500, msg: '' })
    const s = await openWithdrawal({ info: ALI })
    await s.type('分润钱包', '10')
    await s.confirm()
    expect(toastText()).toBe('服务器正在维护中,请稍后尝试')
    await s.confirm()
    expect(fakeFetch.callsTo(WITHDRAW)).toHaveLength(2)
    expect(warn).toHaveBeenCalledWith('withdrawal not sent', expect.anything())
  })

  it('frees the screen after 20 s without a reply; a second tap sends nothing and the late reply is not shown', async () => {
    const warn = captureWarnings()
    let answer: (reply: Record<string, unknown>) => void = () => {}
    fakeFetch.on('POST', WITHDRAW, () => new Promise<Record<string, unknown>>((resolve) => (answer = resolve)))
    fakeFetch.on('GET', INFO, { code: 500, msg: '' })
    const s = await openWithdrawal({ info: ALI })
    await s.type('分润钱包', '10')
    // The clock is faked only after the screen is open and filled, so the set-up runs in real time
    // and the timers started by the confirmation are the ones under control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await s.confirm()
      await vi.advanceTimersByTimeAsync(20_000)
      expect(toastText()).toBe('请求超时,请稍后重试')
      // The screen is free again, but the first withdrawal is still unanswered and may yet go
      // through. A second request could pay out twice, so the count has to stay at 1.
      await s.confirm()
      expect(fakeFetch.callsTo(WITHDRAW)).toHaveLength(1)
      // Taken just before the late reply, so that the one extra read expected below can only come
      // from that reply.
      const reads = fakeFetch.callsTo(INFO).length
      answer({ code: 200, msg: '提现申请已提交,正在打款', data: { orderNo: 'W1', status: 1 } })
      await vi.advanceTimersByTimeAsync(1_000)
      expect(dialogMessage()).toBe('')
      // the balances are read again all the same
      expect(fakeFetch.callsTo(INFO)).toHaveLength(reads + 1)
      expect(warn).toHaveBeenCalledWith('agent record not reloaded', expect.anything())
    } finally {
      // In finally, because a failed expectation would otherwise leave the fake clock on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })
})

describe('withdrawal screen: typed amounts, by the money table', () => {
  // the table's texts that the amount field holds as typed (its number keyboard drops letters, spaces
  // and signs other than a leading minus); 分润钱包 holds 2,000.00
  const typed = MONEY_CASES.filter((c): c is MoneyCase & { input: string } => typeof c.input === 'string' && /^-?[0-9.]*$/.test(c.input))
  // Keyed by the refusal kinds of the money table. Two of them share a message, since the screen
  // doesn't tell a negative amount from a malformed one.
  const REFUSAL = {
    empty: '请输入提现金额',
    decimals: '提现金额最多保留两位小数',
    negative: '请输入正确的提现金额',
    format: '请输入正确的提现金额',
  }

  it.each(typed)('$name: "$input"', async ({ input, expected }) => {
    fakeFetch.on('POST', WITHDRAW, { code: 200, msg: '提现申请已提交,正在打款' })
    fakeFetch.on('GET', INFO, { code: 500, msg: '' })
    captureWarnings()
    const s = await openWithdrawal({ info: ALI })
    await s.hold('分润钱包', input)
    await s.confirm()
    const sent = fakeFetch.callsTo(WITHDRAW).map((c) => (c.body as { amount: string }).amount)
    // The table counts in cents, so 200_000 is the 2,000.00 in the wallet. An input worth 200_001
    // is sent as '2000.00', anything up to the limit as the very text that was typed.
    if (typeof expected === 'number' && expected > 0) {
      // above what the wallet holds, leaving the input puts in the available amount
      expect(sent).toEqual([expected > 200_000 ? '2000.00' : input])
    } else {
      expect(sent).toEqual([])
      // Zero is a valid number in the table, but the screen treats it like an empty input and asks
      // for an amount.
      expect(toastText()).toBe(expected === 0 ? '请输入提现金额' : REFUSAL[expected as keyof typeof REFUSAL])
    }
  })
})
