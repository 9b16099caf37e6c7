import type { App } from '../../src/app'
import type { Db } from '../../src/db/connection'
import { findSession } from '../../src/domain/sessions'
import type { watchChanges } from './changeLog'
import {
  baseline,
  fieldsOf,
  label,
  send,
  texts,
  variantCount,
  withField,
  type Answer,
  type Collected,
  type Field,
  type Req,
} from './routes'
import { login } from '../helpers'

// Every route, called by agents of several teams with the identifiers of records that are none of
// their business placed in every field whose name suggests one. A leak is a reply holding another
// team's identifier or personal data that the caller did not send himself; a write must never
// touch another team's rows; and another team's identifier must get the same answer as one that
// does not exist at all, so that nobody learns what exists elsewhere.

/** Columns that identify an agent's records or hold his personal data, with the column naming the owner. */
export const PRIVATE: { table: string; owner: string; columns: string[] }[] = [
  {
    table: 'agents',
    owner: 'id',
    columns: ['agent_no', 'agent_name', 'link_man', 'link_mobile', 'invitation_code', 'ali_account', 'address'],
  },
  { table: 'accounts', owner: 'agent_id', columns: ['username'] },
  { table: 'terminals', owner: 'agent_id', columns: ['serialno'] },
  { table: 'merchants', owner: 'agent_id', columns: ['merch_no', 'merch_name', 'link_man', 'link_mobile'] },
  { table: 'transactions', owner: 'agent_id', columns: ['order_no', 'card_no'] },
  { table: 'withdrawals', owner: 'agent_id', columns: ['order_no', 'account_no', 'account_name'] },
  { table: 'settlement_accounts', owner: 'agent_id', columns: ['account_no', 'account_name', 'identity_card', 'mobile_num'] },
  { table: 'share_details', owner: 'agent_id', columns: ['order_no'] },
  { table: 'wallet_bookings', owner: 'agent_id', columns: ['biz_no'] },
]

export type Kind = 'id' | 'agentNo' | 'serial' | 'orderNo' | 'merchNo' | 'mobile' | 'name' | 'invitation' | 'policy' | 'account' | 'idCard'

/** What a field's name says it holds. */
export function kindOf(name: string): Kind | null {
  const n = name.toLowerCase()
  if (/idcard|identity/.test(n)) return 'idCard'
  if (/agentno|userno|parentno/.test(n)) return 'agentNo'
  if (/serial|^sn|sn$|termno/.test(n)) return 'serial'
  if (/orderno|bizno|trxno/.test(n)) return 'orderNo'
  if (/merchno|merchantno/.test(n)) return 'merchNo'
  if (/mobile|phone|username/.test(n)) return 'mobile'
  if (/invit/.test(n)) return 'invitation'
  if (/policycode/.test(n)) return 'policy'
  if (/accountno|cardno|bankcard|aliaccount/.test(n)) return 'account'
  if (/name$|linkman/.test(n)) return 'name'
  if (/^id$|id$/.test(n)) return 'id'
  return null
}

/** Values of each kind that exist nowhere, to compare answers with. */
const NOWHERE: Record<Kind, string | number> = {
  id: 987654321,
  agentNo: 'AG99999999',
  serial: 'SN0000NOWHERE',
  orderNo: 'NO0000000000NOWHERE',
  merchNo: '899999999999999',
  mobile: '13999999990',
  name: '无此代理商',
  invitation: 'ZZZZZZ',
  policy: 'P9999',
  account: '6222999999999999999',
  idCard: '110101199001019999',
}

export interface Caller {
  who: string
  mobile: string
  agentId: number
  /** the agents whose records he may not see: neither his team nor his superiors */
  foreign: Set<number>
  /** text → where it comes from, for every private value of the foreign agents he cannot see */
  secrets: Map<string, string>
  /** identifiers of the foreign agents' records, by kind */
  probes: Map<Kind, (string | number)[]>
  /** an identifier of each kind from his own team, to fill required fields with something real */
  mine: Map<Kind, string | number>
}

const hasTable = (db: Db, table: string) =>
  db.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(table) !== undefined
const columnsOf = (db: Db, table: string) => new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[])

export function callerOf(db: Db, who: string, mobile: string): Caller {
  const agentId = db.prepare('SELECT agent_id FROM accounts WHERE username = ?').pluck().get(mobile) as number
  const visible = new Set(
    db
      .prepare(
        'SELECT descendant_id FROM agent_closure WHERE ancestor_id = ? UNION SELECT ancestor_id FROM agent_closure WHERE descendant_id = ?',
      )
      .pluck()
      .all(agentId, agentId) as number[],
  )
  const all = db.prepare('SELECT id FROM agents').pluck().all() as number[]
  const foreign = new Set(all.filter((id) => !visible.has(id)))
  const json = (ids: Set<number>) => JSON.stringify([...ids])

  // what the caller may see of the same columns (a name may be shared by agents of two teams),
  // and the serial numbers of terminals that passed through his own team
  const seen = new Set<string>()
  const secrets = new Map<string, string>()
  for (const p of PRIVATE) {
    if (!hasTable(db, p.table)) continue
    const cols = columnsOf(db, p.table)
    for (const c of p.columns.filter((x) => cols.has(x))) {
      const of = (ids: Set<number>) =>
        db
          .prepare(
            `SELECT DISTINCT CAST("${c}" AS TEXT) FROM "${p.table}" WHERE "${p.owner}" IN (SELECT value FROM json_each(?)) AND "${c}" IS NOT NULL AND "${c}" <> ''`,
          )
          .pluck()
          .all(json(ids)) as string[]
      for (const v of of(visible)) seen.add(v)
      for (const v of of(foreign)) secrets.set(v, `${p.table}.${c}`)
    }
  }
  const passedThrough = db
    .prepare(
      `SELECT DISTINCT t.serialno FROM terminal_operations o JOIN terminals t ON t.id = o.terminal_id
        WHERE o.agent_id IN (SELECT value FROM json_each(@v)) OR o.to_agent_id IN (SELECT value FROM json_each(@v))`,
    )
    .pluck()
    .all({ v: json(visible) }) as string[]
  for (const v of [...seen, ...passedThrough]) secrets.delete(v)

  // ids are per table: a number that is another team's terminal may be one of his own agents,
  // so only numbers that name nothing of his in any table are tried
  const foreignIds = () => {
    const own = new Set<number>()
    const ids = (table: string, owner: string, of: Set<number>) =>
      hasTable(db, table)
        ? (db.prepare(`SELECT id FROM "${table}" WHERE "${owner}" IN (SELECT value FROM json_each(?))`).pluck().all(json(of)) as number[])
        : []
    const tables: [string, string][] = [
      ['agents', 'id'],
      ['terminals', 'agent_id'],
      ['merchants', 'agent_id'],
      ['transactions', 'agent_id'],
      ['withdrawals', 'agent_id'],
      ['share_details', 'agent_id'],
    ]
    for (const [table, owner] of tables) for (const id of ids(table, owner, visible)) own.add(id)
    return tables
      .slice(0, 3)
      .map(([table, owner]) => ids(table, owner, foreign).find((id) => !own.has(id)))
      .filter((id): id is number => id !== undefined)
  }
  const pick = (sql: string, n = 2) => db.prepare(sql).pluck().all(json(foreign)).slice(0, n) as (string | number)[]
  const inForeign = 'IN (SELECT value FROM json_each(?))'
  const probes = new Map<Kind, (string | number)[]>([
    ['agentNo', pick(`SELECT agent_no FROM agents WHERE id ${inForeign} ORDER BY parent_id IS NULL, id`)],
    [
      'serial',
      [
        ...pick(`SELECT serialno FROM terminals WHERE agent_id ${inForeign} AND bind_status = 0 ORDER BY id`, 1),
        ...pick(`SELECT serialno FROM terminals WHERE agent_id ${inForeign} AND bind_status <> 0 ORDER BY id`, 1),
      ],
    ],
    ['id', foreignIds()],
    [
      'orderNo',
      [
        ...pick(`SELECT order_no FROM transactions WHERE agent_id ${inForeign} ORDER BY id`, 1),
        ...pick(`SELECT order_no FROM withdrawals WHERE agent_id ${inForeign} ORDER BY id`, 1),
      ],
    ],
    ['merchNo', pick(`SELECT merch_no FROM merchants WHERE agent_id ${inForeign} ORDER BY id`, 1)],
    ['mobile', pick(`SELECT link_mobile FROM agents WHERE id ${inForeign} ORDER BY id`, 1)],
    ['name', pick(`SELECT agent_name FROM agents WHERE id ${inForeign} ORDER BY id`, 1)],
    ['invitation', pick(`SELECT invitation_code FROM agents WHERE id ${inForeign} ORDER BY id`, 1)],
    ['account', pick(`SELECT account_no FROM settlement_accounts WHERE agent_id ${inForeign} ORDER BY agent_id`, 1)],
    ['idCard', pick(`SELECT identity_card FROM settlement_accounts WHERE agent_id ${inForeign} ORDER BY agent_id`, 1)],
    [
      'policy',
      db
        .prepare(
          `SELECT DISTINCT p.policy_code FROM agent_policies ap JOIN policies p ON p.id = ap.policy_id WHERE ap.agent_id ${inForeign}
            AND ap.policy_id NOT IN (SELECT policy_id FROM agent_policies WHERE agent_id = ?) LIMIT 1`,
        )
        .pluck()
        .all(json(foreign), agentId) as string[],
    ],
  ])
  const team = JSON.stringify(db.prepare('SELECT descendant_id FROM agent_closure WHERE ancestor_id = ?').pluck().all(agentId))
  const first = (sql: string) => db.prepare(sql).pluck().get(team) as string | number | undefined
  const inTeam = 'IN (SELECT value FROM json_each(?))'
  const mine = new Map<Kind, string | number | undefined>([
    ['agentNo', first(`SELECT agent_no FROM agents WHERE id ${inTeam} ORDER BY parent_id IS NULL, level, id`)],
    ['serial', first(`SELECT serialno FROM terminals WHERE agent_id ${inTeam} ORDER BY bind_status, id`)],
    ['id', first(`SELECT id FROM terminals WHERE agent_id ${inTeam} ORDER BY id`)],
    ['orderNo', first(`SELECT order_no FROM transactions WHERE agent_id ${inTeam} ORDER BY id DESC`)],
    ['merchNo', first(`SELECT merch_no FROM merchants WHERE agent_id ${inTeam} ORDER BY id`)],
    ['mobile', mobile],
    ['name', first(`SELECT agent_name FROM agents WHERE id ${inTeam} ORDER BY level, id`)],
    [
      'policy',
      db
        .prepare(
          'SELECT p.policy_code FROM agent_policies ap JOIN policies p ON p.id = ap.policy_id WHERE ap.agent_id = ? ORDER BY p.policy_code',
        )
        .pluck()
        .get(agentId) as string | undefined,
    ],
  ])
  const known = new Map([...mine].filter((e): e is [Kind, string | number] => e[1] !== undefined))
  return { who, mobile, agentId, foreign, secrets, probes, mine: known }
}

/** The private values of others in a reply that the request itself did not carry. */
export function leaksIn(answer: Answer, caller: Caller, req: Req): string[] {
  const sent = texts([req.params, req.query, req.body]).concat(Object.values(req.params).map(String), Object.values(req.query).map(String))
  const sentHas = (secret: string) => sent.some((s) => s.includes(secret))
  const found: string[] = []
  const long = [...caller.secrets.keys()].filter((s) => s.length >= 8)
  for (const leaf of texts(answer.json)) {
    const exact = caller.secrets.get(leaf)
    if (exact && !sentHas(leaf)) found.push(`${exact} "${leaf}"`)
    else if (leaf.length > 8)
      for (const s of long)
        if (leaf.includes(s) && leaf !== s && !sentHas(s)) found.push(`${caller.secrets.get(s)} "${s}" inside "${leaf.slice(0, 60)}"`)
  }
  return found
}

/** The answer with one value, where it is echoed as a whole text, written as a placeholder. */
const shapeOf = (a: Answer, value: string | number) => a.text.split(JSON.stringify(String(value))).join('"<value>"')

/**
 * Kinds whose records belong to one team alone. Mobiles and agent names are unique across the
 * platform, so sign-up checks them against everyone by design ("手机号已注册"); policies are the
 * platform's catalogue. Those are looked for in replies but not compared with unknown ones.
 */
const EXCLUSIVE = new Set<Kind>(['id', 'agentNo', 'serial', 'orderNo', 'merchNo', 'invitation', 'account', 'idCard'])

/** Bounds of a range compare rather than look up: their answers differ by order, not by existence. */
const isBound = (name: string) => /(start|end|begin|from|to)$/i.test(name)

export interface AccessFigures {
  requests: number
  leaks: string[]
  touched: string[]
  oracles: string[]
}

const typed = (f: Field, x: string | number) => (f.schema.type === 'integer' || f.schema.type === 'number' ? Number(x) : String(x))
const numeric = (f: Field) => f.schema.type === 'integer' || f.schema.type === 'number'

/** The route's request with its required identifier fields holding the caller's own identifiers. */
function ownBaseline(caller: Caller, req: Req): Req {
  let out = req
  for (const field of fieldsOf(req.route)) {
    const kind = kindOf(field.name)
    const own = kind ? caller.mine.get(kind) : undefined
    if (!field.required || own === undefined || (numeric(field) && !Number.isFinite(Number(own)))) continue
    if (field.schema.const !== undefined || field.schema.anyOf || field.schema.enum) continue
    out = withField(out, field, typed(field, own))
  }
  return out
}

/** Sends every route, in every variant, with each foreign identifier in each field that names one. */
export async function accessSweep(
  app: App,
  db: Db,
  collected: Collected,
  changes: ReturnType<typeof watchChanges>,
  callers: Caller[],
): Promise<AccessFigures> {
  const figures: AccessFigures = { requests: 0, leaks: [], touched: [], oracles: [] }
  for (const caller of callers) {
    let token = await login(app, caller.mobile)
    const ask = async (req: Req, what: string): Promise<Answer> => {
      changes.take()
      const answer = await send(app, req, req.route.auth === 'public' ? undefined : token)
      figures.requests++
      for (const l of leaksIn(answer, caller, req)) figures.leaks.push(`${caller.who}: ${label(req.route)} ${what}: ${l}`)
      for (const c of changes.take()) {
        if (c.agents.some((id) => caller.foreign.has(id)))
          figures.touched.push(`${caller.who}: ${label(req.route)} ${what}: ${c.op} ${c.table}`)
      }
      if (!findSession(db, token, app.config.now().getTime())) token = await login(app, caller.mobile)
      return answer
    }
    for (const route of collected.routes) {
      for (let v = 0; v < variantCount(route); v++) {
        const base = ownBaseline(caller, baseline(route, v))
        await ask(base, `(variant ${v})`)
        for (const field of fieldsOf(route)) {
          const kind = kindOf(field.name)
          if (!kind) continue
          for (const value of caller.probes.get(kind) ?? []) {
            if (numeric(field) && !Number.isFinite(Number(value))) continue
            const where = `${field.part}.${field.path.join('.')}`
            const theirs = await ask(withField(base, field, typed(field, value)), `${where} = ${value}`)
            if (!EXCLUSIVE.has(kind) || isBound(field.name)) continue
            const nowhere = await ask(withField(base, field, typed(field, NOWHERE[kind])), `${where} = ${NOWHERE[kind]}`)
            if (shapeOf(theirs, value) !== shapeOf(nowhere, NOWHERE[kind])) {
              figures.oracles.push(
                `${caller.who}: ${label(route)} ${where}: ${theirs.text.slice(0, 120)} but for an unknown one ${nowhere.text.slice(0, 120)}`,
              )
            }
          }
        }
      }
    }
  }
  return figures
}
