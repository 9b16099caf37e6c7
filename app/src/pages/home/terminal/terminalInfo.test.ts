/*
 * Tests the terminal detail page by writing a record to localStorage under `termDetailInfo`,
 * mounting the page and reading its label and value lines back. The page takes its data from that
 * entry alone, so a test must store the record before mounting. Copying goes through a mocked
 * clipboard, whose outcome a test sets before the click and then reads as a toast.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import Info from './terminalInfo.vue'
import { terminal } from '@/test/terminalFixtures'
import { toastText } from '@/test/feedbackDom'

/**
 * Vitest lifts vi.mock above the imports, so the mock function must be hoisted too or the factory
 * would read it before it exists.
 */
const copyText = vi.hoisted(() => vi.fn<(text: string) => Promise<void>>())
vi.mock('@/platform/clipboard', () => ({ copyText }))

function openInfo(record?: unknown) {
  // With undefined nothing is written, which is how the empty-storage case differs from a stored
  // record.
  if (record !== undefined) localStorage.setItem('termDetailInfo', JSON.stringify(record))
  const { wrapper } = mountPage(Info, { path: 'pages/home/terminal/terminalInfo' })
  return { wrapper, lines: () => wrapper.findAll('.detail-lines__line').map((l) => [l.find('dt').text(), l.find('dd').text()]) }
}

describe('terminal detail', () => {
  it('shows the stored record, with no request', () => {
    const info = openInfo(terminal(8, { assignStatus: 0, bindStatus: 1, policyCode: 'P01', agentNo: 'A0009', addDate: '2025-01-02' }))
    expect(info.lines()).toEqual([
      ['代理商编号：', 'A0009'],
      ['代理商名称：', '华东一部'],
      ['政策：', '标准政策'],
      ['政策代码：', 'P01'],
      ['机具SN号：', 'SN000008'],
      ['分配状态：', '待分配'],
      ['绑定状态：', '已绑定'],
      ['入库日期：', '2025-01-02'],
    ])
    expect(fakeFetch.calls).toHaveLength(0)
  })

  it.each([
    ['allocated and unbound', { assignStatus: 2, bindStatus: 0 }, '已分配', '待绑定'],
    ['activated', { assignStatus: 1, bindStatus: 3 }, '已分配', '已绑定'],
  ])('words for a terminal %s', (_case, over, assigned, bound) => {
    const info = openInfo(terminal(1, over))
    // Positions 5 and 6, counted from 0, are the two status lines; bindStatus 3 reads as bound.
    expect(info.lines().slice(5, 7)).toEqual([
      ['分配状态：', assigned],
      ['绑定状态：', bound],
    ])
  })

  it.each([
    ['nothing stored', undefined],
    ['a record without an agent name', { ...terminal(1), agentName: '' }],
  ])('is blank with %s', (_case, record) => {
    expect(openInfo(record).lines()).toEqual([])
  })

  it.each([
    ['代理商编号', 'A0001'],
    ['机具SN号', 'SN000001'],
  ])('the copy icon of %s copies %s and says so', async (label, value) => {
    copyText.mockResolvedValueOnce()
    const info = openInfo(terminal(1))
    await info.wrapper.find(`[aria-label="复制${label}"]`).trigger('click')
    await flushPromises()
    // The mock is shared by both cases, so only its latest call is compared.
    expect(copyText).toHaveBeenLastCalledWith(value)
    expect(toastText()).toBe('复制成功!')
  })

  it('says when the copy did not work', async () => {
    copyText.mockRejectedValueOnce(new Error('denied'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const info = openInfo(terminal(1))
    await info.wrapper.find('[aria-label="复制机具SN号"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('复制失败')
  })
})
