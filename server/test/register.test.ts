/*
 * Drives sign-up and the routes an applicant reaches before having an account, checking both the
 * replies and the rows left in the database. The cases share one app, database, clock and number
 * counter, so they build their input from `form()` and override just the fields under test. A
 * successful registration first requests an SMS code through the API, reads it back from the
 * outbox table and then submits it. Outcomes are read from the `code` and `msg` of the reply body.
 */
import { AgentRecord } from '@brelio/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_MOBILE } from '../src/seed/index'
import { get, login, post, testApp, type TestApp } from './helpers'

const REGISTER = '/app/api/user/register'

// One sandbox for the file; every case registers a number of its own.
let t: TestApp
beforeAll(() => {
  t = testApp()
})
afterAll(() => t.app.close())
let serial = 0
/**
 * Pads the counter to four digits, so the first call gives 13911110001, eleven digits long. After
 * 9999 calls the number would grow to twelve digits.
 */
const newMobile = () => `1391111${String(++serial).padStart(4, '0')}`

/**
 * A function rather than a constant, because `t` is assigned in `beforeAll`, after the describe
 * blocks have been collected. `pluck()` returns the bare column value instead of a row object.
 */
const demoCode = () =>
  t.db
    .prepare('SELECT invitation_code FROM agents a JOIN accounts u ON u.agent_id = a.id WHERE u.username = ?')
    .pluck()
    .get(DEMO_MOBILE) as string

/**
 * Sends no token, so the phone must not have an account yet; otherwise the reply is 500 and the
 * expectation here fails. Sorting by descending id picks the newest message if the number was sent
 * several.
 */
async function smsCode(phone: string): Promise<string> {
  const reply = await get(t.app, `/api/ag/my/center/sendSMS?phone=${phone}`)
  expect(reply).toMatchObject({ code: 200 })
  const content = t.db.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as string
  return /\d{6}/.exec(content)![0]
}

/**
 * `over` is spread last, so it wins over the defaults, and an explicit `undefined` replaces a
 * default too. The default SMS code was not requested for the fresh number, so a case that should
 * succeed must pass a real one.
 */
const form = (over: Record<string, unknown> = {}) => ({
  linkMobile: newMobile(),
  passwd: 'newagent1',
  linkMan: '赵新',
  invitationCode: demoCode(),
  smsCode: '000000',
  type: '2',
  ...over,
})

describe('POST /app/api/user/register', () => {
  it('creates the agent under the inviting agent, with his login and a code that is used up', async () => {
    const NEW = newMobile()
    const code = await smsCode(NEW)
    const reply = await post(t.app, REGISTER, form({ linkMobile: NEW, smsCode: code, recomUserNo: 'R01' }))
    expect(reply).toEqual({ code: 200, msg: '注册成功' })

    const token = await login(t.app, NEW, 'newagent1')
    const me = (await get(t.app, '/api/ag/my/center/info', token)).data as { info: AgentRecord; wallet: unknown[] }
    expect(me.info).toMatchObject({ agentName: '赵新', userName: '赵新', linkMobile: NEW, level: 1, realStatus: 0 })
    // Six characters from capital letters and the digits 2 to 9, so a 0 or 1 in the code fails the
    // match.
    expect(me.info.invitationCode).toMatch(/^[A-Z2-9]{6}$/)
    expect(me.wallet.length).toBeGreaterThan(0)
    // Joins `agents` to itself to read the inviter's number. It is an inner join, so an agent
    // stored without a parent yields no row and the comparison below fails.
    const row = t.db
      .prepare(
        'SELECT p.agent_no AS parent, a.recom_user_no AS recom FROM agents a JOIN agents p ON p.id = a.parent_id WHERE a.agent_no = ?',
      )
      .get(me.info.agentNo)
    expect(row).toEqual({ parent: 'AG20260001', recom: 'R01' })
    const hash = t.db.prepare('SELECT password_hash FROM accounts WHERE username = ?').pluck().get(NEW) as string
    expect(hash).not.toContain('newagent1')

    // the same code a second time: the number is taken by then
    expect(await post(t.app, REGISTER, form({ linkMobile: NEW, smsCode: code }))).toEqual({ code: 500, msg: '该手机号已注册' })
  })

  it('registers a person whose legal name another agent already bears, and the add-agent form still finds the name taken', async () => {
    // Taking the lowest id makes the choice repeatable. The count of 2 further down relies on
    // exactly one agent bearing this name beforehand.
    const taken = t.db.prepare('SELECT agent_name FROM agents WHERE parent_id IS NOT NULL ORDER BY id LIMIT 1').pluck().get() as string
    const phone = newMobile()
    expect(await post(t.app, REGISTER, form({ linkMobile: phone, linkMan: taken, smsCode: await smsCode(phone) }))).toEqual({
      code: 200,
      msg: '注册成功',
    })
    expect(t.db.prepare('SELECT COUNT(*) FROM agents WHERE agent_name = ?').pluck().get(taken)).toBe(2)
    const token = await login(t.app)
    expect(await get(t.app, `/api/ag/agent/info/check/agentName?agentName=${encodeURIComponent(taken)}`, token)).toMatchObject({
      code: 500,
    })
  })

  // These rows are built at collection time, so they hold plain overrides and `form(over)` runs
  // inside the case. Only the last row reaches the SMS code lookup: the unknown invitation code
  // and the taken mobile also carry an unsent code, yet get their own messages, which pins the
  // order of the checks. 'abc12' has five characters, one below the minimum.
  it.each([
    ['no mobile', { linkMobile: '' }, '请输入手机账号'],
    ['a malformed mobile', { linkMobile: '1391111' }, '手机号格式不正确'],
    ['no name', { linkMan: undefined }, '请输入真实姓名'],
    ['no password', { passwd: '' }, '请输入登录密码'],
    ['a short password', { passwd: 'abc12' }, '密码不能小于6位数'],
    ['no invitation code', { invitationCode: ' ' }, '请输入邀请码'],
    ['no SMS code', { smsCode: '' }, '请输入短信验证码'],
    ['an unknown invitation code', { invitationCode: 'NOPE00' }, '邀请码不存在,请核对后重新输入'],
    ['a taken mobile', { linkMobile: DEMO_MOBILE }, '该手机号已注册'],
    ['no code sent', {}, '验证码已失效,请重新获取'],
  ])('refuses %s with a clear message and creates nothing', async (_case, over, msg) => {
    // Compared with a fresh count rather than a fixed number, since earlier cases add agents to
    // the shared database.
    const before = t.db.prepare('SELECT COUNT(*) FROM agents').pluck().get()
    expect(await post(t.app, REGISTER, form(over))).toEqual({ code: 500, msg })
    expect(t.db.prepare('SELECT COUNT(*) FROM agents').pluck().get()).toBe(before)
  })

  it('refuses a wrong code and an expired one', async () => {
    const phone = newMobile()
    const code = await smsCode(phone)
    // Picks a guess that is sure to differ: 111111, or 222222 if the real code happens to be
    // 111111.
    expect(await post(t.app, REGISTER, form({ linkMobile: phone, smsCode: code === '111111' ? '222222' : '111111' }))).toEqual({
      code: 500,
      msg: '验证码错误',
    })
    // Moves the shared clock on by 660,000 ms. The right code is now refused as expired, not as
    // missing, so the wrong guess above did not use it up.
    t.clock.advance(11 * 60_000)
    expect(await post(t.app, REGISTER, form({ linkMobile: phone, smsCode: code }))).toEqual({ code: 500, msg: '验证码已过期,请重新获取' })
  })
})

describe('registration helpers without a login', () => {
  it('the SMS code is sent without a token only to a number without an account', async () => {
    expect(await get(t.app, `/api/ag/my/center/sendSMS?phone=${DEMO_MOBILE}`)).toEqual({ code: 500, msg: '该手机号已注册' })
    const token = await login(t.app)
    expect(await get(t.app, `/api/ag/my/center/sendSMS?phone=${DEMO_MOBILE}`, token)).toEqual({ code: 200, msg: '验证码已发送' })
  })

  // `withLogin` is only a flag; the token is fetched inside the case because the app does not
  // exist when the table is built. The config value itself travels in `msg`.
  it.each([
    ['appAndroidUrl', undefined, { code: 200, msg: '/download/brelio-agent.apk' }],
    ['appIosProfileUrl', undefined, { code: 200, msg: '/download/brelio-agent.mobileconfig' }],
    ['appVersion', undefined, { code: 401, msg: '登录状态已过期,请重新登录' }],
    ['appVersion', 'login', { code: 200, msg: '1.0.0' }],
  ])('the config value %s answers %j', async (key, withLogin, expected) => {
    const token = withLogin ? await login(t.app) : undefined
    expect(await get(t.app, `/api/ag/system/config/configKey/${key}`, token)).toEqual(expected)
  })

  it.each([
    ['/download/brelio-agent.apk', 'application/vnd.android.package-archive'],
    ['/download/brelio-agent.mobileconfig', 'application/x-apple-aspen-config'],
  ])('serves a placeholder at %s that says it is a sandbox', async (url, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.headers['content-disposition']).toContain('attachment')
    expect(res.body).toContain('沙箱平台')
  })
})
