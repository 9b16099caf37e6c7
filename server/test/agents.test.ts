import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../src/app'
import { serverConfig } from '../src/config'
import type { Db } from '../src/db/connection'
import { fixtureDb } from './fixture'
import { get, login, manualClock, post, type Reply } from './helpers'

// A ─ B ─ C, and D alone (test/fixture.ts). A may name parallel agents.
let app: App
let db: Db
let ids: { A: number; B: number; C: number; D: number }
let tokenA: string
let tokenD: string

beforeAll(async () => {
  const f = fixtureDb()
  db = f.db
  ids = f.ids
  db.prepare('UPDATE agents SET parallel_switch = 1 WHERE id = ?').run(ids.A)
  app = buildApp({ db, config: serverConfig({ now: manualClock().now }) })
  tokenA = await login(app, '13700000001')
  tokenD = await login(app, '13700000004')
})
afterAll(() => app.close())

const q = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
const names = (r: Reply) => ((r.rows ?? r.data) as { agentName: string }[]).map((x) => x.agentName)
const agentCount = () => db.prepare('SELECT COUNT(*) FROM agents').pluck().get() as number

const newAgent = (over: Record<string, unknown> = {}) => ({
  agentName: '城南代理',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  areaCode: '440305',
  address: '科技园1号',
  linkMobile: '13912345678',
  linkMan: '张三',
  accountType: 0,
  bankName: '招商银行',
  accountNo: '6225880112345678',
  accountName: '张三',
  identityCard: '440305199001011234',
  mobileNum: '13912345678',
  transShareSwitch: 1,
  serviceFeeSwitch: 1,
  commFeeSwitch: 0,
  standardSwitch: 1,
  withdrawFeeSwitch: 1,
  activeShareSwitch: 1,
  withdrawAuditSwitch: 1,
  limitDay: '5000',
  limitMon: '50000.5',
  ...over,
})

describe('who an agent sees', () => {
  it('lists, finds and details only his direct sub-agents: never a sub-agent of a sub-agent or another team', async () => {
    const list = await get(app, `/api/ag/agent/info/list?${q({ pageNum: 1, pageSize: 10, agentType: 0 })}`, tokenA)
    expect(list).toMatchObject({ code: 200, total: 1 })
    expect(names(list)).toEqual(['代理商2'])
    expect(Object.keys((list.rows as object[])[0]).sort()).toEqual([
      'addDate',
      'agentName',
      'agentNo',
      'id',
      'linkMan',
      'linkMobile',
      'status',
    ])
    expect(names(await get(app, '/api/ag/agent/info/getByName', tokenA))).toEqual(['代理商2'])
    expect(names(await get(app, `/api/ag/agent/info/getByName?${q({ name: '代理商3' })}`, tokenA))).toEqual([])
    expect(names(await get(app, '/api/ag/agent/info/pre/list', tokenA))).toEqual(['代理商2'])
    const own = await get(app, `/api/ag/agent/info/${ids.B}`, tokenA)
    expect(own).toMatchObject({ code: 200, data: { agentInfo: { agentNo: 'AG2', linkMobile: '13700000002' } } })
  })

  it.each([
    ['a sub-agent of his sub-agent', 'C'],
    ['an agent of another team', 'D'],
    ['himself', 'A'],
  ] as const)('answers a refusal, not the record, for %s', async (_case, who) => {
    const r = await get(app, `/api/ag/agent/info/${ids[who]}`, tokenA)
    expect(r).toEqual({ code: 500, msg: '该代理商不是您的直属代理商' })
  })

  it('offers no parallel agents to an agent without the switch', async () => {
    expect(await get(app, '/api/ag/agent/info/check/preAgent', tokenD)).toMatchObject({ data: { switchFlag: 0 } })
    expect((await get(app, '/api/ag/agent/info/pre/list', tokenD)).data).toEqual([])
    expect(await get(app, '/api/ag/agent/info/check/preAgent', tokenA)).toMatchObject({ data: { switchFlag: 1 } })
  })
})

describe('POST /api/ag/agent/info/add', () => {
  it.each([
    ['an empty name', { agentName: ' ' }, '请输入代理商名称'],
    ['a taken name', { agentName: '代理商4' }, '代理商名称已存在,请重新输入'],
    ['no region', { province: undefined }, '请选择地区'],
    ['a region code that is not one', { areaCode: '44' }, '地区编码不正确'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['a registered mobile (before its format)', { linkMobile: '13700000004' }, '手机号已注册'],
    ['a mobile whose second digit is 2', { linkMobile: '12912345678' }, '手机号格式不正确'],
    ['no contact name', { linkMan: '' }, '请输入联系人姓名'],
    ['a parallel agent who is not his direct sub-agent', { preAgentNo: 'AG3' }, '平行代理商不是您的直属代理商'],
    ['no bank', { bankName: '' }, '请输入银行名称'],
    ['an account number with letters', { accountNo: '62258x' }, '结算账户格式不正确'],
    ['a private account without an ID card', { identityCard: '' }, '请输入身份证号'],
    ['a malformed ID card', { identityCard: '12345' }, '身份证号格式不正确'],
    ['a malformed reserved mobile', { mobileNum: '1391234567' }, '手机号格式不正确'],
    ['a corporate account without a bank code', { accountType: 1 }, '请输入联行号'],
    [
      'a corporate account with a short credit code',
      { accountType: 1, cnaps: '308584000013', subBankName: '科技园支行', unifySocialCreditCodes: '9144' },
      '统一社会信用代码格式不正确',
    ],
    ['no daily limit', { limitDay: '' }, '请输入提现日限额'],
    ['a negative monthly limit', { limitMon: '-1' }, '提现月限额应为不小于0的金额'],
    ['a monthly limit that is no number', { limitMon: '1e3' }, '提现月限额应为不小于0的金额'],
    ['a monthly limit in hexadecimal', { limitMon: '0x10' }, '提现月限额应为不小于0的金额'],
    ['a monthly limit with a space before it', { limitMon: ' 5000' }, '提现月限额应为不小于0的金额'],
    ['a monthly limit with a leading zero', { limitMon: '05000' }, '提现月限额应为不小于0的金额'],
  ])('refuses %s and creates nothing', async (_case, over, msg) => {
    const before = agentCount()
    const r = await post(app, '/api/ag/agent/info/add', newAgent(over), tokenA)
    expect(r).toEqual({ code: 400, msg })
    expect(agentCount()).toBe(before)
  })

  it('refuses a switch sent as anything but 1 or 0', async () => {
    const r = await post(app, '/api/ag/agent/info/add', newAgent({ commFeeSwitch: true }), tokenA)
    expect(r.code).toBe(400)
  })

  it('creates the sub-agent under the agent with his card, switches, limits and login account', async () => {
    expect((await get(app, `/api/ag/agent/info/check/agentName?${q({ agentName: '城南代理' })}`, tokenA)).code).toBe(200)
    expect((await get(app, `/api/ag/agent/info/check/loginUser?${q({ linkMobile: '13912345678' })}`, tokenA)).code).toBe(200)
    const r = await post(app, '/api/ag/agent/info/add', newAgent({ preAgentNo: 'AG2' }), tokenA)
    expect(r).toEqual({ code: 200, msg: '新增成功' })

    const row = db
      .prepare(
        `SELECT a.agent_no AS agentNo, a.parent_id AS parentId, a.level, a.status, a.area_code AS areaCode, a.pre_agent_id AS preAgentId,
                a.trans_share_switch AS t, a.comm_fee_switch AS c, a.withdraw_audit_switch AS w, a.limit_day AS limitDay, a.limit_mon AS limitMon,
                s.account_type AS accountType, s.identity_card AS identityCard, acc.username
           FROM agents a JOIN settlement_accounts s ON s.agent_id = a.id JOIN accounts acc ON acc.agent_id = a.id
          WHERE a.agent_name = '城南代理'`,
      )
      .get()
    expect(row).toEqual({
      agentNo: 'AG00000005',
      parentId: ids.A,
      level: 1,
      status: 0,
      areaCode: '440305',
      preAgentId: ids.B,
      t: 1,
      c: 0,
      w: 1,
      limitDay: 500000,
      limitMon: 5000050,
      accountType: 0,
      identityCard: '440305199001011234',
      username: '13912345678',
    })
    // he is told how to log in; no password is kept in clear anywhere
    const sms = db.prepare('SELECT content FROM sms_outbox WHERE phone = ?').pluck().all('13912345678') as string[]
    expect(sms).toHaveLength(1)
    expect(sms[0]).toContain('AG00000005')
    expect(sms[0]).toContain('忘记密码')
    // until he sets one through the reset, no password opens his account
    for (const password of ['', '13912345678', 'AG00000005', 'brelio2026']) {
      expect(await post(app, '/login/app', { username: '13912345678', password, isAgree: true }), password).toMatchObject({ code: 500 })
    }

    expect(names(await get(app, '/api/ag/agent/info/list?pageNum=1&pageSize=10&agentType=0', tokenA))).toEqual(['城南代理', '代理商2'])
    expect(await get(app, `/api/ag/agent/info/check/agentName?${q({ agentName: '城南代理' })}`, tokenA)).toEqual({
      code: 500,
      msg: '该代理商名称已存在',
    })
    expect(await get(app, `/api/ag/agent/info/check/loginUser?${q({ linkMobile: '13912345678' })}`, tokenA)).toEqual({
      code: 500,
      msg: '该手机号已注册',
    })
    const again = await post(app, '/api/ag/agent/info/add', newAgent({ agentName: '城北代理' }), tokenA)
    expect(again).toEqual({ code: 400, msg: '手机号已注册' })
  })

  it('takes a corporate account with its bank code, branch and credit code', async () => {
    const r = await post(
      app,
      '/api/ag/agent/info/add',
      newAgent({
        agentName: '城西代理',
        linkMobile: '13912340000',
        accountType: 1,
        identityCard: '',
        mobileNum: '',
        cnaps: '308584000013',
        subBankName: '科技园支行',
        unifySocialCreditCodes: '91440300ma5abcde1x',
      }),
      tokenD,
    )
    expect(r.code).toBe(200)
    const s = db
      .prepare(
        "SELECT s.account_type AS t, s.unify_social_credit_codes AS c FROM settlement_accounts s JOIN agents a ON a.id = s.agent_id WHERE a.agent_name = '城西代理'",
      )
      .get()
    expect(s).toEqual({ t: 1, c: '91440300MA5ABCDE1X' })
  })
})

describe('lookups of who is registered (check/loginUser, check/agentName)', () => {
  const lookup = (a: App, token: string, i: number, remoteAddress = '127.0.0.1') =>
    a
      .inject({
        method: 'GET',
        url:
          i % 2 === 0
            ? `/prod-api/api/ag/agent/info/check/loginUser?linkMobile=1391234${String(i).padStart(4, '0')}`
            : `/prod-api/api/ag/agent/info/check/agentName?agentName=${encodeURIComponent(`名称${i}`)}`,
        headers: { authorization: `Bearer ${token}` },
        remoteAddress,
      })
      .then((r) => r.json() as Reply)

  it('no longer answers a stream of lookups: a session is cut off after its share, names and mobiles counted together', async () => {
    const f = fixtureDb()
    const a = buildApp({ db: f.db, config: serverConfig({ now: manualClock().now }) })
    try {
      const token = await login(a, '13700000001')
      const codes = []
      for (let i = 0; i < 2000; i++) {
        const r = await lookup(a, token, i)
        codes.push(r.code)
        if (r.code === 429) {
          expect(r.msg).toBe('查询过于频繁,请稍后再试')
          break
        }
      }
      // an add-agent form checks each field a few times: a day's work fits many times over
      expect(codes.length).toBeGreaterThan(50)
      expect(codes.at(-1)).toBe(429)
    } finally {
      await a.close()
    }
  })

  it('limits each session and each address, and lets them look up again once the window has passed', async () => {
    const f = fixtureDb()
    const clock = manualClock()
    const limits = { lookupPerSession: { max: 3, windowMs: 60_000 }, lookupPerIp: { max: 5, windowMs: 60_000 } }
    const a = buildApp({ db: f.db, config: serverConfig({ now: clock.now, limits }) })
    try {
      const [one, two] = [await login(a, '13700000001'), await login(a, '13700000004')]
      const codes = async (token: string, n: number, ip?: string) => {
        const out = []
        for (let i = 0; i < n; i++) out.push((await lookup(a, token, i, ip)).code)
        return out
      }
      expect(await codes(one, 4)).toEqual([200, 200, 200, 429])
      // another session from the same address: the address has 2 left
      expect(await codes(two, 3)).toEqual([200, 200, 429])
      // the same session from elsewhere: its own share is what is left
      expect(await codes(two, 2, '10.0.0.9')).toEqual([200, 429])
      clock.advance(60_000)
      expect(await codes(one, 1)).toEqual([200])
    } finally {
      await a.close()
    }
  })
})
