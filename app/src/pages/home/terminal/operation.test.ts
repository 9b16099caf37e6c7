/*
 * Drives the hand-over page in its two modes, `assign` (down to a sub-agent) and `back` (return),
 * with the network and the scanner replaced by fakes. `openOperation` registers the replies,
 * mounts the page, waits for its first requests and returns helpers that read and click the
 * rendered elements. The tests then compare the requests recorded by `fakeFetch` with the ticks,
 * the counter, the toasts and the dialogs. A list reply registered after `openOperation` only
 * affects later requests, which is how a test makes a reload bring other rows.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import SelectPicker from '@/components/selectPicker/selectPicker.vue'
import HandOverDialog from '@/components/terminal/HandOverDialog.vue'
import Operation from './operation.vue'
import { page, storePolicies, terminal } from '@/test/terminalFixtures'
import { modal, toastText } from '@/test/feedbackDom'

/**
 * Vitest moves `vi.mock` above the imports, so its factory cannot use an ordinary constant of this
 * file; `vi.hoisted` creates the mock early enough. Without a queued value the mock returns
 * undefined instead of a promise, so a test sets its result before it clicks a scan button.
 */
const scanCode = vi.hoisted(() => vi.fn<() => Promise<string>>())
vi.mock('@/platform/scanner', () => ({ scanCode }))

const LIST = '/api/ag/term/can/assgin/list'
const AGENTS = '/api/ag/agent/info/getByName'
const ASSIGN = '/api/ag/term/operate/assign'
const CALLBACK = '/api/ag/term/operate/callback'

const SUB_AGENTS = [
  { agentNo: 'A0101', agentName: '城东代理' },
  { agentNo: 'A0102', agentName: '城西代理' },
]

/**
 * Ten rows make a full page at the page size of 10, so `tenRows(1)` gives terminals 1 to 10.
 * `over` is applied to every row.
 */
const tenRows = (from: number, over = {}) => Array.from({ length: 10 }, (_, i) => terminal(from + i, over))

/**
 * The replies are registered before mounting because the page asks for the list and the sub-agents
 * as it opens. The helpers search the page anew on each call, so they see the state after the
 * latest render.
 */
async function openOperation(type: 'assign' | 'back', list: FakeHandler = page([terminal(1), terminal(2), terminal(3)])) {
  storePolicies()
  fakeFetch.on('GET', LIST, list)
  fakeFetch.on('GET', AGENTS, { code: 200, msg: '查询成功', data: SUB_AGENTS })
  const p = mountPage(Operation, { path: 'pages/home/terminal/operation', query: { type } })
  await flushPromises()
  const w = p.wrapper
  // The selector the page holds open (one that is closing may still be on screen).
  const openPicker = () => w.findAllComponents(SelectPicker).find((c) => (c.props() as { show?: boolean }).show === true)
  // Fields are found by their placeholder, so changing such a text in the page breaks the tests
  // that use it. A field that is not there gives a wrapper whose `exists()` is false instead of
  // throwing here.
  const field = (placeholder: string) => w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  const ui = {
    ...p,
    field,
    openPicker,
    boxes: () => w.findAll('.terminal-row .tick-box'),
    // Read from `aria-checked` in row order: `[false, true, false]` means that only the second row
    // is ticked.
    ticked: () => w.findAll('.terminal-row .tick-box').map((b) => b.attributes('aria-checked') === 'true'),
    picked: () => w.find('.operation__picked').text(),
    // A click toggles, so "ticking" a selected row clears it. The indexes count from 0 and are
    // clicked in the given order, each after the previous render.
    async tick(...indexes: number[]) {
      for (const i of indexes) await ui.boxes()[i].trigger('click')
    },
    async addAll() {
      await w.find('.operation__all').trigger('click')
      await flushPromises()
    },
    // The selector is looked up after the click because it is recognised by being open. If none
    // opened, the optional calls do nothing and the mistake shows only in a later assertion. The
    // final flush lets a reload started by the choice be recorded.
    async pick(placeholder: string, index: number) {
      await field(placeholder).trigger('click')
      const popup = openPicker()
      await popup?.findAll('.van-picker-column__item')[index].trigger('click')
      await popup?.find('.van-picker__confirm').trigger('click')
      await flushPromises()
    },
    // The page's own button: it opens the confirmation dialog or answers with a toast, and sends
    // nothing yet. The request starts with `send`, so a test calls the two in this order.
    async confirm() {
      await w.find('.operation__confirm').trigger('click')
      await flushPromises()
    },
    dialog: () => w.find('.hand-over-dialog'),
    /** Whether the page holds its confirmation dialog open (the closing animation aside). */
    asking: () => w.findComponent(HandOverDialog).props('show'),
    async send() {
      await w.find('.hand-over-dialog .van-dialog__confirm').trigger('click')
      await flushPromises()
    },
  }
  return ui
}

describe('hand-over screen: opening and filters', () => {
  it.each([
    ['assign', '机具划拨', '请选择下发代理', '确认划拨'],
    ['back', '机具回拨', '请选择回拨方式', '确认回拨'],
  ] as const)(
    '%s: title %s, its own field and button; first page of ten without filters; the sub-agents',
    async (type, title, own, button) => {
      const op = await openOperation(type)
      expect(op.title()).toBe(title)
      expect(op.field(own).exists()).toBe(true)
      expect(op.wrapper.find('.operation__confirm').text()).toBe(button)
      expect(fakeFetch.callsTo(LIST).map((c) => c.query)).toEqual([{ pageNum: '1', pageSize: '10' }])
      // The empty query shows that the sub-agents are asked for without a name filter, and the two
      // cases show that this happens in both modes.
      expect(fakeFetch.callsTo(AGENTS).map((c) => c.query)).toEqual([{}])
      expect(op.wrapper.find('.operation__count').text()).toBe('共计3台')
    },
  )

  it('every filter that has been set travels with every later page request, after the paging fields', async () => {
    // A full page leaves more to load, so `reachBottom` later asks for page 2.
    const op = await openOperation('assign', page(tenRows(1), 30))
    await op.field('SN号开始值').setValue('SN000100')
    // Typing alone asks for nothing; Enter applies the serial number. The expected requests below
    // hold one entry per Enter and none for `setValue`.
    await op.field('SN号开始值').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    await op.field('SN号结束值').setValue('SN000200')
    await op.field('SN号结束值').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await flushPromises()
    await op.pick('请选择产品政策', 1)
    await op.pick('请选择下发代理', 0)
    op.reachBottom()
    await flushPromises()
    // Entries instead of an object, because comparing objects would ignore the order of the
    // parameters, and that order is part of this test.
    const queries = fakeFetch.callsTo(LIST).map((c) => Object.entries(c.query))
    // The opening request is dropped. Each of the four filter changes starts again at page 1 with
    // the filters so far; the fifth request comes from scrolling and differs from the fourth only
    // in `pageNum`.
    expect(queries.slice(1)).toEqual([
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['serialnoStart', 'SN000100'],
      ],
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['serialnoStart', 'SN000100'],
        ['serialnoEnd', 'SN000200'],
      ],
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['serialnoStart', 'SN000100'],
        ['serialnoEnd', 'SN000200'],
        ['policyCode', 'P02'],
        ['policyName', '活动政策'],
      ],
      [
        ['pageNum', '1'],
        ['pageSize', '10'],
        ['serialnoStart', 'SN000100'],
        ['serialnoEnd', 'SN000200'],
        ['policyCode', 'P02'],
        ['policyName', '活动政策'],
        ['agentNo', 'A0101'],
        ['agentName', '城东代理'],
      ],
      [
        ['pageNum', '2'],
        ['pageSize', '10'],
        ['serialnoStart', 'SN000100'],
        ['serialnoEnd', 'SN000200'],
        ['policyCode', 'P02'],
        ['policyName', '活动政策'],
        ['agentNo', 'A0101'],
        ['agentName', '城东代理'],
      ],
    ])
    expect(op.field('请选择下发代理').element.value).toBe('城东代理')
  })

  it('the sub-agent selector is titled "政策" and lists the names', async () => {
    const op = await openOperation('assign')
    await op.field('请选择下发代理').trigger('click')
    const popup = op.openPicker()
    expect(popup?.find('.van-picker__title').text()).toBe('政策')
    expect(popup?.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['城东代理', '城西代理'])
  })

  it('a return method is a filter without a reload, then travels with the next request', async () => {
    const op = await openOperation('back')
    await op.field('请选择回拨方式').trigger('click')
    const item = op.wrapper.findAll('.van-action-sheet__item')
    expect(item.map((i) => i.text())).toEqual(['回拨给上级'])
    await item[0].trigger('click')
    await flushPromises()
    // Still only the opening request: unlike a policy or a sub-agent, a return method does not
    // reload by itself.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(op.field('请选择回拨方式').element.value).toBe('回拨给上级')
    await op.pick('请选择产品政策', 0)
    // The second request is caused by the policy choice and carries the waiting return method
    // along, as both its value and its name.
    expect(fakeFetch.callsTo(LIST)[1].query).toEqual({
      pageNum: '1',
      pageSize: '10',
      pType: '1',
      pTypeName: '回拨给上级',
      policyCode: 'P01',
      policyName: '标准政策',
    })
  })

  it('a scan fills its serial field and reloads', async () => {
    // Queued for one call only, and before the click, since the page asks the scanner at once.
    scanCode.mockResolvedValueOnce('SN000900')
    const op = await openOperation('back')
    await op.wrapper.find('[aria-label="扫码填写SN号结束值"]').trigger('click')
    await flushPromises()
    expect(op.field('SN号结束值').element.value).toBe('SN000900')
    expect(op.field('SN号开始值').element.value).toBe('')
    // Unlike typed text, a scanned number needs no Enter to reload. Only the end of the range is
    // sent, as the start field stayed empty.
    expect(fakeFetch.callsTo(LIST)[1].query).toEqual({ pageNum: '1', pageSize: '10', serialnoEnd: 'SN000900' })
  })
})

describe('hand-over screen: selection', () => {
  // An empty list counts as fully added: the answer is the same as when each row is ticked.
  it('with no rows, "全部添加" answers that all are added', async () => {
    const op = await openOperation('assign', page([]))
    await op.addAll()
    expect(toastText()).toBe('已经全部添加了！')
    expect(op.picked()).toBe('已选0台')
  })

  it('"全部添加" ticks every row; a second time it answers that all are added', async () => {
    const op = await openOperation('assign')
    await op.tick(1)
    expect(op.picked()).toBe('已选1台')
    // The row ticked before is not counted twice: one selected terminal plus "全部添加" on three rows
    // gives 3, not 4.
    await op.addAll()
    expect(op.ticked()).toEqual([true, true, true])
    expect(op.picked()).toBe('已选3台')
    await op.addAll()
    expect(toastText()).toBe('已经全部添加了！')
    expect(op.picked()).toBe('已选3台')
  })

  it('"全部添加" refuses when the first selected terminal is of another brand than the first row', async () => {
    const op = await openOperation('assign', page([terminal(1, { brandId: 1 }), terminal(2, { brandId: 2 })]))
    // The selected terminal has brand 2 and the first row brand 1, so the whole action is refused
    // and the single tick stays as it was.
    await op.tick(1)
    await op.addAll()
    expect(toastText()).toBe('请选择同一品牌的机具!')
    expect(op.ticked()).toEqual([false, true])
    expect(op.picked()).toBe('已选1台')
  })

  it('a tick after "全部添加" makes the selection exactly the ticked rows', async () => {
    const op = await openOperation('assign')
    await op.addAll()
    await op.tick(0)
    expect(op.ticked()).toEqual([false, true, true])
    expect(op.picked()).toBe('已选2台')
  })

  it('a reload ticks the rows already selected and keeps the earlier selection until a box is touched', async () => {
    const op = await openOperation('assign')
    // Registered after the page has opened, so the first list still shows terminals 1, 2 and 3,
    // and the reload brings 2, 7 and 8.
    fakeFetch.on('GET', LIST, page([terminal(2), terminal(7), terminal(8)]))
    await op.addAll()
    await op.pick('请选择产品政策', 0)
    // Of the new rows only terminal 2 was selected before, so one box is ticked while the counter
    // still holds 1, 2 and 3.
    expect(op.ticked()).toEqual([true, false, false])
    expect(op.picked()).toBe('已选3台')
    await op.addAll()
    expect(op.ticked()).toEqual([true, true, true])
    // "全部添加" extends the earlier selection: 1, 2 and 3 plus the new 7 and 8 make 5.
    expect(op.picked()).toBe('已选5台')
    await op.tick(0)
    expect(op.ticked()).toEqual([false, true, true])
    // Touching a box rebuilds the selection from the visible ticks. Clearing terminal 2 leaves 7
    // and 8, and the terminals 1 and 3, no longer listed, drop out.
    expect(op.picked()).toBe('已选2台')
  })
})

describe('hand-over screen: identifiers as the platform sends them', () => {
  // A platform may number its records with text, or leave the record id out; the rows stay apart.
  const cases = [
    ['text ids and brands', (n: number, brand: string) => ({ id: `T-${n}`, brandId: `B-${brand}` })],
    ['no id, numeric text brands', (n: number, brand: string) => ({ id: undefined, brandId: brand === 'a' ? '01' : '02' })],
  ] as const
  // Builds a row with the identifiers of one case; `brand` is just "a" or "b" to tell two brands
  // apart.
  const row = (ids: (typeof cases)[number][1], n: number, brand: string) => {
    const r: Record<string, unknown> = { ...terminal(n), ...ids(n, brand) }
    // Removes the key itself, so that the row has no `id` property at all, like a reply that
    // leaves it out.
    if (r.id === undefined) delete r.id
    return r
  }

  // With no id, rows told apart by id alone would all look the same, and one click would tick all
  // three.
  it.each(cases)('%s: ticking one ticks one, and "确定" sends only it', async (_, ids) => {
    const op = await openOperation('assign', page([row(ids, 1, 'a'), row(ids, 2, 'a'), row(ids, 3, 'a')]))
    fakeFetch.on('POST', ASSIGN, { code: 200, msg: '划拨成功', data: [] })
    await op.pick('请选择下发代理', 0)
    await op.tick(1)
    expect(op.ticked()).toEqual([false, true, false])
    expect(op.picked()).toBe('已选1台')
    await op.confirm()
    await op.send()
    expect(fakeFetch.callsTo(ASSIGN).map((c) => c.body)).toEqual([[{ serialno: 'SN000002', agentNo: 'A0101' }]])
  })

  // Brands must be compared as they arrive, as text: "B-a" against "B-b", or "01" against "02".
  it.each(cases)('%s: "全部添加" refuses terminals of another brand', async (_, ids) => {
    const op = await openOperation('assign', page([row(ids, 1, 'a'), row(ids, 2, 'b')]))
    await op.tick(1)
    await op.addAll()
    expect(toastText()).toBe('请选择同一品牌的机具!')
    expect(op.ticked()).toEqual([false, true])
    expect(op.picked()).toBe('已选1台')
  })
})

describe('hand-over screen: confirming and sending', () => {
  // In `assign` mode the sub-agent is missing here too, yet the toast speaks of the terminals, so
  // that check comes first.
  it.each([
    ['assign', '请选择下发机具'],
    ['back', '请选择回拨机具'],
  ] as const)('%s with nothing selected: "%s"', async (type, text) => {
    const op = await openOperation(type)
    await op.confirm()
    expect(toastText()).toBe(text)
    expect(op.asking()).toBe(false)
  })

  it('an assignment without a sub-agent never opens the dialog', async () => {
    const op = await openOperation('assign')
    // With a terminal ticked, the missing sub-agent is the next thing that stops the hand-over.
    await op.tick(0)
    await op.confirm()
    expect(toastText()).toBe('请选择代理商!')
    expect(op.asking()).toBe(false)
  })

  // Index 1 is the second sub-agent, and rows 0 and 2 make the count of 2. A return has no
  // sub-agent to name, so its dialog has one line fewer.
  it.each([
    ['assign', '确认划拨?', ['请认真核对划拨信息', '代理商：城西代理', '划拨数量：2台']],
    ['back', '确认回拨?', ['请认真核对回拨信息', '回拨数量：2台']],
  ] as const)('%s asks "%s" with its lines', async (type, title, lines) => {
    const op = await openOperation(type)
    if (type === 'assign') await op.pick('请选择下发代理', 1)
    await op.tick(0, 2)
    await op.confirm()
    expect(op.asking()).toBe(true)
    expect(op.dialog().find('.van-dialog__header').text()).toBe(title)
    expect(
      op
        .dialog()
        .findAll('.hand-over-dialog__body p')
        .map((p) => p.text()),
    ).toEqual(lines)
    expect(op.dialog().find('.van-dialog__cancel').text()).toBe('取消')
    // A tap on the dialog's own shade does not close it.
    await op.wrapper.findComponent(HandOverDialog).findComponent({ name: 'van-overlay' }).find('.van-overlay').trigger('click')
    expect(op.asking()).toBe(true)
    await op.dialog().find('.van-dialog__cancel').trigger('click')
    expect(op.asking()).toBe(false)
  })

  it('an assignment sends one entry per terminal with the sub-agent, quietly; without failures it tells msg and reloads', async () => {
    const op = await openOperation('assign')
    fakeFetch.on('POST', ASSIGN, { code: 200, msg: '划拨成功', data: [] })
    await op.pick('请选择下发代理', 0)
    // Ticked third row first, yet the body below lists SN000001 before SN000003: the entries
    // follow the order of the rows, not of the clicks.
    await op.tick(2, 0)
    await op.confirm()
    // Choosing the sub-agent has already reloaded the list, so the count is taken just before
    // sending to isolate the reload that the hand-over causes.
    const before = fakeFetch.callsTo(LIST).length
    await op.send()
    expect(fakeFetch.callsTo(ASSIGN).map((c) => c.body)).toEqual([
      [
        { serialno: 'SN000001', agentNo: 'A0101' },
        { serialno: 'SN000003', agentNo: 'A0101' },
      ],
    ])
    expect(op.asking()).toBe(false)
    expect([modal().text, modal().hasCancel]).toEqual(['划拨成功', false])
    // The reload does not wait for the message to be closed; nothing has confirmed it at this
    // point.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(before + 1)
    // The selection outlives the reload, because the same terminals are listed again.
    expect(op.picked()).toBe('已选2台')
  })

  it('a return sends serial numbers only; a failure code without a list is told and reloads too', async () => {
    const op = await openOperation('back')
    fakeFetch.on('POST', CALLBACK, { code: 500, msg: '没有上级代理' })
    await op.tick(1)
    await op.confirm()
    await op.send()
    // No `agentNo` here, in contrast to an assignment.
    expect(fakeFetch.callsTo(CALLBACK).map((c) => c.body)).toEqual([[{ serialno: 'SN000002' }]])
    expect(modal().text).toBe('没有上级代理')
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    // The hand-over's loading indicator goes 300 ms after the reply; no toast repeats the refusal.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(toastText()).toBe('')
  })

  it('failures are told as one plain text line per terminal, and the list stays', async () => {
    const op = await openOperation('assign')
    fakeFetch.on('POST', ASSIGN, {
      code: 200,
      msg: '部分划拨失败',
      data: [
        { serialno: 'SN000001', msg: '机具已绑定' },
        { serialno: 'SN000003', msg: '<b>非直属下级</b>' },
      ],
    })
    await op.pick('请选择下发代理', 0)
    // Selects all three terminals although only two of them will fail, so the message must come
    // from the reply and not from the selection.
    await op.addAll()
    await op.confirm()
    await op.send()
    const message = document.querySelectorAll('.van-dialog__message')
    // More than one dialog can be in the document, so the last message is the one read.
    const shown = [...message].at(-1)
    // One line per failed terminal, joined by "\n". The tags in the second reason must appear as
    // characters, and the next check proves that no element was made of them.
    expect(shown?.textContent).toBe('sn号:SN000001,失败原因:机具已绑定\nsn号:SN000003,失败原因:<b>非直属下级</b>')
    expect(shown?.querySelector('b')).toBeNull()
    // These two are the opening request and the one from choosing the sub-agent. A partial failure
    // adds no third, so the rows stay in view beside the message.
    expect(fakeFetch.callsTo(LIST)).toHaveLength(2)
    expect(op.picked()).toBe('已选3台')
  })

  // An object as `msg` is replaced by a fixed text. In a failure list, 7, null and "SN" are
  // skipped, while a record whose reason is null keeps its line with nothing after the colon.
  it.each([
    { name: 'an object msg', reply: { code: 500, msg: { text: '失败' } }, shown: '回拨失败' },
    {
      name: 'failure elements that are not records',
      reply: { code: 200, msg: '部分回拨失败', data: [7, null, 'SN', { serialno: 'SN000002', msg: null }] },
      shown: 'sn号:SN000002,失败原因:',
    },
  ])('never shows a value that is not text: $name', async ({ reply, shown }) => {
    const op = await openOperation('back')
    fakeFetch.on('POST', CALLBACK, reply)
    await op.tick(1)
    await op.confirm()
    await op.send()
    expect(modal().text).toBe(shown)
    expect(modal().text).not.toMatch(/object|undefined|null/)
  })

  it('without a reply the dialog stays open for another try', async () => {
    // `alreadyReported` writes a warning when `import.meta.env.DEV` is set. The spy keeps the test
    // output quiet and is checked below; `onTestFinished` restores it even if an assertion fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const op = await openOperation('back')
    fakeFetch.on('POST', CALLBACK, fakeFetch.networkError())
    await op.tick(0)
    await op.confirm()
    await op.send()
    expect(toastText()).toBe('服务器正在维护中,请稍后尝试')
    // The dialog and the list are left as they were, so the same hand-over can be confirmed again.
    expect(op.asking()).toBe(true)
    expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    expect(warn).toHaveBeenCalledWith('request failed', expect.anything())
  })

  it('a hand-over that gets no reply frees the screen after 20 s; a second confirm sends nothing and the late reply is not shown', async () => {
    const op = await openOperation('back')
    // Starts as a function that does nothing; the handler below puts the promise's `resolve` here
    // when the request arrives. Until `answer` is called, the request stays open.
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    fakeFetch.on('POST', CALLBACK, () => new Promise((resolve) => (answer = resolve)))
    await op.tick(0)
    await op.confirm()
    // Faked only now, so that opening the page runs on real time. Other scheduling stays real
    // because `send` awaits `flushPromises`, which must settle while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await op.send()
      // Tests the limit from both sides: at 19 s the loading text is still shown, and one more
      // second, 20 s in total, brings the timeout toast.
      await vi.advanceTimersByTimeAsync(19_000)
      expect(toastText()).toBe('正在加载')
      await vi.advanceTimersByTimeAsync(1_000)
      expect(toastText()).toBe('请求超时,请稍后重试')
      await flushPromises()
      // A timeout closes the dialog, whereas a network error leaves it open.
      expect(op.asking()).toBe(false)
      await op.confirm()
      // The first request is still unanswered here, so the count of 1 below proves that confirming
      // again sent nothing.
      await op.send()
      expect(fakeFetch.callsTo(CALLBACK)).toHaveLength(1)
      answer({ code: 200, msg: '回拨成功', data: [] })
      // Gives the late reply time to take effect, so that the two checks after it would notice a
      // message or a reload.
      await vi.advanceTimersByTimeAsync(1_000)
      expect(modal().text).not.toBe('回拨成功')
      expect(fakeFetch.callsTo(LIST)).toHaveLength(1)
    } finally {
      // Runs after a failed assertion too; otherwise the faked clock would stay on and later waits
      // on `setTimeout` would hang.
      vi.useRealTimers()
    }
  })
})
