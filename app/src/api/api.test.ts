import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch } from '@/test/fakeFetch'
import { useUserStore } from '@/store/module/user'
import { getInfo } from './appParam'
import { homeData } from './home'
import { login } from './login'
import { agentInfo, myPolicyList } from './myCenter'
import { getSysDict, getSysParam, sendVerifyCode, sendVerifyCodeNoToken } from './system'

vi.mock('@/common/utils/feedback', () => ({ feedback: { toast: vi.fn(), modal: vi.fn(), loading: vi.fn(), loaded: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ hideLoadingIndicator: vi.fn() }))

beforeEach(() => {
  setActivePinia(createPinia())
  useUserStore().SET_TOKEN('stored-token')
})

const form = { username: '13800138000', password: 'secret1', passwordCheck: false, isAgree: true }

describe('core API modules', () => {
  it.each([
    { name: 'login', send: () => login(form), method: 'POST', path: '/login/app', query: {}, body: form, token: false },
    { name: 'agentInfo', send: () => agentInfo(), method: 'GET', path: '/api/ag/my/center/info', query: {}, body: undefined, token: true },
    { name: 'myPolicyList', send: () => myPolicyList(), method: 'GET', path: '/api/ag/agent/open/policy/info', query: {}, body: undefined, token: true },
    { name: 'homeData', send: () => homeData(), method: 'GET', path: '/api/ag/app/total/home', query: {}, body: undefined, token: true },
    { name: 'sendVerifyCode', send: () => sendVerifyCode({ phone: '13900000000' }), method: 'GET', path: '/api/ag/my/center/sendSMS', query: { phone: '13900000000' }, body: undefined, token: true },
    { name: 'sendVerifyCodeNoToken', send: () => sendVerifyCodeNoToken({ phone: '13900000000' }), method: 'GET', path: '/api/ag/my/center/sendSMS2', query: { phone: '13900000000' }, body: undefined, token: true },
    { name: 'getSysParam', send: () => getSysParam('appAndroidUrl'), method: 'GET', path: '/api/ag/system/config/configKey/appAndroidUrl', query: {}, body: undefined, token: true },
    { name: 'getSysDict', send: () => getSysDict('balance_type'), method: 'GET', path: '/system/dict/data/type/balance_type', query: {}, body: undefined, token: true },
    { name: 'getInfo', send: () => getInfo('homeBannerAgent'), method: 'GET', path: '/api/ag/app/param/queryByParamKey/homeBannerAgent', query: {}, body: undefined, token: true },
  ])('$name sends $method $path', async ({ send, method, path, query, body, token }) => {
    fakeFetch.on(method, path, { code: 200, msg: 'ok' })
    await expect(send()).resolves.toEqual({ code: 200, msg: 'ok' })
    expect(fakeFetch.calls).toHaveLength(1)
    const [call] = fakeFetch.calls
    expect({ method: call.method, path: call.path, query: call.query, body: call.body }).toEqual({ method, path, query, body })
    expect(call.headers.authorization).toBe(token ? 'Bearer stored-token' : undefined)
  })
})
