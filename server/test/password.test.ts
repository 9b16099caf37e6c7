import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import * as passwords from '../src/domain/passwords'
import type { ConfigOverrides } from '../src/config'
import { DEMO_MOBILE, RESTRICTED_MOBILE } from '../src/seed/index'
import { get, login, PASSWORD, post, seededDb, testApp, type TestApp } from './helpers'

// hashing passes through; the tests count it
vi.mock('../src/domain/passwords', async (original) => {
  const real = await original<typeof import('../src/domain/passwords')>()
  return { ...real, hashPassword: vi.fn(real.hashPassword) }
})

const db = seededDb()
const apps: TestApp['app'][] = []
afterAll(() => Promise.all(apps.map((a) => a.close())))

// a fresh app (fresh limits) on the shared data; passwords are put back after each test
function fresh(config: ConfigOverrides = {}): TestApp {
  const t = testApp({ db, config })
  apps.push(t.app)
  return t
}
const originalHashes = db.prepare('SELECT id, password_hash FROM accounts').all() as { id: number; password_hash: string }[]
beforeEach(() => {
  const restore = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?')
  for (const r of originalHashes) restore.run(r.password_hash, r.id)
  db.exec('DELETE FROM sessions; DELETE FROM sms_outbox; DELETE FROM sms_codes')
})

/** The code of the last message to the phone, read from the outbox as the "delivered" SMS. */
const lastCode = (phone: string) => {
  const content = db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
  return /验证码为(\d{6})/.exec(content)?.[1] as string
}

describe('GET /api/ag/my/center/sendSMS2 (no login)', () => {
  it('sends a 6-digit code to a registered number, keeping only its hash', async () => {
    const { app } = fresh()
    expect(await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).toEqual({ code: 200, msg: '验证码已发送' })
    const code = lastCode(DEMO_MOBILE)
    expect(code).toMatch(/^\d{6}$/)
    const stored = db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').pluck().get(DEMO_MOBILE) as string
    expect(stored).not.toContain(code)
  })

  it.each([
    ['an unknown number', '13912345678', '该手机号未注册'],
    ['a malformed number', '12345', '手机号格式不正确'],
    ['an empty number', '', '请输入手机号'],
  ])('refuses %s', async (_case, phone, msg) => {
    const { app } = fresh()
    expect(await get(app, `/api/ag/my/center/sendSMS2?phone=${phone}`)).toEqual({ code: 500, msg })
    expect(db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)
  })

  it('answers a missing phone field with a 400 envelope', async () => {
    const { app } = fresh()
    expect(await get(app, '/api/ag/my/center/sendSMS2')).toEqual({ code: 400, msg: '参数错误: 缺少字段 phone' })
  })

  it('sends at most one code a minute to a phone', async () => {
    const { app, clock } = fresh()
    expect((await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).code).toBe(200)
    expect(await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).toEqual({ code: 429, msg: '验证码发送过于频繁,请60秒后再试' })
    expect((await get(app, `/api/ag/my/center/sendSMS2?phone=${RESTRICTED_MOBILE}`)).code).toBe(200)
    clock.advance(60_000)
    expect((await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).code).toBe(200)
  })

  it('limits the requests of one client address per hour', async () => {
    const { app, clock } = fresh({
      limits: {
        loginPerAccount: { max: 10, windowMs: 600_000 },
        loginPerIp: { max: 30, windowMs: 600_000 },
        smsPerPhone: { max: 1, windowMs: 60_000 },
        smsPerIp: { max: 3, windowMs: 3_600_000 },
      },
    })
    for (let i = 0; i < 3; i++) {
      await get(app, `/api/ag/my/center/sendSMS2?phone=1391234567${i}`)
    }
    expect(await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).toEqual({ code: 429, msg: '验证码请求次数过多,请稍后再试' })
    clock.advance(3_600_000)
    expect((await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)).code).toBe(200)
  })
})

describe('GET /api/ag/my/center/sendSMS', () => {
  it("sends a logged-in agent's code to his registered mobile, not to the number the request names", async () => {
    const { app } = fresh()
    expect((await get(app, '/api/ag/my/center/sendSMS?phone=13912345678', await login(app))).code).toBe(200)
    expect(lastCode(DEMO_MOBILE)).toMatch(/^\d{6}$/)
    expect(db.prepare("SELECT COUNT(*) FROM sms_outbox WHERE phone = '13912345678'").pluck().get()).toBe(0)
  })

  it('without a token sends only registration codes, for numbers without an account', async () => {
    const { app } = fresh()
    expect((await get(app, '/api/ag/my/center/sendSMS?phone=13912345678')).code).toBe(200)
    expect(db.prepare("SELECT purpose FROM sms_codes WHERE phone = '13912345678'").pluck().get()).toBe('register')
    expect(await get(app, `/api/ag/my/center/sendSMS?phone=${DEMO_MOBILE}`)).toEqual({ code: 500, msg: '该手机号已注册' })
  })

  it('answers 401 for a token that is no longer valid', async () => {
    const { app } = fresh()
    expect(await get(app, '/api/ag/my/center/sendSMS?phone=13912345678', 'stale-token')).toMatchObject({ code: 401 })
  })

  it("leaves another agent's pending code alone when both name the same number", async () => {
    const { app, clock } = fresh()
    expect((await get(app, '/api/ag/my/center/sendSMS?phone=13912345678', await login(app))).code).toBe(200)
    clock.advance(61_000)
    expect((await get(app, '/api/ag/my/center/sendSMS?phone=13912345678', await login(app, RESTRICTED_MOBILE))).code).toBe(200)
    const live = db.prepare("SELECT phone FROM sms_codes WHERE purpose = 'verify' AND used_at IS NULL ORDER BY id").pluck().all()
    expect(live).toEqual([DEMO_MOBILE, RESTRICTED_MOBILE])
  })
})

describe('POST /app/api/user/passwd/reset', () => {
  const reset = (app: TestApp['app'], body: Record<string, string>) => post(app, '/app/api/user/passwd/reset', body)

  it('sets the new password with the code, uses the code up and ends every session', async () => {
    const { app } = fresh()
    const oldToken = await login(app)
    await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)
    const smsCode = lastCode(DEMO_MOBILE)
    expect(await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode })).toEqual({
      code: 200,
      msg: '密码重置成功,请使用新密码登录',
    })
    expect((await get(app, '/api/ag/my/center/info', oldToken)).code).toBe(401)
    expect((await post(app, '/login/app', { username: DEMO_MOBILE, password: PASSWORD, isAgree: true })).code).toBe(500)
    await login(app, DEMO_MOBILE, 'newpass1')
    // the same code a second time
    expect(await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'another1', smsCode })).toEqual({
      code: 500,
      msg: '验证码已失效,请重新获取',
    })
  })

  it('refuses an expired code', async () => {
    const { app, clock } = fresh()
    await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)
    clock.advance(5 * 60_000)
    expect(await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: lastCode(DEMO_MOBILE) })).toEqual({
      code: 500,
      msg: '验证码已过期,请重新获取',
    })
    await login(app)
  })

  it('drops a code after five wrong entries', async () => {
    const { app } = fresh()
    await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)
    const right = lastCode(DEMO_MOBILE)
    const wrong = right === '000000' ? '111111' : '000000'
    for (let i = 0; i < 4; i++)
      expect((await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: wrong })).msg).toBe('验证码错误')
    expect((await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: wrong })).msg).toBe('验证码错误次数过多,请重新获取')
    expect((await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: right })).msg).toBe('验证码错误次数过多,请重新获取')
  })

  it('does not accept a code sent to another number or for another purpose', async () => {
    const { app } = fresh()
    await get(app, `/api/ag/my/center/sendSMS2?phone=${RESTRICTED_MOBILE}`)
    const token = await login(app)
    await get(app, `/api/ag/my/center/sendSMS?phone=${DEMO_MOBILE}`, token)
    for (const smsCode of [lastCode(RESTRICTED_MOBILE), lastCode(DEMO_MOBILE)]) {
      expect(await reset(app, { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode })).toMatchObject({ code: 500 })
    }
    await login(app)
  })

  it.each([
    [{ linkMobile: DEMO_MOBILE, newPasswd: '', smsCode: '123456' }, '新密码不能为空'],
    [{ linkMobile: DEMO_MOBILE, newPasswd: '12345', smsCode: '123456' }, '新密码不能小于6位数'],
    [{ linkMobile: '', newPasswd: 'newpass1', smsCode: '123456' }, '请输入手机账号'],
    [{ linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: '' }, '请输入验证码'],
    [{ linkMobile: '13912345678', newPasswd: 'newpass1', smsCode: '123456' }, '该手机号未注册'],
    [{ linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: '123456' }, '验证码已失效,请重新获取'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const { app } = fresh()
    expect(await reset(app, body)).toEqual({ code: 500, msg })
  })
})

describe('POST /app/api/user/passwd/edit', () => {
  const edit = (app: TestApp['app'], token: string, body: Record<string, string>) => post(app, '/app/api/user/passwd/edit', body, token)

  it('changes the password and keeps this session, ending the others', async () => {
    const { app } = fresh()
    const other = await login(app)
    const token = await login(app)
    expect(await edit(app, token, { oldPasswd: PASSWORD, newPasswd: 'changed1', confirmNewPassword: 'changed1' })).toEqual({
      code: 200,
      msg: '修改成功',
    })
    expect((await get(app, '/api/ag/my/center/info', token)).code).toBe(200)
    expect((await get(app, '/api/ag/my/center/info', other)).code).toBe(401)
    await login(app, DEMO_MOBILE, 'changed1')
  })

  it.each([
    [{ oldPasswd: '', newPasswd: 'changed1', confirmNewPassword: 'changed1' }, '旧密码不能为空'],
    [{ oldPasswd: PASSWORD, newPasswd: '', confirmNewPassword: '' }, '新密码不能为空'],
    [{ oldPasswd: PASSWORD, newPasswd: '12345', confirmNewPassword: '12345' }, '新密码不能小于6位数'],
    [{ oldPasswd: PASSWORD, newPasswd: 'changed1', confirmNewPassword: '' }, '确认新密码不能为空'],
    [{ oldPasswd: PASSWORD, newPasswd: 'changed1', confirmNewPassword: 'changed2' }, '两次密码输入不一致'],
    [{ oldPasswd: 'not-mine', newPasswd: 'changed1', confirmNewPassword: 'changed1' }, '原密码错误'],
    [{ oldPasswd: PASSWORD, newPasswd: PASSWORD, confirmNewPassword: PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %j with "%s" and keeps the password', async (body, msg) => {
    const { app } = fresh()
    const token = await login(app)
    expect(await edit(app, token, body)).toEqual({ code: 500, msg })
    await login(app)
  })

  it('requires a login', async () => {
    const { app } = fresh()
    expect(
      await post(app, '/app/api/user/passwd/edit', { oldPasswd: PASSWORD, newPasswd: 'changed1', confirmNewPassword: 'changed1' }),
    ).toMatchObject({ code: 401 })
  })

  it('answers a body with a missing field with a 400 envelope', async () => {
    const { app } = fresh()
    expect(await edit(app, await login(app), { oldPasswd: PASSWORD, newPasswd: 'changed1' })).toEqual({
      code: 400,
      msg: '参数错误: 缺少字段 confirmNewPassword',
    })
  })
})

describe('password reset limits', () => {
  const reset = (app: TestApp['app'], linkMobile: string, ip: string) =>
    app
      .inject({
        method: 'POST',
        url: '/prod-api/app/api/user/passwd/reset',
        payload: { linkMobile, newPasswd: 'newpass1', smsCode: '000000' },
        remoteAddress: ip,
      })
      .then((r) => r.json() as { code: number; msg: string })
  const limits = { resetPerPhone: { max: 3, windowMs: 600_000 }, resetPerIp: { max: 5, windowMs: 3_600_000 } }
  const throttled = { code: 429, msg: '密码重置请求过于频繁,请稍后再试' }

  it('throttles the attempts for one number, from any address', async () => {
    const { app, clock } = fresh({ limits })
    for (let i = 0; i < 3; i++) expect((await reset(app, DEMO_MOBILE, `10.1.0.${i}`)).code).toBe(500)
    expect(await reset(app, DEMO_MOBILE, '10.1.0.9')).toEqual(throttled)
    expect((await reset(app, RESTRICTED_MOBILE, '10.1.0.9')).code).toBe(500)
    clock.advance(600_000)
    expect((await reset(app, DEMO_MOBILE, '10.1.0.9')).code).toBe(500)
  })

  it('throttles the attempts from one address, for any number', async () => {
    const { app } = fresh({ limits: { ...limits, resetPerPhone: { max: 100, windowMs: 600_000 } } })
    for (let i = 0; i < 5; i++) await reset(app, `1391234560${i}`, '10.2.0.1')
    expect(await reset(app, DEMO_MOBILE, '10.2.0.1')).toEqual(throttled)
    expect((await reset(app, DEMO_MOBILE, '10.2.0.2')).code).toBe(500)
  })

  it('checks the code before hashing the new password', async () => {
    const { app } = fresh()
    await get(app, `/api/ag/my/center/sendSMS2?phone=${DEMO_MOBILE}`)
    const right = lastCode(DEMO_MOBILE)
    const hashing = vi.mocked(passwords.hashPassword)
    hashing.mockClear()
    const wrong = right === '000000' ? '111111' : '000000'
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        post(app, '/app/api/user/passwd/reset', { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: wrong }),
      ),
    )
    expect(replies.map((r) => r.msg)).toEqual(Array(4).fill('验证码错误'))
    expect(hashing).not.toHaveBeenCalled()
    expect((await post(app, '/app/api/user/passwd/reset', { linkMobile: DEMO_MOBILE, newPasswd: 'newpass1', smsCode: right })).code).toBe(
      200,
    )
    expect(hashing).toHaveBeenCalledTimes(1)
  })
})
