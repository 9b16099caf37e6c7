import { LoginReply } from '@brelio/contract'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tokenHash } from '../src/domain/sessions'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { bearer, get, login, PASSWORD, post, testApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(() => {
  t = testApp()
})
afterAll(() => t.app.close())

describe('POST /login/app', () => {
  it.each([DEMO_MOBILE, RESTRICTED_MOBILE])('logs %s in with a bearer token', async (username) => {
    const reply = await post(t.app, '/login/app', { username, password: PASSWORD, passwordCheck: false, isAgree: true })
    expect(Value.Check(LoginReply, reply)).toBe(true)
    expect(reply.msg).toBe('登录成功')
    const me = await get(t.app, '/api/ag/my/center/info', reply.token)
    expect((me.data as { info: { linkMobile: string } }).info.linkMobile).toBe(username)
  })

  it('stores only the hash of the token', async () => {
    const token = await login(t.app)
    const stored = t.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[]
    expect(stored).toContain(tokenHash(token))
    expect(stored).not.toContain(token)
  })

  it.each([
    ['a wrong password', DEMO_MOBILE, 'wrong-password'],
    ['an unknown account', '13912345678', PASSWORD],
  ])('refuses %s with one message for both', async (_case, username, password) => {
    const reply = await post(t.app, '/login/app', { username, password, isAgree: true })
    expect(reply).toEqual({ code: 500, msg: '账号或密码错误' })
  })

  it('refuses a login without the agreement', async () => {
    const reply = await post(t.app, '/login/app', { username: DEMO_MOBILE, password: PASSWORD, isAgree: false })
    expect(reply).toEqual({ code: 500, msg: '请同意并勾选下方协议' })
  })

  it.each([
    ['no body fields', {}, '参数错误: 缺少字段 username、password'],
    ['a number as password', { username: DEMO_MOBILE, password: 123456 }, '参数错误: 字段 password 应为文本'],
    ['a text as agreement flag', { username: DEMO_MOBILE, password: PASSWORD, isAgree: 'yes' }, '参数错误: 字段 isAgree 应为布尔值'],
    ['a list as body', [1, 2], '参数错误: 缺少请求体或请求体不是JSON对象'],
  ])('answers %s with a 400 envelope', async (_case, payload, msg) => {
    expect(await post(t.app, '/login/app', payload)).toEqual({ code: 400, msg })
  })

  it('answers a body that is not JSON with a 400 envelope', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/prod-api/login/app',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: '参数错误: 请求体不是合法的JSON' })
  })
})

describe('login state', () => {
  const protectedPaths = [
    '/api/ag/my/center/info',
    '/api/ag/app/total/home',
    '/system/dict/data/type/balance_type',
    '/api/ag/agent/open/policy/info',
  ]

  it.each(protectedPaths)('GET %s without a token answers 401', async (path) => {
    expect(await get(t.app, path)).toEqual({ code: 401, msg: '登录状态已过期,请重新登录' })
  })

  it.each([
    ['a garbage token', 'Bearer not-a-token'],
    ['a token without "Bearer "', 'abc'],
    ['an empty bearer', 'Bearer '],
  ])('answers 401 for %s', async (_case, authorization) => {
    const res = await t.app.inject({ method: 'GET', url: '/prod-api/api/ag/my/center/info', headers: { authorization } })
    expect(res.json()).toMatchObject({ code: 401 })
  })

  it('ends a session when its time is up', async () => {
    const { app, clock } = testApp({ db: t.db, config: { tokenTtlMinutes: 30 } })
    const token = await login(app)
    clock.advance(29 * 60_000)
    expect((await get(app, '/api/ag/my/center/info', token)).code).toBe(200)
    clock.advance(60_000)
    expect(await get(app, '/api/ag/my/center/info', token)).toMatchObject({ code: 401 })
    await app.close()
  })

  it('answers an unknown API path with a 404 envelope, logged in or not', async () => {
    const token = await login(t.app)
    expect(await get(t.app, '/api/ag/nothing/here')).toEqual({ code: 404, msg: '请求的接口不存在' })
    expect(await get(t.app, '/api/ag/nothing/here', token)).toEqual({ code: 404, msg: '请求的接口不存在' })
    const wrongMethod = await t.app.inject({ method: 'GET', url: '/prod-api/login/app' })
    expect(wrongMethod.json()).toEqual({ code: 404, msg: '请求的接口不存在' })
  })

  it('never leaks a stack trace when a handler fails', async () => {
    const { app, db } = testApp()
    const token = await login(app)
    db.exec('DROP TABLE dict_data')
    const res = await app.inject({ method: 'GET', url: '/prod-api/system/dict/data/type/balance_type', headers: bearer(token) })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, msg: '系统繁忙,请稍后再试' })
    await app.close()
  })
})

describe('login rate limits', () => {
  const attempt = (app: TestApp['app'], username: string, password: string, ip = '10.0.0.1') =>
    app
      .inject({ method: 'POST', url: '/prod-api/login/app', payload: { username, password, isAgree: true }, remoteAddress: ip })
      .then((r) => r.json() as { code: number; msg: string })

  it('locks an account after repeated failures, even for the right password, until the window ends', async () => {
    const { app, clock } = testApp({
      db: t.db,
      config: {
        limits: {
          loginPerAccount: { max: 3, windowMs: 600_000 },
          loginPerIp: { max: 100, windowMs: 600_000 },
          smsPerPhone: { max: 1, windowMs: 60_000 },
          smsPerIp: { max: 10, windowMs: 3_600_000 },
        },
      },
    })
    for (let i = 0; i < 3; i++) expect((await attempt(app, DEMO_MOBILE, 'nope')).code).toBe(500)
    expect(await attempt(app, DEMO_MOBILE, PASSWORD)).toEqual({ code: 429, msg: '登录失败次数过多,请10分钟后再试' })
    // other accounts are not affected
    expect((await attempt(app, RESTRICTED_MOBILE, PASSWORD)).code).toBe(200)
    clock.advance(600_000)
    expect((await attempt(app, DEMO_MOBILE, PASSWORD)).code).toBe(200)
    await app.close()
  })

  it('limits failures per client address across accounts', async () => {
    const { app } = testApp({
      db: t.db,
      config: {
        limits: {
          loginPerAccount: { max: 100, windowMs: 600_000 },
          loginPerIp: { max: 4, windowMs: 600_000 },
          smsPerPhone: { max: 1, windowMs: 60_000 },
          smsPerIp: { max: 10, windowMs: 3_600_000 },
        },
      },
    })
    for (let i = 0; i < 4; i++) await attempt(app, `1391234567${i}`, 'nope', '10.0.0.2')
    expect((await attempt(app, DEMO_MOBILE, PASSWORD, '10.0.0.2')).code).toBe(429)
    expect((await attempt(app, DEMO_MOBILE, PASSWORD, '10.0.0.3')).code).toBe(200)
    await app.close()
  })

  it('does not count successful logins', async () => {
    const { app } = testApp({
      db: t.db,
      config: {
        limits: {
          loginPerAccount: { max: 2, windowMs: 600_000 },
          loginPerIp: { max: 2, windowMs: 600_000 },
          smsPerPhone: { max: 1, windowMs: 60_000 },
          smsPerIp: { max: 10, windowMs: 3_600_000 },
        },
      },
    })
    for (let i = 0; i < 5; i++) expect((await attempt(app, DEMO_MOBILE, PASSWORD)).code).toBe(200)
    await app.close()
  })
})

describe('login limits under load and lock-out', () => {
  const attempt = (app: TestApp['app'], password: string, ip = '10.0.1.1', username = DEMO_MOBILE) =>
    app
      .inject({ method: 'POST', url: '/prod-api/login/app', payload: { username, password, isAgree: true }, remoteAddress: ip })
      .then((r) => r.json() as { code: number; msg: string; token?: string })

  it('checks at most 10 of 100 concurrent wrong logins, and a right 41st does not get in', async () => {
    const { app } = testApp({ db: t.db })
    const wrong = Array.from({ length: 100 }, (_, i) => i)
    const replies = await Promise.all(wrong.map((i) => attempt(app, i === 40 ? PASSWORD : `wrong-${i}`)))
    const checked = replies.filter((r) => r.msg === '账号或密码错误').length
    console.log(`100 concurrent logins for one account from one address: ${checked} checked`)
    expect(checked).toBeLessThanOrEqual(10)
    expect(replies[40]).toEqual({ code: 429, msg: '登录失败次数过多,请10分钟后再试' })
    expect(replies.filter((r) => r.code === 200)).toEqual([])
    await app.close()
  })

  it('lets the right password in from an address that has not failed while the account is locked', async () => {
    const { app } = testApp({ db: t.db })
    for (let i = 0; i < 10; i++) await attempt(app, 'nope', '10.0.2.1')
    expect((await attempt(app, PASSWORD, '10.0.2.1')).code).toBe(429)
    // the owner elsewhere: one try with the right password gets in, a wrong one marks the address
    expect((await attempt(app, PASSWORD, '10.0.2.2')).code).toBe(200)
    expect(await attempt(app, 'nope', '10.0.2.3')).toEqual({ code: 500, msg: '账号或密码错误' })
    expect((await attempt(app, PASSWORD, '10.0.2.3')).code).toBe(429)
    await app.close()
  })
})

describe('POST /logout', () => {
  it('ends the caller’s session only: the old token gets 401 from then on', async () => {
    const { app } = testApp({ db: t.db })
    const token = await login(app)
    const other = await login(app)
    expect(await post(app, '/logout', {}, token)).toEqual({ code: 200, msg: '退出成功' })
    expect(await get(app, '/api/ag/my/center/info', token)).toEqual({ code: 401, msg: '登录状态已过期,请重新登录' })
    expect(await post(app, '/logout', {}, token)).toEqual({ code: 401, msg: '登录状态已过期,请重新登录' })
    expect((await get(app, '/api/ag/my/center/info', other)).code).toBe(200)
    await app.close()
  })
})
