/*
 * Checks which HTTP request the covered functions of the agent and policy modules send. A table
 * gives, per case, a call with sample arguments and the method, path, query and body expected for
 * it, and one test body runs all the rows. A case starts with a new store that holds a token,
 * registers a plain success reply, makes the call and compares the recorded request with its row.
 * What the functions return is not compared here.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { useUserStore } from '@/store/module/user'
import * as agent from './agent'
import * as policy from './policy'

// The new Pinia has to be active before `useUserStore()` runs, since outside a component the store
// is looked up on the active instance. The token has to be stored before the call, because the
// last check expects it in the header.
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_TOKEN('stored-token')
})

/**
 * Serves both as a query and as a body: its values are strings already, so the same object matches
 * in either place.
 */
const target = { agentNo: 'AG1', policyCode: 'P1' }

describe('agent and policy API modules', () => {
  // Expected query values are strings, as a URL carries text: `pageNum: 1` goes in and `'1'` is
  // compared. GET rows expect the body `undefined`; POST rows expect the query `{}` and a body
  // that keeps its types, such as the number in `shareAmount: 1`.
  it.each([
    [
      'agent.listData',
      () => agent.listData({ pageNum: 1, pageSize: 10, agentType: 0 }),
      'GET',
      '/api/ag/agent/info/list',
      { pageNum: '1', pageSize: '10', agentType: '0' },
      undefined,
    ],
    ['agent.getById', () => agent.getById(12), 'GET', '/api/ag/agent/info/12', {}, undefined],
    [
      'agent.checkLoginUser',
      () => agent.checkLoginUser({ linkMobile: '13900000000' }),
      'GET',
      '/api/ag/agent/info/check/loginUser',
      { linkMobile: '13900000000' },
      undefined,
    ],
    [
      'agent.checkAgentName',
      () => agent.checkAgentName({ agentName: '甲' }),
      'GET',
      '/api/ag/agent/info/check/agentName',
      { agentName: '甲' },
      undefined,
    ],
    ['agent.checkPreAgent', () => agent.checkPreAgent(), 'GET', '/api/ag/agent/info/check/preAgent', {}, undefined],
    ['agent.preList', () => agent.preList(), 'GET', '/api/ag/agent/info/pre/list', {}, undefined],
    [
      'policy.listData',
      () => policy.listData({ pageNum: 2, pageSize: 10, policyCode: 'P1' }),
      'GET',
      '/api/ag/agent/open/policy/list',
      { pageNum: '2', pageSize: '10', policyCode: 'P1' },
      undefined,
    ],
    [
      'policy.listDataUnderAgent',
      () => policy.listDataUnderAgent({ pageNum: 1, pageSize: 10, ...target }),
      'GET',
      '/api/ag/agent/open/policy/underAgent/list',
      { pageNum: '1', pageSize: '10', ...target },
      undefined,
    ],
    ['policy.getPolicyConfig', () => policy.getPolicyConfig(target), 'GET', '/api/ag/agent/open/policy/config', target, undefined],
    [
      'policy.getCanOpenList',
      () => policy.getCanOpenList({ agentNo: 'AG1' }),
      'GET',
      '/api/ag/agent/open/policy/can/open',
      { agentNo: 'AG1' },
      undefined,
    ],
    ['policy.open', () => policy.open(target), 'POST', '/api/ag/agent/open/policy/do', {}, target],
    [
      'policy.activeShareEdit',
      () => policy.activeShareEdit({ ...target, activeShare: { shareAmount: 1 } }),
      'POST',
      '/api/ag/agent/open/policy/edit/active/share/config',
      {},
      { ...target, activeShare: { shareAmount: 1 } },
    ],
    [
      'policy.agentCostEdit',
      () => policy.agentCostEdit({ ...target, agentCostRate: {} }),
      'POST',
      '/api/ag/agent/open/policy/edit/agent/cost',
      {},
      { ...target, agentCostRate: {} },
    ],
    [
      'policy.standardShareEdit',
      () => policy.standardShareEdit({ ...target, standardShare: [] }),
      'POST',
      '/api/ag/agent/open/policy/edit/standard/share/config',
      {},
      { ...target, standardShare: [] },
    ],
    [
      'policy.serviceFeeShareEdit',
      () => policy.serviceFeeShareEdit({ ...target, serviceFeeShare: [] }),
      'POST',
      '/api/ag/agent/open/policy/edit/serviceFee/share/config',
      {},
      { ...target, serviceFeeShare: [] },
    ],
    [
      'policy.commFeeShareEdit',
      () => policy.commFeeShareEdit({ ...target, commFeeShare: [] }),
      'POST',
      '/api/ag/agent/open/policy/edit/commFee/share/config',
      {},
      { ...target, commFeeShare: [] },
    ],
    [
      'policy.myPolicyList',
      () => policy.myPolicyList({ pageNum: 1, pageSize: 10, ...target }),
      'GET',
      '/api/ag/my/center/open/policy/list',
      { pageNum: '1', pageSize: '10', ...target },
      undefined,
    ],
  ] as const)('%s sends %s %s', async (_name, send, method, path, query, body) => {
    // Registered before `send()`, so that the answer is in place when the request goes out.
    fakeFetch.on(method, path, { code: 200, msg: 'ok' })
    await send()
    // Takes the first recorded call, so entries of earlier cases must be gone by now.
    const [call] = fakeFetch.calls
    expect({ method: call.method, path: call.path, query: call.query, body: call.body }).toEqual({ method, path, query, body })
    expect(call.headers.authorization).toBe('Bearer stored-token')
  })
})
