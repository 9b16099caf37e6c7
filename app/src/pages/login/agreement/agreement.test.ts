/*
 * Checks the two agreement pages and the document they draw. The pages are mounted with the same
 * query and compared with each other; the document's data is then checked for structure and key
 * wording, and finally its drawn text for numbering.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/mountPage'
import { serviceAgreement } from './document'
import AgreementPage from './index.vue'
import AgreementNoback from './agreementNoback.vue'

describe('agreement pages', () => {
  // Type 1 gives the privacy title; type 2 or no type gives the user agreement. The other
  // parameters do not change it.
  it.each([
    { query: { type: '1' }, title: '隐私政策' },
    { query: { type: '2' }, title: '用户协议' },
    { query: {}, title: '用户协议' },
    { query: { type: '2', pageType: 'reg', invitationCode: 'INV123' }, title: '用户协议' },
    { query: { type: '1', pageType: 'log' }, title: '隐私政策' },
  ])('with $query is titled $title and shows the same document', async ({ query, title }) => {
    const withBack = mountPage(AgreementPage, { path: 'pages/login/agreement/index', query })
    expect(withBack.title()).toBe(title)

    const noBack = mountPage(AgreementNoback, { path: 'pages/login/agreement/agreementNoback', query })
    await flushPromises()
    expect(noBack.title()).toBe(title)
    // The page without a way back also draws the title in a bar of its own.
    expect(noBack.wrapper.find('.agreement__bar').text()).toBe(title)

    expect(withBack.wrapper.find('.agreement-doc').text()).toBe(noBack.wrapper.find('.agreement-doc').text())
  })
})

describe('the service agreement', () => {
  it('has the title, two opening paragraphs, eight sections with their clause counts, and the closing line', () => {
    expect(serviceAgreement.title).toBe('Brelio注册服务协议')
    expect(serviceAgreement.opening).toHaveLength(2)
    // Compared in order, so a clause moved to another section fails even if the total stays the
    // same.
    expect(serviceAgreement.sections.map((s) => s.clauses.length)).toEqual([2, 3, 4, 8, 2, 6, 6, 3])
    expect(serviceAgreement.closing).toBe('请仔细阅读此协议，确保完全同意并接受该协议内容。')
  })

  it.each([
    { section: 2, clause: 3, items: 8 },
    { section: 5, clause: 2, items: 3 },
  ])('section $section lists $items items under its clause $clause', ({ section, clause, items }) => {
    // The table counts from 1 as the printed text does: section 2, clause 3 is
    // sections[1].clauses[2].
    expect(serviceAgreement.sections[section - 1].clauses[clause - 1].items).toHaveLength(items)
  })

  it("states the 15-day answer to complaints and the law of the People's Republic of China", () => {
    // Index 6 is the seventh section, so special[2] and special[3] are clauses 7.3 and 7.4.
    const special = serviceAgreement.sections[6].clauses.map((c) => c.text)
    expect(special[2]).toContain('15日内')
    expect(special[3]).toContain('中华人民共和国法律')
  })

  it('is drawn as text with its numbering', () => {
    const { wrapper } = mountPage(AgreementPage, { path: 'pages/login/agreement/index' })
    const headings = wrapper.findAll('.agreement-doc__section > h2').map((h) => h.text())
    expect(headings).toEqual([
      '一、服务内容',
      '二、信息提供与隐私保护',
      '三、使用规则',
      '四、免责声明',
      '五、服务变更、中断或终止',
      '六、知识产权和其他权利',
      '七、特别约定',
      '八、用户信息的收集',
    ])
    const text = wrapper.find('.agreement-doc').text()
    expect(text).toContain('2.3用户同意本平台在下列范围内使用其个人资料')
    expect(text).toContain('(8)履行法律法规规定的义务')
    // Section four has eight clauses, so its numbers must end at 4.8.
    expect(text).toContain('4.8')
    expect(text).not.toContain('4.9')
    expect(wrapper.find('.agreement-doc__closing').text()).toBe(serviceAgreement.closing)
  })
})
