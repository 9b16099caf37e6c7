/*
 * Mounts the terminal binding page with a faked scanner and network and follows one binding from
 * the input to the reloaded list. `bind` only presses the page's button; the request leaves after
 * the question in the modal is confirmed, and a success message has to be closed before the page
 * moves on. Tests therefore step through the modals in that order and count the requests in
 * between.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { isLoadingMarked } from '@/common/utils/feedback'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import Bind from './terminalBind.vue'
import { modal, toastText } from '@/test/feedbackDom'

/**
 * Made with `vi.hoisted` because the mock factory below runs before this file's ordinary constants
 * exist.
 */
const scanCode = vi.hoisted(() => vi.fn<() => Promise<string>>())
vi.mock('@/platform/scanner', () => ({ scanCode }))

const ADD = '/app/api/user/bind/term/add'
const BOUND = '/app/api/user/bind/term/list'

/**
 * Turns short tuples into a list reply; `bound()` without arguments is a successful reply with no
 * terminals.
 */
const bound = (...rows: [string, string, number | string][]) => ({
  code: 200,
  msg: '查询成功',
  data: rows.map(([serialno, brandName, bindStatus]) => ({ serialno, brandName, bindStatus })),
})

/**
 * The bound terminals are asked for on opening, so their reply must be registered before this
 * call.
 */
async function openBind() {
  const p = mountPage(Bind, { path: 'pages/home/terminal/terminalBind' })
  await flushPromises()
  const input = p.wrapper.find<HTMLInputElement>('input[placeholder="请输入机具SN号"]')
  return {
    ...p,
    input,
    // One array of span texts per terminal; a span that is not rendered is missing from the array,
    // not empty.
    items: () => p.wrapper.findAll('.term-bind__item').map((i) => i.findAll('span').map((s) => s.text())),
    async bind() {
      await p.wrapper.find('.term-bind__submit').trigger('click')
      await flushPromises()
    },
  }
}

describe('terminal binding', () => {
  it('lists the bound terminals with their brand and binding word', async () => {
    // Status 1, 0 and 3 have a word each. SN4 has no brand and a status without a word, and its
    // row has two spans instead of three.
    fakeFetch.on('GET', BOUND, bound(['SN1', '星驿付', 1], ['SN2', '拉卡拉', 0], ['SN3', '星驿付', 3], ['SN4', '', 2]))
    const page = await openBind()
    expect(page.items()).toEqual([
      ['sn:SN1', '星驿付', '已绑定'],
      ['sn:SN2', '拉卡拉', '已解绑'],
      ['sn:SN3', '星驿付', '已激活'],
      ['sn:SN4', ''],
    ])
  })

  it('an empty serial number is refused before anything is asked', async () => {
    fakeFetch.on('GET', BOUND, bound())
    const page = await openBind()
    // Blanks alone count as empty, and the refusal comes before the question is asked.
    await page.input.setValue('   ')
    await page.bind()
    expect(toastText()).toBe('请输入机具SN号!')
    expect(modal().open).toBe(false)
  })

  it('a scanned serial number waits for "绑定" and the confirmation; cancelling sends nothing', async () => {
    fakeFetch.on('GET', BOUND, bound())
    scanCode.mockResolvedValueOnce('SN000123')
    const page = await openBind()
    await page.wrapper.find('.scan-button').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('识别成功!')
    expect(page.input.element.value).toBe('SN000123')
    // Scanning only fills the field.
    expect(fakeFetch.callsTo(ADD)).toHaveLength(0)
    await page.bind()
    expect([modal().text, modal().hasCancel]).toEqual(['确定绑定SN000123', true])
    await modal().cancel()
    expect(fakeFetch.callsTo(ADD)).toHaveLength(0)
  })

  it('a binding shows the loading indicator, then "绑定成功!"; once closed the input empties and the list reloads', async () => {
    // `once` serves the opening request and `on` the ones after it, so the new terminal can appear
    // only through a reload.
    fakeFetch.once('GET', BOUND, bound())
    fakeFetch.on('GET', BOUND, bound(['SN000123', '星驿付', 1]))
    let loadingWhileSending = false
    fakeFetch.on('POST', ADD, () => {
      // Sampled inside the handler, the moment at which the request is under way; after the reply
      // it would be too late.
      loadingWhileSending = isLoadingMarked()
      return { code: 200, msg: '绑定成功' }
    })
    const page = await openBind()
    await page.input.setValue('SN000123')
    await page.bind()
    // The first confirmation answers the question and sends; the second, further down, closes the
    // success message.
    await modal().confirm()
    expect(fakeFetch.callsTo(ADD).map((c) => c.body)).toEqual([{ serialno: 'SN000123' }])
    expect(loadingWhileSending).toBe(true)
    expect([modal().text, modal().hasCancel]).toEqual(['绑定成功!', false])
    // While the message is open the list has not been asked for again.
    expect(fakeFetch.callsTo(BOUND)).toHaveLength(1)
    await modal().confirm()
    expect(page.input.element.value).toBe('')
    expect(fakeFetch.callsTo(BOUND)).toHaveLength(2)
    expect(page.items()).toEqual([['sn:SN000123', '星驿付', '已绑定']])
  })

  it('a refusal is told in a dialog, once, and the input keeps its text', async () => {
    fakeFetch.on('GET', BOUND, bound())
    fakeFetch.on('POST', ADD, { code: 500, msg: '该机具不在您的库存中' })
    const page = await openBind()
    await page.input.setValue('SN404')
    await page.bind()
    await modal().confirm()
    expect([modal().text, modal().hasCancel]).toEqual(['该机具不在您的库存中', false])
    // The loading indicator goes 300 ms after the reply, and no toast repeats the refusal.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(isLoadingMarked()).toBe(false)
    expect(toastText()).toBe('')
    // Unlike after a success, the text stays for correction and the list is not reloaded.
    expect(page.input.element.value).toBe('SN404')
    expect(fakeFetch.callsTo(BOUND)).toHaveLength(1)
  })

  it('a binding that gets no reply frees the screen after 20 s; a second tap asks nothing and the late reply changes nothing', async () => {
    fakeFetch.on('GET', BOUND, bound())
    let answer: (reply: Record<string, unknown>) => void = () => undefined
    // Keeps the request open and hands its `resolve` to the test, which can then reply after the
    // time limit.
    fakeFetch.on('POST', ADD, () => new Promise((resolve) => (answer = resolve)))
    const page = await openBind()
    await page.input.setValue('SN9')
    await page.bind()
    // Switched on before the confirmation, so the 20 s limit that starts with sending runs on the
    // faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await modal().confirm()
      await vi.advanceTimersByTimeAsync(20_000)
      expect(toastText()).toBe('请求超时,请稍后重试')
      await page.bind()
      // The first binding is still unanswered, so the second tap does not even bring up the
      // question.
      expect(modal().open).toBe(false)
      answer({ code: 200, msg: '绑定成功' })
      await vi.advanceTimersByTimeAsync(1_000)
      // A late success is dropped entirely: no message, the input keeps "SN9", and both request
      // counts stay at 1.
      expect(modal().open).toBe(false)
      expect(page.input.element.value).toBe('SN9')
      expect(fakeFetch.callsTo(ADD)).toHaveLength(1)
      expect(fakeFetch.callsTo(BOUND)).toHaveLength(1)
    } finally {
      // Restores the real clock even when an assertion fails, so that later tests are not left
      // waiting.
      vi.useRealTimers()
    }
  })
})
