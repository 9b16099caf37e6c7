/*
 * Exercises the API request function from the call to its effects on the user: what is sent, how a
 * reply is judged, how transport failures end, and how payloads are shaped. Network, toast,
 * dialog, loading indicator and navigation are replaced by fakes, while the user store is the real
 * one, since token and logout pass through it. Replies are registered first, then a request runs
 * and the recorded calls are compared. An envelope resolves even when it reports a failure;
 * transport failures reject.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { useUserStore } from '@/store/module/user'
import { request, REQUEST_TIMEOUT_MS } from './request'

/**
 * Mock factories are lifted above the imports and run when the mocked modules are loaded, so the
 * functions they refer to have to be created by vi.hoisted; an ordinary constant would not yet be
 * initialised.
 */
const ui = vi.hoisted(() => ({
  toast: vi.fn(),
  modal: vi.fn<(options: { content: string; showCancel?: boolean }) => Promise<void>>(),
  hideLoadingIndicator: vi.fn(),
  reLaunch: vi.fn(),
}))

vi.mock('@/common/utils/feedback', () => ({
  feedback: { toast: ui.toast, modal: ui.modal, loading: vi.fn(), loaded: vi.fn() },
}))
vi.mock('@/platform/ui', () => ({ hideLoadingIndicator: ui.hideLoadingIndicator }))
vi.mock('@/common/utils/navigation', () => ({ navigation: { reLaunch: ui.reLaunch } }))

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing drops recorded calls but not necessarily a replaced implementation, so the dialog is
  // set again to confirm at once. A test that needs an open dialog overrides it.
  ui.modal.mockResolvedValue(undefined)
  setActivePinia(createPinia())
})

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('sending', () => {
  // Absent means undefined or null: policyCode is sent although empty. The & inside sn has to
  // arrive as part of the value, not start a new field.
  it('appends GET params as query fields and leaves out absent values', async () => {
    fakeFetch.on('GET', '/api/ag/term/list', { code: 200, rows: [], total: 0 })
    await request({
      url: '/api/ag/term/list',
      method: 'get',
      params: { pageNum: 1, pageSize: 10, policyCode: '', brand: undefined, agentNo: null, sn: 'A 1&2' },
    })
    expect(fakeFetch.calls).toHaveLength(1)
    const [call] = fakeFetch.calls
    expect(call.method).toBe('GET')
    expect(call.query).toEqual({ pageNum: '1', pageSize: '10', policyCode: '', sn: 'A 1&2' })
    expect(call.body).toBeUndefined()
  })

  it.each(['POST', 'post', 'Post'])('sends data of a %s as a JSON body', async (method) => {
    fakeFetch.on('POST', '/api/ag/term/assign', { code: 200, msg: '成功' })
    await request({ url: '/api/ag/term/assign', method, data: [{ serialno: 'S1', agentNo: 'A1' }] })
    const [call] = fakeFetch.calls
    expect(call.method).toBe('POST')
    expect(call.body).toEqual([{ serialno: 'S1', agentNo: 'A1' }])
    expect(call.headers['content-type']).toBe('application/json')
  })

  // One store and three requests show that the header is not fixed when the module loads or at the
  // first request.
  it('reads the token at the moment each request is sent', async () => {
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, data: {} })
    const store = useUserStore()
    await request({ url: '/api/ag/my/center/info', method: 'GET' })
    store.SET_TOKEN('first-token')
    await request({ url: '/api/ag/my/center/info', method: 'GET' })
    store.SET_TOKEN('second-token')
    await request({ url: '/api/ag/my/center/info', method: 'GET' })
    expect(fakeFetch.calls.map((c) => c.headers.authorization)).toEqual([undefined, 'Bearer first-token', 'Bearer second-token'])
  })

  it('sends no Authorization header with noToken, even with a token stored', async () => {
    fakeFetch.on('POST', '/login/app', { code: 200, token: 't' })
    useUserStore().SET_TOKEN('old-token')
    await request({ url: '/login/app', method: 'POST', data: {}, noToken: true })
    expect(fakeFetch.calls[0].headers.authorization).toBeUndefined()
  })

  it('asks the browser to send the API server cookies', async () => {
    // A spy in place of the global fetch exposes the raw arguments: the /prod-api prefix and the
    // credentials option.
    const fetchSpy = vi.fn<typeof fetch>(async () => new Response('{"code":200}'))
    vi.stubGlobal('fetch', fetchSpy)
    try {
      await request({ url: '/x', method: 'GET' })
    } finally {
      vi.unstubAllGlobals()
    }
    expect(fetchSpy.mock.calls[0][0]).toBe('/prod-api/x')
    expect(fetchSpy.mock.calls[0][1]?.credentials).toBe('include')
  })
})

describe('reply rules', () => {
  // Toast and indicator follow different rules: a failure with a text msg hides the indicator,
  // while noShowMsg suppresses only the toast. Without a usable code or msg neither happens. A
  // code sent as the text '500' is judged like the number.
  it.each([
    { name: 'failure with msg', reply: { code: 500, msg: '失败' }, noShowMsg: false, toast: '失败', hidden: true },
    { name: 'failure with msg and noShowMsg', reply: { code: 500, msg: '失败' }, noShowMsg: true, toast: null, hidden: true },
    { name: 'failure without msg', reply: { code: 500 }, noShowMsg: false, toast: null, hidden: false },
    { name: 'failure with empty msg', reply: { code: 500, msg: '' }, noShowMsg: false, toast: null, hidden: false },
    { name: 'success with msg', reply: { code: 200, msg: '操作成功' }, noShowMsg: false, toast: null, hidden: false },
    { name: 'body without code', reply: { hello: 'world' }, noShowMsg: false, toast: null, hidden: false },
    // Not an envelope: its msg is not the platform's word to the user.
    { name: 'body without code but with msg', reply: { msg: 'Not Found', error: 'x' }, noShowMsg: false, toast: null, hidden: false },
    { name: 'body with a null code and msg', reply: { code: null, msg: '未知' }, noShowMsg: false, toast: null, hidden: false },
    { name: 'code as text', reply: { code: '500', msg: '失败' }, noShowMsg: false, toast: '失败', hidden: true },
  ])('$name: completes with the envelope', async ({ reply, noShowMsg, toast, hidden }) => {
    fakeFetch.on('GET', '/api/x', reply)
    const envelope = await request({ url: '/api/x', method: 'GET', noShowMsg })
    expect(envelope).toEqual(reply)
    expect(ui.toast.mock.calls).toEqual(toast === null ? [] : [[toast]])
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(hidden ? 1 : 0)
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // HTTP status 500 does not make this a transport failure, as the body parses to an envelope with
  // a code.
  it('treats a JSON envelope as the reply whatever the HTTP status', async () => {
    fakeFetch.on('GET', '/api/x', fakeFetch.json({ code: 500, msg: '服务异常' }, 500))
    await expect(request({ url: '/api/x', method: 'GET' })).resolves.toEqual({ code: 500, msg: '服务异常' })
    expect(ui.toast).toHaveBeenCalledWith('服务异常')
  })

  it.each([401, 403])('%i: completes at once, then the dialog logs out and leaves only the login page', async (code) => {
    // Receives the resolver of the open dialog, so the test decides when the user confirms.
    let confirm = (): void => undefined
    ui.modal.mockImplementation(() => new Promise<void>((resolve) => (confirm = resolve)))
    const store = useUserStore()
    store.SET_TOKEN('expired')
    store.SET_USER({ agentNo: 'A1' })
    store.SET_POLICY_LIST([{ policyCode: 'P1', policyName: '政策一' }])
    fakeFetch.on('GET', '/api/x', { code, msg: 'token expired' })
    fakeFetch.on('POST', '/logout', { code: 200, msg: '退出成功' })

    // noShowMsg silences a toast but not the login dialog. The await returns while the dialog is
    // still open, so callers are not held up until the user answers.
    const envelope = await request({ url: '/api/x', method: 'GET', noShowMsg: true })
    expect(envelope.code).toBe(code)
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(ui.modal).toHaveBeenCalledWith({ content: '登录失效!即将前往登录!', showCancel: false })
    expect(ui.toast).not.toHaveBeenCalled()
    // Nothing happens before the user confirms.
    await flush()
    expect(store.token).toBe('expired')
    expect(ui.reLaunch).not.toHaveBeenCalled()

    confirm()
    await flush()
    expect(store.token).toBe('')
    expect(store.user).toEqual({})
    expect(localStorage.getItem('token')).toBe('""')
    // The platform is told with the token that expired, so that it ends there too.
    expect(fakeFetch.callsTo('/logout').map((c) => c.headers.authorization)).toEqual(['Bearer expired'])
    expect(ui.reLaunch).toHaveBeenCalledTimes(1)
    expect(ui.reLaunch).toHaveBeenCalledWith({ path: '/pages/login/index' })
  })

  // Dialogs are not merged: two expired replies at the same time give two confirmations and two
  // jumps to the login page, the dialog mock confirming each at once.
  it('raises one dialog per expired reply', async () => {
    fakeFetch.on('GET', '/api/x', { code: 401, msg: 'expired' })
    await Promise.all([request({ url: '/api/x', method: 'GET' }), request({ url: '/api/x', method: 'GET' })])
    await flush()
    expect(ui.modal).toHaveBeenCalledTimes(2)
    expect(ui.reLaunch).toHaveBeenCalledTimes(2)
  })

  // The msg decides here too: code 401 alone leaves the session as it is.
  it('a 401 without msg neither asks nor logs out', async () => {
    useUserStore().SET_TOKEN('kept')
    fakeFetch.on('GET', '/api/x', { code: 401 })
    await request({ url: '/api/x', method: 'GET' })
    await flush()
    expect(ui.modal).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('kept')
  })
})

describe('transport failures', () => {
  // Replies are built inside the test, not while the table is collected. The text null is valid
  // JSON but no object, so it ends as kind body like the HTML page.
  it.each([
    { name: 'network failure', reply: () => fakeFetch.networkError(), text: '服务器正在维护中,请稍后尝试', kind: 'network' },
    { name: 'HTML error page', reply: () => fakeFetch.raw('<html>502 Bad Gateway</html>', 502), text: '系统错误', kind: 'body' },
    { name: 'empty body', reply: () => fakeFetch.raw('', 200), text: '系统错误', kind: 'body' },
    { name: 'JSON that is not an object', reply: () => fakeFetch.raw('null', 200), text: '系统错误', kind: 'body' },
  ])('$name: hides the indicator, says "$text" and fails', async ({ reply, text, kind }) => {
    fakeFetch.on('GET', '/api/x', reply())
    // noShowMsg has no effect on transport failures: the toast still appears.
    await expect(request({ url: '/api/x', method: 'GET', noShowMsg: true })).rejects.toMatchObject({ name: 'HttpError', kind })
    expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    expect(ui.toast.mock.calls).toEqual([[text]])
  })

  it('a request without reply times out after 300 000 ms with "系统错误"', async () => {
    // Fake timers have to be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers()
    try {
      fakeFetch.on('GET', '/api/x', fakeFetch.hang())
      const pending = request({ url: '/api/x', method: 'GET' })
      // The rejection gets its handler before the clock moves; otherwise it would surface as
      // unhandled while the timers advance.
      const outcome = pending.then(
        () => 'resolved',
        (error: unknown) => error,
      )
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
      expect(ui.toast).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toMatchObject({ name: 'HttpError', kind: 'timeout' })
      expect(ui.toast.mock.calls).toEqual([['系统错误']])
      expect(ui.hideLoadingIndicator).toHaveBeenCalledTimes(1)
    } finally {
      // Left in place, the fake clock would stall waits such as flush in other tests.
      vi.useRealTimers()
    }
  })
})

describe('reply shapes', () => {
  // By its schema aliName may be null, so a null there is kept, while a null in the plain text
  // field agentName becomes empty text.
  const row = {
    type: 'object',
    required: ['serialno', 'bindStatus'],
    properties: {
      serialno: { type: 'string' },
      agentName: { type: 'string' },
      bindStatus: { type: 'integer' },
      aliName: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    },
  }

  it('drops rows that are not records and empties text fields of the wrong kind', async () => {
    fakeFetch.on('GET', '/api/ag/term/list', {
      code: 200,
      msg: '查询成功',
      total: 5,
      rows: [
        null,
        7,
        'SN',
        [],
        { serialno: 'SN1', agentName: null, bindStatus: '1', aliName: null, extra: 'kept' },
        { serialno: { a: 1 }, agentName: 42, bindStatus: 'x' },
      ],
    })
    const reply = await request({ url: '/api/ag/term/list', method: 'GET', rowSchema: row })
    // Four of six elements are dropped, an empty array included. In the others '1' becomes 1 and
    // 42 becomes '42', 'x' for a number removes the field, and extra passes through although the
    // schema does not name it.
    expect(reply.rows).toEqual([
      { serialno: 'SN1', agentName: '', bindStatus: 1, aliName: null, extra: 'kept' },
      { serialno: '', agentName: '42' },
    ])
    expect(reply.total).toBe(5)
  })

  it.each([
    ['an object for the list', { a: 1 }, []],
    ['null for the list', null, []],
    ['a list of nulls', [null, null], []],
  ])('turns %s into a list a screen can draw', async (_case, data, expected) => {
    fakeFetch.on('GET', '/api/ag/agent/info/getByName', { code: 200, msg: '', data })
    const reply = await request({ url: '/api/ag/agent/info/getByName', method: 'GET', dataSchema: { type: 'array', items: row } })
    expect(reply.data).toEqual(expected)
  })

  // Shaping needs a payload and a success code: no empty list is made up for a missing one, and
  // the null in the failed reply stays.
  it('leaves absent payloads and failure replies as they came', async () => {
    fakeFetch.on('GET', '/a', { code: 200, msg: 'ok' })
    fakeFetch.on('GET', '/b', { code: 500, msg: '失败', data: [null] })
    expect(await request({ url: '/a', method: 'GET', dataSchema: { type: 'array', items: row }, rowSchema: row })).toEqual({
      code: 200,
      msg: 'ok',
    })
    expect((await request({ url: '/b', method: 'GET', dataSchema: { type: 'array', items: row } })).data).toEqual([null])
  })

  // Each row is an argument list, hence the double brackets around the array case. A msg of the
  // wrong kind is replaced by empty text, and an empty msg shows no toast.
  it.each([[{ text: '失败' }], [['失败']], [500]])('never shows a msg that is not text: %j', async (msg) => {
    fakeFetch.on('POST', '/api/ag/term/operate/assign', { code: 500, msg })
    const reply = await request({ url: '/api/ag/term/operate/assign', method: 'POST', data: [] })
    expect(reply.msg).toBe('')
    expect(ui.toast).not.toHaveBeenCalled()
  })
})
