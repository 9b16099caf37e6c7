/*
 * Checks the request and the reply of the login, my-center, system, parameter, home and wallet
 * functions. Each row of the table holds a call, the method, path, query and body it must produce,
 * and whether the bearer token must go along. Before a case the store gets a token; the case then
 * registers a success reply, makes the call, expects that reply back and compares the one recorded
 * request with the row. The modules for user feedback and the loading indicator are replaced by
 * mocks, so no real interface code runs.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { useUserStore } from '@/store/module/user'
import { getInfo } from './appParam'
import { homeData } from './home'
import { login } from './login'
import { addSettle, agentInfo, editSettle, myPolicyList } from './myCenter'
import { getSysDict, getSysParam, sendVerifyCode, sendVerifyCodeNoToken } from './system'
import { walletChangeList, withdraw, withdrawList } from './wallet'

vi.mock('@/common/utils/feedback', () => ({ feedback: { toast: vi.fn(), modal: vi.fn(), loading: vi.fn(), loaded: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ hideLoadingIndicator: vi.fn() }))

// Activating the new Pinia comes first, or the token would land in another store instance. The
// token is stored for every case, also for `login`, which shows that login leaves it out even when
// one exists.
beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_TOKEN('stored-token')
})

/**
 * Both the argument and the expected body of the `login` case: the form must go out whole, with
 * `passwordCheck` and `isAgree`.
 */
const form = { username: '13800138000', password: 'secret1', passwordCheck: false, isAgree: true }

describe('core API modules', () => {
  it.each([
    { name: 'login', send: () => login(form), method: 'POST', path: '/login/app', query: {}, body: form, token: false },
    { name: 'agentInfo', send: () => agentInfo(), method: 'GET', path: '/api/ag/my/center/info', query: {}, body: undefined, token: true },
    {
      name: 'myPolicyList',
      // Not the function of the same name in the policy module: this one takes no filters and
      // calls a path ending in `policy/info`.
      send: () => myPolicyList(),
      method: 'GET',
      path: '/api/ag/agent/open/policy/info',
      query: {},
      body: undefined,
      token: true,
    },
    { name: 'homeData', send: () => homeData(), method: 'GET', path: '/api/ag/app/total/home', query: {}, body: undefined, token: true },
    {
      name: 'sendVerifyCode',
      // This path and that of the next case differ only in the final `2`.
      send: () => sendVerifyCode({ phone: '13900000000' }),
      method: 'GET',
      path: '/api/ag/my/center/sendSMS',
      query: { phone: '13900000000' },
      body: undefined,
      token: true,
    },
    {
      name: 'sendVerifyCodeNoToken',
      // The token is expected in spite of the function's name: when one is stored, it is sent here
      // too.
      send: () => sendVerifyCodeNoToken({ phone: '13900000000' }),
      method: 'GET',
      path: '/api/ag/my/center/sendSMS2',
      query: { phone: '13900000000' },
      body: undefined,
      token: true,
    },
    {
      name: 'getSysParam',
      // The key becomes the last path segment, not a query field, so the query stays empty.
      send: () => getSysParam('appAndroidUrl'),
      method: 'GET',
      path: '/api/ag/system/config/configKey/appAndroidUrl',
      query: {},
      body: undefined,
      token: true,
    },
    {
      name: 'getSysDict',
      // This path starts at `/system`, without the `/api/ag` prefix of its neighbours.
      send: () => getSysDict('balance_type'),
      method: 'GET',
      path: '/system/dict/data/type/balance_type',
      query: {},
      body: undefined,
      token: true,
    },
    {
      name: 'getInfo',
      send: () => getInfo('homeBannerAgent'),
      method: 'GET',
      path: '/api/ag/app/param/queryByParamKey/homeBannerAgent',
      query: {},
      body: undefined,
      token: true,
    },
    {
      name: 'walletChangeList',
      // `subWalletType: 0` must arrive as `'0'`. A filter that dropped falsy values would lose it,
      // and this row would fail.
      send: () =>
        walletChangeList({
          pageNum: 1,
          pageSize: 10,
          walletType: 2,
          subWalletType: 0,
          agentType: 2,
          startDate: '2026-01-01',
          endDate: '2026-12-25',
        }),
      method: 'GET',
      path: '/api/ag/agent/wallet/change/list',
      query: {
        pageNum: '1',
        pageSize: '10',
        walletType: '2',
        subWalletType: '0',
        agentType: '2',
        startDate: '2026-01-01',
        endDate: '2026-12-25',
      },
      body: undefined,
      token: true,
    },
    {
      name: 'withdraw',
      // A body keeps its types: `amount` is text and stays `'100'`, while `walletType` and
      // `accountType` stay numbers.
      send: () => withdraw({ amount: '100', walletType: 1, accountType: 2, aliAccount: 'a@b.cn', aliName: '王明' }),
      method: 'POST',
      path: '/api/ag/agent/withdraw/detail/do',
      query: {},
      body: { amount: '100', walletType: 1, accountType: 2, aliAccount: 'a@b.cn', aliName: '王明' },
      token: true,
    },
    {
      name: 'withdrawList',
      send: () => withdrawList({ pageNum: 1, pageSize: 10, agentType: 2 }),
      method: 'GET',
      path: '/api/ag/agent/withdraw/detail/list',
      query: { pageNum: '1', pageSize: '10', agentType: '2' },
      body: undefined,
      token: true,
    },
    {
      name: 'addSettle',
      // The first binding includes `identityCard`; the path lies under `/app/api/user`, unlike the
      // one for the later change.
      send: () =>
        addSettle({
          accountName: '王明',
          identityCard: '1',
          accountNo: '6222',
          bankName: '招商银行',
          mobileNum: '13900000000',
          verifyCode: '123456',
          accountType: 0,
        }),
      method: 'POST',
      path: '/app/api/user/settle/add',
      query: {},
      body: {
        accountName: '王明',
        identityCard: '1',
        accountNo: '6222',
        bankName: '招商银行',
        mobileNum: '13900000000',
        verifyCode: '123456',
        accountType: 0,
      },
      token: true,
    },
    {
      name: 'editSettle',
      // The same form without `identityCard`, which the parameter type of `editSettle` omits.
      send: () =>
        editSettle({
          accountName: '王明',
          accountNo: '6222',
          bankName: '招商银行',
          mobileNum: '13900000000',
          verifyCode: '123456',
          accountType: 0,
        }),
      method: 'POST',
      path: '/api/ag/my/center/settlement/edit',
      query: {},
      body: {
        accountName: '王明',
        accountNo: '6222',
        bankName: '招商银行',
        mobileNum: '13900000000',
        verifyCode: '123456',
        accountType: 0,
      },
      token: true,
    },
  ])('$name sends $method $path', async ({ send, method, path, query, body, token }) => {
    fakeFetch.on(method, path, { code: 200, msg: 'ok' })
    // The reply has no `data`, also where the function passes a `dataSchema`; it must come back
    // unchanged all the same.
    await expect(send()).resolves.toEqual({ code: 200, msg: 'ok' })
    // Exactly one request per call: a repeated or additional request fails here.
    expect(fakeFetch.calls).toHaveLength(1)
    const [call] = fakeFetch.calls
    expect({ method: call.method, path: call.path, query: call.query, body: call.body }).toEqual({ method, path, query, body })
    // Without a token the header must be absent, not merely empty.
    expect(call.headers.authorization).toBe(token ? 'Bearer stored-token' : undefined)
  })
})
