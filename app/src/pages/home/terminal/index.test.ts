/*
 * Checks the terminal overview: its three counts, the policy they are asked for, and the pages it
 * leads to. The counts are requested on opening, on every later showing and after a policy is
 * chosen, and the last good numbers stay when a reply brings none. The chosen policy code is what
 * ties it together, as it goes out with the request and again with the route to the terminal list.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { currentPages } from '@/platform/pageStack'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import Overview from './index.vue'
import { storePolicies } from '@/test/terminalFixtures'

const TOTALS = '/api/ag/app/total/term/policy'
/**
 * The counts come as a list with one element, so the page has to read the first entry. The
 * arguments follow the order in which the figures are shown.
 */
const totals = (all: number, unbound: number, bound: number) => ({
  code: 200,
  msg: '查询成功',
  data: [{ totalTermCount: all, totalUnBindTermCount: unbound, totalBindTermCount: bound }],
})

async function openOverview() {
  const page = mountPage(Overview, { path: 'pages/home/terminal/index' })
  await flushPromises()
  const numbers = () => page.wrapper.findAll('.term-overview__figure strong').map((n) => n.text())
  // Finds a figure by its title rather than its position, and gives undefined if there is none;
  // the tests then fail at the route they expect.
  const figure = (title: string) => page.wrapper.findAll('.term-overview__figure').find((f) => f.text().includes(title))
  return { ...page, numbers, figure }
}

describe('terminal overview', () => {
  it('asks for the counts of the first policy on every showing and shows them', async () => {
    storePolicies()
    // Replies given with `once` are used up in order: opening takes 12, 5, 7 and the second
    // showing takes 9, 2, 7.
    fakeFetch.once('GET', TOTALS, totals(12, 5, 7))
    fakeFetch.once('GET', TOTALS, totals(9, 2, 7))
    const page = await openOverview()
    expect(page.numbers()).toEqual(['12', '5', '7'])
    page.hide()
    page.show()
    await flushPromises()
    expect(page.numbers()).toEqual(['9', '2', '7'])
    // Exactly two calls also proves that mounting and the first showing do not each send one.
    expect(fakeFetch.callsTo(TOTALS).map((c) => c.query)).toEqual([{ policyCode: 'P01' }, { policyCode: 'P01' }])
  })

  it.each([
    ['a failure reply', { code: 500, msg: '失败' }],
    ['an empty list', { code: 200, msg: '查询成功', data: [] }],
  ])('keeps its numbers on %s', async (_case, reply) => {
    // The single good reply serves the opening; the standing handler below it answers the second
    // showing.
    fakeFetch.once('GET', TOTALS, totals(3, 1, 2))
    fakeFetch.on('GET', TOTALS, reply)
    const page = await openOverview()
    page.show()
    await flushPromises()
    expect(page.numbers()).toEqual(['3', '1', '2'])
  })

  // storePolicies is not called here, so there is no first policy to take a code from. The request
  // still goes out, with an empty code.
  it('starts at "0" and sends an empty code without policies', async () => {
    fakeFetch.on('GET', TOTALS, { code: 500, msg: '失败' })
    const page = await openOverview()
    expect(page.numbers()).toEqual(['0', '0', '0'])
    expect(fakeFetch.callsTo(TOTALS)[0].query).toEqual({ policyCode: '' })
  })

  it('choosing a policy asks again with its code, and the counts open the list with it', async () => {
    storePolicies()
    fakeFetch.on('GET', TOTALS, totals(1, 1, 0))
    const page = await openOverview()
    await page.wrapper.find('.policy-filter__trigger').trigger('click')
    // Index 1 is the second stored policy, P02, so the choice differs from the P01 preselected on
    // opening.
    await page.wrapper.findAll('.van-picker-column__item')[1].trigger('click')
    await page.wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(fakeFetch.callsTo(TOTALS).at(-1)?.query).toEqual({ policyCode: 'P02' })
    expect(page.wrapper.find('.policy-filter__name').text()).toBe('活动政策')

    await page.figure('未绑定')?.trigger('click')
    // The list must receive the newly chosen code, not the one the page opened with.
    expect(currentPages().at(-1)).toMatchObject({ path: 'pages/home/terminal/terminalList', query: { type: '2', policyCode: 'P02' } })
  })

  // The total opens the list with an empty type, meaning no restriction by binding; the route
  // still carries the field.
  it.each([
    ['终端总数', ''],
    ['未绑定', '2'],
    ['已绑定', '1'],
  ])('"%s" opens the list with type "%s"', async (title, type) => {
    storePolicies()
    fakeFetch.on('GET', TOTALS, totals(1, 1, 0))
    const page = await openOverview()
    await page.figure(title)?.trigger('click')
    expect(currentPages().at(-1)?.query).toEqual({ type, policyCode: 'P01' })
  })

  it('offers the hand-over, unbinding and binding entries, and the history in the title bar', async () => {
    fakeFetch.on('GET', TOTALS, totals(0, 0, 0))
    const page = await openOverview()
    const entries = page.wrapper.findAll('.term-overview__entry')
    expect(entries.map((e) => e.text())).toEqual(['机具划拨', '机具回拨', '机具解绑', '机具绑定'])
    const opened = []
    for (const entry of entries) {
      await entry.trigger('click')
      // The top of the page stack is read straight after each click, before the next entry puts
      // another page on it.
      opened.push(currentPages().at(-1))
    }
    // Assigning and returning share one page and differ in the type alone; the other two entries
    // pass no query.
    expect(opened.map((p) => [p?.path, p?.query])).toEqual([
      ['pages/home/terminal/operation', { type: 'assign' }],
      ['pages/home/terminal/operation', { type: 'back' }],
      ['pages/home/terminal/terminalList', {}],
      ['pages/home/terminal/terminalBind', {}],
    ])
    page.tapNavButton()
    expect(currentPages().at(-1)?.path).toBe('pages/home/terminal/termOperatHistory')
  })
})
