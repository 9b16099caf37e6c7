/*
 * Collects the app's routes once, then sends each non-GET route a series of requests through
 * `probe`, which records failures instead of throwing, so that one run can report many problems
 * together. Bodies come from `ACCEPTED` where it has an entry for the route, otherwise from
 * `baseline`, and `existing` reads the duplicate values from the live database. The app, its
 * database, the demo token and the serial counter are shared by the whole run, so what one route
 * writes stays visible to the routes after it. The helpers work only after `beforeAll` has filled
 * these variables.
 */
import { COST_FIELDS, type PolicyConfig } from '@brelio/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { RELAXED_LIMITS } from '../src/config'
import { insertAgent } from '../src/domain/agents'
import { startSession } from '../src/domain/sessions'
import { DEMO_MOBILE } from '../src/seed/index'
import { get, login, PASSWORD, testApp, type TestApp } from './helpers'
import { kindOf, type Kind } from './sweep/access'
import {
  baseline,
  codeOf,
  collectRoutes,
  fieldsOf,
  label,
  send,
  unhandledReason,
  withField,
  type Answer,
  type Collected,
  type Req,
  type RouteInfo,
} from './sweep/routes'

// Every route that writes, sent the same request twice and then with each field that names
// something (a name, a mobile, an agent or terminal number, a card, an invitation code, ...) set to
// values that already exist: a request may run into a uniqueness rule of the database, and must then
// be refused with a message, never answered as an internal failure. A list body is also sent with
// its entry twice. The routes that create something start from a request that is accepted, so that
// the duplicate reaches the writes and not only the first check.

let t: TestApp
let collected: Collected
/**
 * The demo agent's session. `probe` replaces it when it stops working, so read it at the moment of
 * sending and don't keep a copy.
 */
let token: string
/**
 * Only ever goes up. Mobiles, names, agent numbers and withdrawal amounts are all derived from it,
 * so resetting it would bring back values already used.
 */
let serial = 0

beforeAll(async () => {
  t = testApp({ config: { limits: RELAXED_LIMITS } })
  collected = await collectRoutes(t.app)
  token = await login(t.app)
}, 30_000)
afterAll(() => t.app.close())

/**
 * First column of the first row. With no row the result is undefined in spite of the cast to `T`,
 * which `freshMobile` relies on.
 */
const one = <T>(sql: string, ...params: unknown[]) =>
  t.db
    .prepare(sql)
    .pluck()
    .get(...params) as T
const demoId = () => one<number>('SELECT agent_id FROM accounts WHERE username = ?', DEMO_MOBILE)

/**
 * Looks in both tables because a number may be taken as an agent's contact or as a login name.
 * Nothing is reserved: the number is kept apart from later ones only because the counter has moved
 * on.
 */
function freshMobile(): string {
  for (;;) {
    // Serial 7 gives 13500000007. The padding keeps the number at 11 digits up to serial 9999.
    const m = `1350000${String(++serial).padStart(4, '0')}`
    if (one('SELECT 1 FROM agents WHERE link_mobile = ? UNION ALL SELECT 1 FROM accounts WHERE username = ?', m, m) === undefined) return m
  }
}

/** A new direct sub-agent of the demo agent with a login, no card and empty wallets; his token. */
function freshAgent(): { id: number; mobile: string; name: string; agentNo: string; token: string } {
  // Has to come first: it advances `serial`, from which the name, agent number and invitation code
  // are then made. With serial 12 they are 查重代理12, AG90000012 and DUP012.
  const mobile = freshMobile()
  const name = `查重代理${serial}`
  const agentNo = `AG9${String(serial).padStart(7, '0')}`
  // Taken from the test app's clock, which `smsCodeFor` moves forward, so a session dated by the
  // system time would not match what the app sees.
  const now = t.clock.now()
  const id = insertAgent(t.db, {
    agentNo,
    agentName: name,
    linkMan: name,
    linkMobile: mobile,
    parentId: demoId(),
    invitationCode: `DUP${String(serial).padStart(3, '0')}`,
    addDate: '2026-12-01 10:00:00',
  })
  // The hash is a bare 'x' because the token comes straight from `startSession`, without a
  // password login.
  const account = t.db
    .prepare("INSERT INTO accounts (agent_id, username, password_hash, add_date) VALUES (?, ?, 'x', '2026-12-01 10:00:00')")
    .run(id, mobile).lastInsertRowid
  // One wallet for each row of `wallet_types`, with the other columns left to their defaults.
  t.db.prepare('INSERT INTO wallets (agent_id, wallet_type) SELECT ?, wallet_type FROM wallet_types').run(id)
  return { id, mobile, name, agentNo, token: startSession(t.db, Number(account), now.getTime(), 3_600_000, null) }
}

/** The code the sandbox "sent" to the phone last. */
async function smsCodeFor(phone: string, as?: string): Promise<string> {
  const reply = await get(t.app, `/api/ag/my/center/sendSMS?phone=${phone}`, as)
  if (reply.code !== 200) throw new Error(`no code for ${phone}: ${reply.msg}`)
  // Codes asked for one after another are thus more than a minute apart on the app's clock.
  t.clock.advance(61_000)
  // The outbox keeps earlier messages to the same phone, so the newest is picked by id. The code
  // is then the first run of six digits in its text.
  const content = one<string>('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)
  return /\d{6}/.exec(content)![0]
}

/**
 * Without a `token` the request goes out under the demo session.
 */
interface Built {
  body: unknown
  token?: string
}

/** A request each creating route accepts, made anew for every send (fresh numbers and codes). */
const ACCEPTED: Record<string, () => Promise<Built>> = {
  'POST /login/app': async () => ({ body: { username: DEMO_MOBILE, password: PASSWORD, passwordCheck: false, isAgree: true } }),
  'POST /app/api/user/register': async () => {
    // Drawn once and used twice, since the code must have been sent to the number being
    // registered.
    const phone = freshMobile()
    const invitationCode = one<string>('SELECT invitation_code FROM agents WHERE id = ?', demoId())
    return {
      body: { linkMobile: phone, passwd: 'newagent1', linkMan: '赵新', invitationCode, smsCode: await smsCodeFor(phone), type: '2' },
    }
  },
  'POST /api/ag/agent/info/add': async () => {
    // Called before the body is written so that `serial` in the agent name is already the new one.
    // Name and mobile are what differ between builds; the card and identity numbers stay the same.
    const mobile = freshMobile()
    return {
      body: {
        agentName: `新增代理${serial}`,
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        areaCode: '440305',
        address: '科技园1号',
        linkMobile: mobile,
        linkMan: '张三',
        accountType: 0,
        bankName: '招商银行',
        accountNo: '6225880112345678',
        accountName: '张三',
        identityCard: '440305199001011234',
        mobileNum: mobile,
        transShareSwitch: 1,
        serviceFeeSwitch: 1,
        commFeeSwitch: 1,
        standardSwitch: 1,
        withdrawFeeSwitch: 1,
        activeShareSwitch: 1,
        withdrawAuditSwitch: 0,
        limitDay: '5000',
        limitMon: '50000',
      },
    }
  },
  'POST /app/api/user/settle/add': async () => {
    // the holder is the agent himself, and the reserved number his own registered mobile
    const a = freshAgent()
    const card = {
      accountName: a.name,
      identityCard: '11010519491231002X',
      accountNo: '6217000000005678',
      bankName: '建设银行',
      mobileNum: a.mobile,
      accountType: 0,
    }
    // The code is requested under the new agent's session, and his token is returned so that the
    // card is added under that session too.
    return { body: { ...card, verifyCode: await smsCodeFor(a.mobile, a.token) }, token: a.token }
  },
  'POST /api/ag/agent/open/policy/do': async () => {
    const a = freshAgent()
    const policyCode = one<string>(
      'SELECT p.policy_code FROM agent_policies ap JOIN policies p ON p.id = ap.policy_id WHERE ap.agent_id = ? ORDER BY p.policy_code',
      demoId(),
    )
    // Read as the demo agent, the parent of the new one. The body below is put together from the
    // limits in this reply, so it follows the seeded policy instead of fixed rates.
    const cfg = (await get(t.app, `/api/ag/agent/open/policy/config?agentNo=${a.agentNo}&policyCode=${policyCode}`, token))
      .data as PolicyConfig
    const agentCostRate: Record<string, number> = {}
    for (const s of cfg.agentCostScope) {
      // Maps a cost type to the names of its request fields. Each gets the lowest value offered,
      // with 0 for a missing add or limit; the limit is skipped for types that have no such field.
      const f = COST_FIELDS[s.totalType as keyof typeof COST_FIELDS]
      agentCostRate[f.rate] = s.minRate
      if (s.existAdd) agentCostRate[f.add] = s.minAdd ?? 0
      if (s.existLimit && f.limit) agentCostRate[f.limit] = s.minLimit ?? 0
    }
    // Keeps the offered amount and passes on the least allowed: amount 100 with a minimum of 20
    // gives a `shareAmount` of 20, and a null minimum gives 0.
    const share = (s: { amount: number | null; minShareAmount: number | null }) => ({
      amount: s.amount,
      shareAmount: s.minShareAmount ?? 0,
    })
    return {
      body: {
        agentNo: a.agentNo,
        policyCode,
        activeShare: cfg.existActiveShare && cfg.activeShare ? share(cfg.activeShare) : undefined,
        standardShare: (cfg.standardShare ?? []).map((s) => ({ cond: s.cond, existShare: s.existShare, configure: share(s.configure) })),
        serviceFeeShare: (cfg.serviceFeeShare ?? []).map(share),
        commFeeShare: (cfg.commFeeShare ?? []).map(share),
        agentCostRate,
      },
    }
  },
  'POST /api/ag/agent/withdraw/detail/do': async () => {
    // a card withdrawal of an amount not sent before, from the wallet with the most to withdraw
    const card = one<number>('SELECT account_type FROM settlement_accounts WHERE agent_id = ?', demoId())
    // `abs` makes held money count against the wallet whichever sign it is stored with: usable
    // 500, frozen -20 and in transit 30 rank as 450.
    const walletType = one<number>(
      `SELECT w.wallet_type FROM wallets w JOIN wallet_types t ON t.wallet_type = w.wallet_type
        WHERE w.agent_id = ? AND t.withdrawable = 1 ORDER BY w.usable_amount - abs(w.freeze_amount) - abs(w.transit_amount) DESC`,
      demoId(),
    )
    // Serial 7 gives "10.07" and leaves the counter at 8, so each build asks for a different
    // amount.
    return { body: { amount: (10 + serial++ / 100).toFixed(2), walletType, accountType: card } }
  },
}

/** Values that exist already, by what a field names. */
function existing(kind: Kind): (string | number)[] {
  const pick = (sql: string) => t.db.prepare(sql).pluck().all() as (string | number)[]
  const demo = demoId()
  switch (kind) {
    case 'name':
      // Up to three names: the demo agent, the newest agent and the demo agent's first sub-agent.
      // The newest changes as the sweep creates agents.
      return pick(
        `SELECT agent_name FROM agents WHERE id IN (${demo}, (SELECT MAX(id) FROM agents), (SELECT MIN(id) FROM agents WHERE parent_id = ${demo}))`,
      )
    case 'mobile':
      return [DEMO_MOBILE, ...pick(`SELECT link_mobile FROM agents WHERE parent_id = ${demo} ORDER BY id LIMIT 1`)]
    case 'agentNo':
      return pick(`SELECT agent_no FROM agents WHERE id = ${demo} OR id = (SELECT MIN(id) FROM agents WHERE parent_id = ${demo})`)
    case 'invitation':
      return pick(`SELECT invitation_code FROM agents WHERE id = ${demo} OR id = (SELECT MAX(id) FROM agents)`)
    case 'serial':
      return pick(`SELECT serialno FROM terminals WHERE agent_id = ${demo} ORDER BY bind_status, id LIMIT 2`)
    case 'orderNo':
      return pick(`SELECT order_no FROM withdrawals WHERE agent_id = ${demo} ORDER BY id LIMIT 1`)
    case 'merchNo':
      return pick(`SELECT merch_no FROM merchants WHERE agent_id = ${demo} ORDER BY id LIMIT 1`)
    case 'policy':
      return pick('SELECT policy_code FROM policies ORDER BY id LIMIT 1')
    case 'account':
      return pick(
        `SELECT account_no FROM settlement_accounts WHERE agent_id = ${demo} OR agent_id = (SELECT MAX(agent_id) FROM settlement_accounts)`,
      )
    case 'idCard':
      return pick(
        `SELECT identity_card FROM settlement_accounts WHERE agent_id = ${demo} OR agent_id = (SELECT MAX(agent_id) FROM settlement_accounts)`,
      )
    case 'id':
      // Taken from the terminals whichever route the field belongs to.
      return pick(`SELECT id FROM terminals WHERE agent_id = ${demo} ORDER BY id LIMIT 1`)
  }
}

const writes = () => collected.routes.filter((r) => r.method !== 'GET')

/**
 * `requests` counts the probes alone, not the session checks made after them.
 */
interface Tally {
  requests: number
  problems: string[]
}

/**
 * Sends one request and notes a problem if the answer is not a handled one. The demo session is
 * checked after every send, even one made with another token; otherwise the following requests
 * would stop at a 401 and never reach their route's own checks.
 */
async function probe(req: Req, as: string | undefined, what: string, tally: Tally): Promise<Answer> {
  const answer = await send(t.app, req, as ?? token)
  tally.requests++
  const reason = unhandledReason(answer)
  if (reason) tally.problems.push(`${label(req.route)} ${what}: ${reason}: ${answer.text.slice(0, 160)}`)
  // a request may end the demo session (logout, a password change): carry on with a fresh one
  if (
    codeOf(
      await send(
        t.app,
        { route: { method: 'GET', url: '/prod-api/api/ag/my/center/info', auth: 'required' }, params: {}, query: {}, body: undefined },
        token,
      ),
    ) === 401
  )
    token = await login(t.app)
  return answer
}

/**
 * Each call may create an agent, use up a number or send a code, so call it once per request that
 * has to be fresh.
 */
async function request(route: RouteInfo): Promise<Built> {
  const build = ACCEPTED[label(route)]
  return build ? build() : { body: baseline(route).body }
}

describe('duplicates on every writing route', () => {
  it('has an accepted request for every route that creates something', () => {
    const creating = ['register', 'info/add', 'settle/add', 'policy/do', 'withdraw/detail/do', 'login/app']
    // A creating route without an entry would fall back to the baseline body, which may be refused
    // before any write, so it is listed here by its label.
    const missing = writes()
      .filter((r) => creating.some((c) => r.url.endsWith(c)))
      .map(label)
      .filter((l) => !ACCEPTED[l])
    expect(missing).toEqual([])
  })

  it('refuses a request repeated, or naming what exists already, with a message and never as an internal failure', async () => {
    const tally: Tally = { requests: 0, problems: [] }
    const firstRefused: string[] = []
    // Emptied in place, because a new array would not be the one that `collectRoutes` handed out.
    collected.unhandled.length = 0
    for (const route of writes()) {
      const reqOf = (b: Built): Req => ({ ...baseline(route), body: b.body })
      const built = await request(route)
      const first = await probe(reqOf(built), built.token, 'first', tally)
      // Only routes with an `ACCEPTED` entry must succeed at first; the others may be refused, as
      // long as the refusal is a proper answer.
      if (ACCEPTED[label(route)] && codeOf(first) !== 200) firstRefused.push(`${label(route)}: ${first.text.slice(0, 160)}`)
      // Reuses `built` unchanged, with the same number and code, so the repeat is exact.
      await probe(reqOf(built), built.token, 'the same again', tally)
      if (Array.isArray(built.body))
        await probe(reqOf({ ...built, body: [...built.body, ...built.body] }), built.token, 'entry twice', tally)

      for (const field of fieldsOf(route)) {
        const kind = kindOf(field.name)
        if (!kind) continue
        for (const value of existing(kind)) {
          // Built anew for each value, so that the replaced field is the duplicate under test and
          // not something left over from the previous send.
          const b = await request(route)
          // The database may return a number where the schema wants text: 12 is sent as "12" to a
          // string field and as it is to others.
          const req = withField(reqOf(b), field, field.schema.type === 'string' ? String(value) : value)
          await probe(req, b.token, `${field.path.join('.')} = ${JSON.stringify(value)}`, tally)
        }
      }
    }
    // Printed before the assertions so that the counts show on a failing run too.
    console.log(
      `duplicate sweep: ${tally.requests} requests on ${writes().length} writing routes, ${collected.unhandled.length} unhandled errors, ${tally.problems.length} internal failures`,
    )
    // Checked first, since a refused creating request means the duplicates behind it may not have
    // reached the writes.
    expect(firstRefused).toEqual([])
    expect(collected.unhandled).toEqual([])
    expect(tally.problems).toEqual([])
  }, 60_000)
})
