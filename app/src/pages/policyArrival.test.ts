// The agent's policy list loads after login without being waited for, so a screen that starts on the
// first policy may open before the list is there. Each such screen takes that policy once the list
// arrives and asks for its figures again, once; a list that was there already costs no second load.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { chartStubs } from '@/test/chartStub'
import { fakeFetch } from '@/test/fakeFetch'
import { mountPage } from '@/test/mountPage'
import { POLICIES, storePolicies } from '@/test/terminalFixtures'
import { useUserStore } from '@/store/module/user'
import DataTab from './data/index.vue'
import Earnings from './home/home/earnings-info.vue'
import TerminalOverview from './home/terminal/index.vue'

const ok = (data: unknown) => ({ code: 200, msg: '', data })

interface Screen {
  screen: string
  component: Component
  path: string
  /** The reads that carry the screen's policy code, with a reply each; one load sends each `perLoad` times. */
  reads: { path: string; reply: Record<string, unknown>; perLoad: number }[]
  /** Policy filters on the screen. */
  filters: number
}

const SCREENS: Screen[] = [
  {
    screen: 'the terminal overview',
    component: TerminalOverview,
    path: 'pages/home/terminal/index',
    reads: [{ path: '/api/ag/app/total/term/policy', reply: ok([]), perLoad: 1 }],
    filters: 1,
  },
  {
    screen: 'the data tab',
    component: DataTab,
    path: 'pages/data/index',
    reads: [
      { path: '/api/ag/app/total/echart/data', reply: ok({ detail: [], sumDetail: [], sumAmount: 0 }), perLoad: 1 },
      { path: '/api/ag/app/total/daily/data', reply: ok({}), perLoad: 3 },
    ],
    filters: 2,
  },
  {
    screen: 'the earnings detail',
    component: Earnings,
    path: 'pages/home/home/earnings-info',
    reads: [{ path: '/api/ag/app/total/income/days/detail', reply: ok([]), perLoad: 1 }],
    filters: 1,
  },
]

async function open({ component, path, reads }: Screen, policies: unknown[]): Promise<VueWrapper> {
  storePolicies(policies)
  for (const read of reads) fakeFetch.on('GET', read.path, read.reply)
  fakeFetch.on('GET', '/api/ag/app/total/home', ok({}))
  const { wrapper } = mountPage(component, { path, global: chartStubs })
  await flushPromises()
  return wrapper
}

/** The policy code each read of the screen was sent with, in order ('' for none). */
const codesSent = (screen: Screen) => screen.reads.map((read) => fakeFetch.callsTo(read.path).map((call) => call.query.policyCode ?? ''))

const repeat = (code: string, times: number) => Array.from({ length: times }, () => code)
const filterNames = (wrapper: VueWrapper) => wrapper.findAll('.policy-filter').map((f) => f.text())

describe('a policy list that arrives after the screen opened', () => {
  it.each(SCREENS)('$screen takes its first policy once and asks again for it', async (screen) => {
    const wrapper = await open(screen, [])
    expect(filterNames(wrapper)).toEqual(repeat('', screen.filters))

    useUserStore().SET_POLICY_LIST(POLICIES)
    await flushPromises()
    expect(filterNames(wrapper)).toEqual(repeat('标准政策', screen.filters))
    expect(codesSent(screen)).toEqual(screen.reads.map((read) => [...repeat('', read.perLoad), ...repeat('P01', read.perLoad)]))

    // A list loaded again later (a pull-down does) leaves the policy on show as it is.
    useUserStore().SET_POLICY_LIST([...POLICIES].reverse())
    await flushPromises()
    expect(filterNames(wrapper)).toEqual(repeat('标准政策', screen.filters))
    expect(codesSent(screen)).toEqual(screen.reads.map((read) => [...repeat('', read.perLoad), ...repeat('P01', read.perLoad)]))
  })

  it.each(SCREENS)('$screen, opened with the list there, loads once for its first policy', async (screen) => {
    const wrapper = await open(screen, POLICIES)
    useUserStore().SET_POLICY_LIST([...POLICIES])
    await flushPromises()
    expect(filterNames(wrapper)).toEqual(repeat('标准政策', screen.filters))
    expect(codesSent(screen)).toEqual(screen.reads.map((read) => repeat('P01', read.perLoad)))
  })
})
