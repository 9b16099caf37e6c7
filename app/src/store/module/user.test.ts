/*
 * Runs the user and system stores against a fake network and checks three places at once: the
 * values in memory, the text in localStorage and the requests sent. Storage outlives a store
 * instance, so replacing the active Pinia stands for an app restart and shows what was really
 * saved. Replies held back with deferred prove which steps of login and detail loading are not
 * waited for. The first import installs an in-memory IndexedDB before the other modules load.
 */
import 'fake-indexeddb/auto'
import type { MyCenterRecord } from '@brelio/contract'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeFetch, type FakeHandler } from '@/test/fakeFetch'
import { useSystemStore } from './system'
import { UserDetailError, useUserStore } from './user'

// Vitest hoists these mocks above the imports, so the stores get the stubs from the start. The
// toast stub also records which messages the user would have seen.
vi.mock('@/common/utils/feedback', () => ({ feedback: { toast: vi.fn(), modal: vi.fn(), loading: vi.fn(), loaded: vi.fn() } }))
vi.mock('@/platform/ui', () => ({ hideLoadingIndicator: vi.fn() }))
vi.mock('@/common/utils/navigation', () => ({ navigation: { reLaunch: vi.fn() } }))

/**
 * A distinctive text, so that finding it anywhere in storage can only mean that the password was
 * written there.
 */
const PASSWORD = 'Pa55-word-of-agent'
const form = { username: '13800138000', password: PASSWORD, passwordCheck: false, isAgree: true }

/**
 * Holds a mobile number on purpose: memory keeps it, while the stored copy must leave it out.
 */
const info = { agentNo: 'A0001', agentName: '华东一部', linkMobile: '13800138000' }
const myCenter = { info, wallet: [], settlement: null, withdrawRate: [] } as unknown as MyCenterRecord
const policies = [{ policyCode: 'P01', policyName: '标准政策' }]

/** A new app start: a fresh store instance reading what storage holds. */
function restart() {
  // With a new active Pinia the store's setup runs again and takes its values from storage. A
  // store object obtained earlier keeps its own state, so tests must read from the returned one.
  setActivePinia(createPinia())
  return useUserStore()
}

/**
 * Copies the raw text of every key, so that two moments can be compared as a whole and a value can
 * be searched for without knowing its key.
 */
function storageSnapshot(): Record<string, string | null> {
  const out: Record<string, string | null> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? ''
    out[key] = localStorage.getItem(key)
  }
  return out
}

function deferred<T>() {
  // The promise's executor runs synchronously, so the real resolver has replaced this placeholder
  // before the function returns.
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work that a store
 * call started but did not await run on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('user and system store on a first start', () => {
  it('start empty', async () => {
    const user = useUserStore()
    const system = useSystemStore()
    expect(user.token).toBe('')
    expect(user.user).toEqual({})
    expect(user.userInfo).toEqual({})
    expect(user.policyList).toEqual([])
    expect(user.rememberPasswordUser).toBeNull()
    expect(await user.loadRememberedLogin()).toBeNull()
    expect(system.isSpecificAccount).toBe(false)
    expect(system.balanceList).toEqual([])
  })
})

describe('setters', () => {
  // The agent's mobile number stays in memory only (see the personal-data test below).
  const storedInfo = { agentNo: 'A0001', agentName: '华东一部' }
  // Each row gives the name shared by the store property and the storage key, the setter call, the
  // value expected in memory and the value expected in storage. For 'user' the last two differ:
  // memory has agentNo, agentName and linkMobile, storage only the first two, so the number is
  // gone after a restart.
  it.each([
    ['token', (s: ReturnType<typeof useUserStore>) => s.SET_TOKEN('tok'), 'tok', 'tok'],
    ['user', (s: ReturnType<typeof useUserStore>) => s.SET_USER(info), info, storedInfo],
    ['userInfo', (s: ReturnType<typeof useUserStore>) => s.SET_USER_INFO(myCenter), myCenter, { ...myCenter, info: storedInfo }],
    ['policyList', (s: ReturnType<typeof useUserStore>) => s.SET_POLICY_LIST(policies), policies, policies],
  ])('%s is written to storage in the same step and read back after a restart', (key, set, value, stored) => {
    const store = useUserStore()
    set(store)
    expect((store as unknown as Record<string, unknown>)[key]).toEqual(value)
    // Nothing is awaited between the setter and this read, so a write put off to a later turn
    // would fail here.
    expect(JSON.parse(localStorage.getItem(key) ?? 'null')).toEqual(stored)
    expect((restart() as unknown as Record<string, unknown>)[key]).toEqual(stored)
  })

  it('keeps bank-account, identity-card and mobile numbers out of storage after a login, but in the store', async () => {
    // Four different numbers, so that a failed search tells which field got into storage.
    const secrets = { mobile: '13912345678', account: '6222020200112233445', identity: '110101199003077777', reserved: '13698765432' }
    const record = {
      info: { agentNo: 'A0001', agentName: '华东一部', linkMobile: secrets.mobile },
      wallet: [],
      withdrawRate: [],
      settlement: {
        accountName: '张三',
        accountNo: secrets.account,
        bankName: '工商银行',
        accountType: 0,
        identityCard: secrets.identity,
        mobileNum: secrets.reserved,
      },
    }
    fakeFetch.on('POST', '/login/app', { code: 200, msg: '登录成功', token: 'T'.repeat(40) })
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, msg: '操作成功', data: record })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 200, msg: '操作成功', data: [] })
    const store = useUserStore()
    await store.StoreByLogin(form)
    await store.getUserDetail()
    // getUserDetail does not wait for the policy list, and the login starts a record request of
    // its own; the snapshot should include what these write late.
    await settle()
    // Digits stay the same however often they are JSON-encoded, so a plain text search finds them
    // at any depth.
    const raw = JSON.stringify(storageSnapshot())
    for (const secret of Object.values(secrets)) expect(raw).not.toContain(secret)
    expect(store.user.linkMobile).toBe(secrets.mobile)
    expect(store.userInfo.settlement).toMatchObject({
      accountNo: secrets.account,
      identityCard: secrets.identity,
      mobileNum: secrets.reserved,
    })
    // The account number, identity card and mobile number are absent, while accountType stays
    // although it is 0: fields are left out by name, not for being falsy.
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}').settlement).toEqual({
      accountName: '张三',
      bankName: '工商银行',
      accountType: 0,
    })
  })

  it('system flags are written at once and survive a restart', () => {
    const system = useSystemStore()
    system.set_isSpecific(true)
    system.setBalanceList([{ dictLabel: '分润', dictValue: '1' }])
    setActivePinia(createPinia())
    const again = useSystemStore()
    expect(again.isSpecificAccount).toBe(true)
    expect(again.balanceList).toEqual([{ dictLabel: '分润', dictValue: '1' }])
  })

  it('a policy list that is not a list is kept as an empty list', () => {
    const store = useUserStore()
    store.SET_POLICY_LIST(policies)
    // Comes after a valid list, so the test shows that the old entries are cleared in memory and
    // in storage, not merely that nothing was added.
    store.SET_POLICY_LIST(undefined)
    expect(store.policyList).toEqual([])
    expect(restart().policyList).toEqual([])
  })
})

describe('StoreByLogin', () => {
  it('stores the token before the my-center record arrives and finishes without waiting for it', async () => {
    // Holds the record's reply back. If the login waited for it, the await below would never
    // finish.
    const center = deferred<Record<string, unknown>>()
    fakeFetch.on('POST', '/login/app', { code: 200, msg: '登录成功', token: 'new-token' })
    fakeFetch.on('GET', '/api/ag/my/center/info', () => center.promise)
    const store = useUserStore()
    // Gives the store a token to send, so that the missing authorization header on the login
    // request means it was left out on purpose.
    store.SET_TOKEN('old-token')

    const reply = await store.StoreByLogin(form)
    expect(reply).toEqual({ code: 200, msg: '登录成功', token: 'new-token' })
    expect(fakeFetch.calls[0].headers.authorization).toBeUndefined()
    expect(fakeFetch.calls[0].body).toEqual(form)
    expect(store.token).toBe('new-token')
    // Values are stored as JSON, hence the quotes inside the text.
    expect(localStorage.getItem('token')).toBe('"new-token"')
    // The record request already carries the new token, so the token has to be set before that
    // request is sent.
    expect(fakeFetch.calls[1].headers.authorization).toBe('Bearer new-token')
    expect(store.user).toEqual({})

    center.resolve({ code: 200, data: myCenter })
    await settle()
    expect(store.userInfo).toEqual(myCenter)
    expect(store.user).toEqual(info)
  })

  it.each([
    { name: 'a failure code', reply: { code: 500, msg: '密码错误' } },
    { name: 'a 401', reply: { code: 401, msg: '' } },
  ])('$name changes nothing in the store', async ({ reply }) => {
    const store = useUserStore()
    store.SET_TOKEN('kept')
    store.SET_USER(info)
    await store.SET_REMEMBER_PASSWORD({ ...form, passwordCheck: true })
    // Taken after the remembered login has been fully written, so any later difference comes from
    // the failed login.
    const before = storageSnapshot()
    fakeFetch.on('POST', '/login/app', reply)

    // Another username and an unset passwordCheck: if a failed login touched the remembered one,
    // it would be replaced or removed, and the checks below would show it.
    await expect(store.StoreByLogin({ ...form, username: '13900000000' })).resolves.toEqual(reply)
    await settle()
    expect(storageSnapshot()).toEqual(before)
    expect(store.token).toBe('kept')
    expect(store.rememberPasswordUser?.username).toBe('13800138000')
    // Only the login itself was sent; a failed one must not go on to fetch the record.
    expect(fakeFetch.calls).toHaveLength(1)
  })

  it('fails with the transport failure', async () => {
    fakeFetch.on('POST', '/login/app', fakeFetch.networkError())
    // Without a reply there is nothing to hand back, so the promise rejects. The failure codes
    // above resolve with the reply instead.
    await expect(useUserStore().StoreByLogin(form)).rejects.toMatchObject({ kind: 'network' })
    expect(useUserStore().token).toBe('')
  })

  it('remembers the form with passwordCheck, the password only in protected storage, and restores it after a restart', async () => {
    fakeFetch.on('POST', '/login/app', { code: 200, token: 't1' })
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, data: myCenter })
    const store = useUserStore()
    await store.StoreByLogin({ ...form, passwordCheck: true })

    expect(JSON.parse(localStorage.getItem('rememberPasswordUser') ?? 'null')).toEqual({
      username: '13800138000',
      passwordCheck: true,
      isAgree: true,
    })
    for (const value of Object.values(storageSnapshot())) expect(value).not.toContain(PASSWORD)

    const again = restart()
    // Restoring takes two steps. Right after the start the record is there with an empty password;
    // loadRememberedLogin then supplies the password and also puts it into the store's record.
    expect(again.rememberPasswordUser).toEqual({ ...form, passwordCheck: true, password: '' })
    expect(await again.loadRememberedLogin()).toEqual({ ...form, passwordCheck: true })
    expect(again.rememberPasswordUser?.password).toBe(PASSWORD)
  })

  it('forgets a remembered login when passwordCheck is not set', async () => {
    fakeFetch.on('POST', '/login/app', { code: 200, token: 't1' })
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, data: myCenter })
    const store = useUserStore()
    // Something must be remembered first, or the null checks after the login would hold without
    // any removal.
    await store.SET_REMEMBER_PASSWORD({ ...form, passwordCheck: true })
    await store.StoreByLogin(form)
    expect(store.rememberPasswordUser).toBeNull()
    expect(localStorage.getItem('rememberPasswordUser')).toBeNull()
    await settle()
    // The restart makes sure that the login cannot be brought back from storage either.
    expect(await restart().loadRememberedLogin()).toBeNull()
  })
})

describe('getUserDetail', () => {
  it('stores the records, then the policy list without waiting for it', async () => {
    const list = deferred<Record<string, unknown>>()
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, data: myCenter })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', () => list.promise)
    const store = useUserStore()
    // Resolves while the policy reply is still held back, so a slow policy list does not delay the
    // caller.
    await expect(store.getUserDetail()).resolves.toEqual(myCenter)
    expect(store.user).toEqual(info)
    expect(store.policyList).toEqual([])
    list.resolve({ code: 200, data: policies })
    await settle()
    expect(store.policyList).toEqual(policies)
  })

  it('a failed policy-list reply leaves an empty list', async () => {
    fakeFetch.on('GET', '/api/ag/my/center/info', { code: 200, data: myCenter })
    fakeFetch.on('GET', '/api/ag/agent/open/policy/info', { code: 500, msg: '失败' })
    const store = useUserStore()
    // Starts from a filled list: the empty result then proves that the failed reply replaced it.
    store.SET_POLICY_LIST(policies)
    await store.getUserDetail()
    await settle()
    expect(store.policyList).toEqual([])
  })

  it.each([
    { name: 'a failure code', reply: { code: 500, msg: '失败' } },
    { name: 'a 200 without data', reply: { code: 200, msg: 'ok' } },
  ])('rejects on $name and keeps the records', async ({ reply }) => {
    fakeFetch.on('GET', '/api/ag/my/center/info', reply)
    const store = useUserStore()
    store.SET_USER(info)
    // Turns the rejection into a value, so that both its class and the reply it carries can be
    // checked.
    const failure = await store.getUserDetail().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(UserDetailError)
    expect((failure as UserDetailError).reply).toEqual(reply)
    expect(store.user).toEqual(info)
    // The policy request depends on a usable record, so after a failure it is not sent at all.
    expect(fakeFetch.callsTo('/api/ag/agent/open/policy/info')).toHaveLength(0)
  })

  it('rejects on a transport failure', async () => {
    // A reply whose body is plain text fails with kind 'body', which tells it apart from a
    // readable refusal reported as UserDetailError.
    fakeFetch.on('GET', '/api/ag/my/center/info', fakeFetch.raw('Bad Gateway', 502))
    await expect(useUserStore().getUserDetail()).rejects.toMatchObject({ kind: 'body' })
  })
})

describe('StoreByLogout', () => {
  it('clears token and records locally and keeps policies, flags and the remembered login', async () => {
    const store = useUserStore()
    const system = useSystemStore()
    store.SET_TOKEN('tok')
    store.SET_USER(info)
    store.SET_USER_INFO(myCenter)
    store.SET_POLICY_LIST(policies)
    // Remembered apart from the session, so the next login form can still be filled after a
    // logout.
    await store.SET_REMEMBER_PASSWORD({ ...form, passwordCheck: true })
    system.set_isSpecific(true)
    system.setBalanceList([{ dictLabel: '分润', dictValue: '1' }])

    fakeFetch.on('POST', '/logout', { code: 200, msg: '退出成功' })
    await store.StoreByLogout()
    await settle()
    // The platform hears of it with the old token, so that the session ends there too.
    expect(fakeFetch.calls.map((c) => [c.method, c.path, c.headers.authorization])).toEqual([['POST', '/logout', 'Bearer tok']])
    // restart also makes the new Pinia the active one, so the useSystemStore calls below read from
    // storage as well.
    const again = restart()
    expect([again.token, again.user, again.userInfo]).toEqual(['', {}, {}])
    expect(again.policyList).toEqual(policies)
    expect((await again.loadRememberedLogin())?.password).toBe(PASSWORD)
    expect(useSystemStore().isSpecificAccount).toBe(true)
    expect(useSystemStore().balanceList).toHaveLength(1)
  })
})

describe('the logout notice', () => {
  // The hanging reply is the strictest case: logout can only finish if it does not wait for the
  // notice.
  it.each<[string, FakeHandler]>([
    ['a transport failure', fakeFetch.networkError()],
    ['a refusal', { code: 500, msg: '系统繁忙' }],
    ['no reply at all', fakeFetch.hang()],
  ])('changes nothing in the local logout after %s and shows nothing', async (_case, reply) => {
    const { feedback } = await import('@/common/utils/feedback')
    // The stub is shared by all tests here, so calls recorded earlier must be dropped before
    // checking that there are none.
    vi.mocked(feedback.toast).mockClear()
    const store = useUserStore()
    store.SET_TOKEN('tok')
    store.SET_USER(info)
    fakeFetch.on('POST', '/logout', reply)
    await store.StoreByLogout()
    // Checked before settling: the local clearing must not depend on how the notice ends.
    expect([store.token, store.user]).toEqual(['', {}])
    await settle()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('is not sent when nobody is logged in', async () => {
    // With an empty token there is no session to end, so no request goes out.
    await useUserStore().StoreByLogout()
    await settle()
    expect(fakeFetch.calls).toHaveLength(0)
  })
})

describe('a login reply whose token could not be sent back', () => {
  // Covers characters outside ASCII, spaces, an empty text and a number; none can serve as a
  // bearer token in a request header.
  it.each([['不是令牌'.repeat(10)], ['tok en with spaces'], [''], [12345]])('is a failed login with "系统错误": %s', async (token) => {
    const { feedback } = await import('@/common/utils/feedback')
    vi.mocked(feedback.toast).mockClear()
    fakeFetch.on('POST', '/login/app', { code: 200, msg: '登录成功', token })
    const store = useUserStore()
    const reply = await store.StoreByLogin(form)
    // The server said 200, so the store has to change the code: a caller that goes by the code
    // would otherwise treat this as a successful login.
    expect(reply.code).not.toBe(200)
    expect(feedback.toast).toHaveBeenCalledWith('系统错误')
    expect(store.token).toBe('')
    expect(fakeFetch.calls.map((c) => c.path)).toEqual(['/login/app'])
  })
})

describe('a damaged policy list', () => {
  it('keeps only the entries that are records, from storage and from the setter', () => {
    // Only the object survives; null, the number and the text are dropped, so screens can read
    // fields of every entry.
    localStorage.setItem('policyList', JSON.stringify([null, 3, policies[0], 'x']))
    expect(restart().policyList).toEqual(policies)
    useUserStore().SET_POLICY_LIST([null, policies[0]] as unknown as typeof policies)
    expect(useUserStore().policyList).toEqual(policies)
  })
})

describe('a damaged balance-type list', () => {
  it('keeps only the entries with a text label', () => {
    const kept = { dictLabel: '分润钱包', dictValue: '1' }
    // The object with a non-text label fails the check on its fields, and the empty array is
    // refused although it is an object too.
    localStorage.setItem('balanceList', JSON.stringify([null, 3, 'x', { dictLabel: {} }, kept, []]))
    // The filter runs while the store is being set up, so a new instance is needed after the
    // damaged text is in storage.
    setActivePinia(createPinia())
    expect(useSystemStore().balanceList).toEqual([kept])
  })
})
