/*
 * Checks the GET requests behind the data tab and the agent, terminal, merchant and income
 * statistics. Each row names a call, its path and the query it must send; the method and the
 * missing body are the same for all rows and stand in the test itself. A case starts with a token
 * in a new store, registers a reply, makes the call and compares what was recorded.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { useUserStore } from '@/store/module/user'
import { totalAgentIndex } from './agentTotal'
import { dailyData, echartData } from './data'
import { addDetail, totalIncomeDetail, totalIncomeIndex } from './income'
import * as merch from './merchTotal'
import * as term from './termTotal'

// The store must belong to the new Pinia, so it is activated before the token is set; the header
// check at the end relies on that token.
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_TOKEN('stored-token')
})

/**
 * `as const` keeps the literal types `0` and `1`; without it both fields would widen to `number`.
 */
const trend = { agentType: 0, queryDateType: 1, policyCode: '' } as const
/**
 * The same filter as it appears in the URL, numbers turned to text. `policyCode` must be sent as
 * given, not left out.
 */
const trendQuery = { agentType: '0', queryDateType: '1', policyCode: '' }

describe('data and statistics API modules', () => {
  it.each([
    {
      name: 'echartData',
      // `days` is passed by the caller; the function adds no default of its own.
      send: () => echartData({ days: 15, policyCode: 'P1' }),
      path: '/api/ag/app/total/echart/data',
      query: { days: '15', policyCode: 'P1' },
    },
    {
      name: 'dailyData',
      send: () => dailyData({ days: 30, agentType: 2, policyCode: '' }),
      path: '/api/ag/app/total/daily/data',
      query: { days: '30', agentType: '2', policyCode: '' },
    },
    { name: 'totalAgentIndex', send: () => totalAgentIndex(), path: '/api/ag/app/total/agent/index', query: {} },
    {
      name: 'term totalTermIndex',
      // The terminal and merchant modules both export `totalTermIndex`, hence the namespace
      // imports `term` and `merch`.
      send: () => term.totalTermIndex({ policyCode: '' }),
      path: '/api/ag/app/total/term/index',
      query: { policyCode: '' },
    },
    { name: 'termActiveDetail', send: () => term.termActiveDetail(trend), path: '/api/ag/app/total/term/active/detail', query: trendQuery },
    {
      name: 'termStandardDetail',
      send: () => term.termStandardDetail(trend),
      path: '/api/ag/app/total/term/standard/detail',
      query: trendQuery,
    },
    {
      name: 'merch totalTermIndex',
      // Same function name as above, but the path is `merch/index` and `agentType` goes along.
      send: () => merch.totalTermIndex({ policyCode: '', agentType: 1 }),
      path: '/api/ag/app/total/merch/index',
      query: { policyCode: '', agentType: '1' },
    },
    { name: 'merchTrxDetail', send: () => merch.merchTrxDetail(trend), path: '/api/ag/app/total/merch/trxDetail', query: trendQuery },
    { name: 'merchAddDetail', send: () => merch.merchAddDetail(trend), path: '/api/ag/app/total/merch/addDetail', query: trendQuery },
    {
      name: 'totalIncomeIndex',
      send: () => totalIncomeIndex({ mon: '2026-12' }),
      path: '/api/ag/app/total/income/index',
      query: { mon: '2026-12' },
    },
    {
      name: 'totalIncomeDetail',
      // Filters by `walletType` where the terminal and merchant trends take `policyCode`.
      send: () => totalIncomeDetail({ agentType: 0, queryDateType: 1, walletType: 3 }),
      path: '/api/ag/app/total/income/detail',
      query: { agentType: '0', queryDateType: '1', walletType: '3' },
    },
    {
      name: 'addDetail',
      // The path ends in `ded/detail`, although the function is called `addDetail`.
      send: () => addDetail({ agentType: 0, queryDateType: 2 }),
      path: '/api/ag/app/total/income/ded/detail',
      query: { agentType: '0', queryDateType: '2' },
    },
  ])('$name sends GET $path with its fields as the query', async ({ send, path, query }) => {
    // `data` is an object here even for the functions that expect a list. The next check compares
    // `code` alone, so it says nothing about how `data` is handled.
    fakeFetch.on('GET', path, { code: 200, msg: 'ok', data: {} })
    await expect(send()).resolves.toMatchObject({ code: 200 })
    const [call] = fakeFetch.calls
    expect({ method: call.method, path: call.path, query: call.query, body: call.body }).toEqual({
      method: 'GET',
      path,
      query,
      body: undefined,
    })
    expect(call.headers.authorization).toBe('Bearer stored-token')
  })
})
