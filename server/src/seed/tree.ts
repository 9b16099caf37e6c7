/*
 * Builds the agent trees and writes accounts, opened policies and settlement cards along with
 * them. A plan describes each top-level agent; below it grow adds children recursively, and each
 * new agent gets its policies before its own children are made, because openPolicies derives a
 * child's terms from those of its superior. Agents are collected in ctx.agents, superiors before
 * their subordinates, for the later seed steps. All draws come from one stream, so their order is
 * part of the result.
 */
import { insertAgent } from '../domain/agents'
import { addDays, dateTimeText } from '../domain/time'
import { bankCardNo, BANKS, firmName, identityCard, mobile, personName, REGIONS, uniqueCode, uniqueName } from './names'
import type { SeedAgent, SeedContext, SeedPolicy, Terms } from './context'
import type { Rng } from './prng'

export const DEMO_MOBILE = '13800138000'
export const RESTRICTED_MOBILE = '13800138001'

const round2 = (n: number) => Math.round(n * 100) / 100
/**
 * Replaces the time of day, in local time, and keeps the date.
 */
const at = (day: Date, hour: number, minute = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0)

/**
 * What a top-level agent is built from; agents further down are created with null in its place.
 */
interface Plan {
  name: string
  linkMan: string
  mobile: string
  team: SeedAgent['team']
  /**
   * With null, pickPolicies draws the policies instead.
   */
  policyCodes: string[] | null
  /**
   * Children per agent at each depth: [3, 2, 1] gives 3, then 6, then 6 agents below the top one.
   */
  tree: number[]
}

/** The agents with their accounts, opened policies and settlement cards. */
export function seedAgents(ctx: SeedContext, hashes: { demo: string; restricted: string; others: string }): void {
  const rng = ctx.rng(1)
  const names = new Set<string>()
  // The fixed numbers are reserved up front, so that mobile cannot hand them out.
  const mobiles = new Set<string>([DEMO_MOBILE, RESTRICTED_MOBILE])
  const codes = new Set<string>()
  let serial = 0
  const nextNo = () => `AG${String(20260001 + serial++).padStart(8, '0')}`

  const plans: Plan[] = [
    {
      name: '演示代理商',
      linkMan: '王明',
      mobile: DEMO_MOBILE,
      team: 'demo',
      policyCodes: ['P1001', 'P1002', 'P1003', 'P1004'],
      tree: ctx.scale.demoTree,
    },
    {
      name: '受限演示代理商',
      linkMan: '李静',
      mobile: RESTRICTED_MOBILE,
      team: 'restricted',
      policyCodes: ['P1001'],
      tree: ctx.scale.restrictedTree,
    },
    ...ctx.scale.otherTrees.map<Plan>((tree) => ({
      name: firmName(rng),
      linkMan: personName(rng),
      mobile: mobile(rng, mobiles),
      team: 'other',
      policyCodes: null,
      tree,
    })),
  ]
  // Names from the plans are used as they are; entering them here keeps the generated names of
  // later agents off them.
  for (const p of plans) names.add(p.name)

  const insAccount = ctx.db.prepare('INSERT INTO accounts (agent_id, username, password_hash, add_date) VALUES (?, ?, ?, ?)')

  // Writes one agent with its login and links it into the tree. The policies are left to the
  // caller, so terms is still empty on return.
  const create = (parent: SeedAgent | null, plan: Plan | null, addDate: Date, team: SeedAgent['team']): SeedAgent => {
    const linkMan = plan?.linkMan ?? personName(rng)
    const agentName = plan?.name ?? uniqueName(linkMan, names)
    const linkMobile = plan?.mobile ?? mobile(rng, mobiles)
    const region = rng.pick(REGIONS)
    // The demo agent has an Alipay account without a draw; the short-circuit here and in the
    // status below means that plan agents use fewer draws.
    const hasAli = plan?.team === 'demo' || rng.chance(0.5)
    const agentNo = nextNo()
    const id = insertAgent(ctx.db, {
      agentNo,
      agentName,
      linkMan,
      linkMobile,
      parentId: parent?.id ?? null,
      invitationCode: uniqueCode(rng, codes),
      addDate: dateTimeText(addDate),
      status: plan || rng.chance(0.85) ? 1 : 0,
      ...region,
      address: `${region.area}${rng.pick(['科技园', '中心大道', '人民路', '解放路', '建设路'])}${rng.int(1, 999)}号`,
      aliAccount: hasAli ? linkMobile : null,
      aliName: hasAli ? linkMan : null,
      parallelSwitch: plan?.team === 'demo' ? 1 : 0,
    })
    // The team alone does not decide: children of the demo and restricted agents come without a
    // plan and get the shared hash.
    const hash = plan?.team === 'demo' ? hashes.demo : plan?.team === 'restricted' ? hashes.restricted : hashes.others
    // The mobile number doubles as the username, which is why numbers must not repeat.
    insAccount.run(id, linkMobile, hash, dateTimeText(addDate))
    const agent: SeedAgent = {
      id,
      agentNo,
      agentName,
      parent,
      children: [],
      level: parent ? parent.level + 1 : 0,
      addDate,
      team,
      terms: new Map(),
    }
    parent?.children.push(agent)
    ctx.agents.push(agent)
    return agent
  }

  for (const plan of plans) {
    // top-level agents join well before the data starts; each level a while after its superior
    const rootDate = at(addDays(ctx.start, -rng.int(40, 160)), rng.int(9, 17), rng.int(0, 59))
    const root = create(null, plan, rootDate, plan.team)
    // Has to come before grow, which reads the policies of this agent to choose those of its
    // children.
    openPolicies(ctx, rng, root, plan.policyCodes ?? pickPolicies(rng, ctx), rootDate)
    const grow = (agent: SeedAgent, depth: number) => {
      const count = plan.tree[depth]
      // Past the end of the list the count is undefined, which ends the recursion.
      if (!count) return
      for (let i = 0; i < count; i++) {
        // Keeps new agents from joining in the last weeks: for a superior who joined 50 days ago
        // latest is 30, so a draw of 75 becomes 30. A superior younger than that gives 0, the same
        // day.
        const latest = Math.max(0, Math.floor((ctx.now.getTime() - agent.addDate.getTime()) / 86_400_000) - 20)
        const offset = Math.min(latest, rng.int(3, 90))
        const joined = at(addDays(agent.addDate, offset), rng.int(9, 18), rng.int(0, 59))
        const child = create(agent, null, joined, plan.team)
        // Children get a subset of their superior's policies, so terms to derive from exist at
        // every level. The first policy is kept in any case; it is P1001 throughout, as every list
        // starts with it.
        const opened = [...agent.terms.keys()].filter((_, k) => k === 0 || rng.chance(0.75))
        openPolicies(ctx, rng, child, opened, joined)
        grow(child, depth + 1)
      }
    }
    grow(root, 0)
  }

  // the team figures count new agents too: one of the demo team's newest joins today
  const demoLeaf = ctx.agents.find((a) => a.team === 'demo' && a.level === ctx.scale.demoTree.length)
  if (demoLeaf) {
    const today = at(ctx.now, 0)
    // Halfway between midnight and now: at 10:00 the agent joined at 05:00, which is today and not
    // in the future.
    const joined = new Date(Math.min(ctx.now.getTime(), today.getTime() + (ctx.now.getTime() - today.getTime()) / 2))
    // The cast holds as long as demoTree is not empty; otherwise the agent found would be the top
    // one, without a superior.
    const parent = demoLeaf.parent as SeedAgent
    const fresh = create(parent, null, joined, 'demo')
    openPolicies(ctx, rng, fresh, [...parent.terms.keys()].slice(0, 1), joined)
  }

  // Runs last because it goes through the finished ctx.agents, the agent of today included.
  seedSettlements(ctx, rng)
}

function pickPolicies(rng: Rng, ctx: SeedContext): string[] {
  const codes = [...ctx.policies.keys()]
  // P1001 comes first and without a draw; the others join with a chance of 60 % each.
  return ['P1001', ...codes.filter((c) => c !== 'P1001' && rng.chance(0.6))]
}

/** Opens the policies for the agent: a little dearer and with smaller shares than his superior's. */
function openPolicies(ctx: SeedContext, rng: Rng, agent: SeedAgent, codes: string[], when: Date): void {
  const { db } = ctx
  const insAp = db.prepare('INSERT INTO agent_policies (agent_id, policy_id, opened_by, add_date) VALUES (?, ?, ?, ?)')
  const insCost = db.prepare(
    'INSERT INTO agent_policy_costs (agent_policy_id, total_type, rate, add_fee, fee_limit) VALUES (?, ?, ?, ?, ?)',
  )
  const insShare = db.prepare('INSERT INTO agent_policy_shares (agent_policy_id, share_kind, item, share_amount) VALUES (?, ?, ?, ?)')
  for (const code of codes) {
    const policy = ctx.policies.get(code) as SeedPolicy
    // Null for a top-level agent, whose terms then start from the policy's own minimums.
    const up = agent.parent?.terms.get(code) ?? null
    const apId = Number(insAp.run(agent.id, policy.id, agent.parent?.id ?? null, dateTimeText(when)).lastInsertRowid)
    const terms: Terms = { agentPolicyId: apId, costs: new Map(), active: 0, standard: new Map(), service: new Map(), comm: new Map() }
    for (const s of policy.def.scopes) {
      const parentCost = up?.costs.get(s.totalType)
      // A child pays his superior's rate plus a small step, capped at the maximum: 0.53 plus 0.02
      // under a maximum of 0.54 gives 0.54. Rounding removes floating-point tails before the value
      // is stored and passed down.
      const rate = parentCost
        ? Math.min(s.maxRate, round2(parentCost.rate + rng.pick([0, 0.01, 0.01, 0.02])))
        : round2(s.minRate + rng.pick([0, 0.01, 0.02]))
      // Without a fee or cap in the scope nothing is drawn; the fee is then 0, while a missing cap
      // is null.
      const add = s.existAdd ? Math.min(s.maxAdd ?? 0, (parentCost?.add ?? s.minAdd ?? 0) + rng.pick([0, 25, 50])) : 0
      const limit = s.existLimit ? Math.min(s.maxLimit ?? 0, (parentCost?.limit ?? s.minLimit ?? 0) + rng.pick([0, 100, 200])) : null
      terms.costs.set(s.totalType, { rate, add, limit })
      insCost.run(apId, s.totalType, rate, add, limit)
    }
    // a share is what the agent keeps for his branch; each level passes on a little less
    const pass = (full: number, parentShare: number | undefined) => {
      const share =
        parentShare === undefined ? Math.round((full * rng.between(0.85, 0.95)) / 100) * 100 : parentShare - rng.pick([0, 500, 1000])
      return Math.max(0, Math.min(full, share))
    }
    // Without an amount no row is written and terms.active stays 0.
    if (policy.def.activeAmount !== null) {
      terms.active = pass(policy.def.activeAmount, up?.active)
      insShare.run(apId, 'active', 0, terms.active)
    }
    for (const l of policy.def.standard.filter((x) => x.existShare)) {
      const v = pass(l.amount, up?.standard.get(l.cond))
      terms.standard.set(l.cond, v)
      insShare.run(apId, 'standard', l.cond, v)
    }
    policy.def.serviceFees.forEach((fee, i) => {
      // The shares are measured against 80 % of the service fee, and 60 % of the fee further down:
      // a fee of 10,000 leaves 8,000, of which a top-level agent gets 6,800 to 7,600.
      const v = pass(Math.round(fee * 0.8), up?.service.get(i + 1))
      terms.service.set(i + 1, v)
      insShare.run(apId, 'service', i + 1, v)
    })
    policy.def.commFees.forEach((fee, i) => {
      const v = pass(Math.round(fee * 0.6), up?.comm.get(i + 1))
      terms.comm.set(i + 1, v)
      insShare.run(apId, 'comm', i + 1, v)
    })
    // Insertion order counts: the first key is the policy that children are sure to inherit.
    agent.terms.set(code, terms)
  }
}

function seedSettlements(ctx: SeedContext, rng: Rng): void {
  const ins = ctx.db.prepare(
    `INSERT INTO settlement_accounts (agent_id, account_type, account_name, account_no, bank_name, identity_card, mobile_num,
       cnaps, sub_bank_name, unify_social_credit_codes, add_date)
     VALUES (@agentId, @accountType, @accountName, @accountNo, @bankName, @identityCard, @mobileNum,
       @cnaps, @subBankName, @credit, @addDate)`,
  )
  // SeedAgent does not carry the contact's name and mobile number, so they are read back from the
  // table.
  const people = ctx.db.prepare('SELECT link_man AS linkMan, link_mobile AS linkMobile FROM agents WHERE id = ?')
  for (const agent of ctx.agents) {
    // the two demo accounts have a card; some other agents have none yet ("未绑卡")
    const demoAccount = agent.level === 0 && agent.team !== 'other'
    if (!demoAccount && !rng.chance(0.7)) continue
    const p = people.get(agent.id) as { linkMan: string; linkMobile: string }
    // Top-level agents of the other teams get a company account in the firm's name, with the bank
    // and credit codes that stay null on personal ones.
    const corporate = agent.level === 0 && agent.team === 'other'
    const bank = rng.pick(BANKS)
    ins.run({
      agentId: agent.id,
      accountType: corporate ? 1 : 0,
      accountName: corporate ? agent.agentName : p.linkMan,
      accountNo: bankCardNo(rng),
      bankName: bank,
      identityCard: identityCard(rng, rng.int(1970, 1998)),
      mobileNum: p.linkMobile,
      cnaps: corporate ? String(rng.int(100000000000, 999999999999)) : null,
      subBankName: corporate ? `${bank}${rng.pick(['科技园支行', '中心支行', '高新区支行'])}` : null,
      credit: corporate ? `91440300${String(rng.int(0, 9_999_999_999)).padStart(10, '0')}` : null,
      addDate: dateTimeText(addDays(agent.addDate, 1)),
    })
  }
}
