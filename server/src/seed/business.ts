/*
 * Makes up the business data of a seeded database: terminals with their merchants, operation
 * history, transactions and share rows. planTerminals first decides in memory who holds each
 * terminal and when it was handed down, bound and activated. writeTerminals then inserts rows plan
 * by plan and derives rewards and profit shares from the policy and the terms of the agents in the
 * holder's chain. Each share row is also added to the caller's IncomeBook, while team transaction
 * totals gather in a TeamTrxBook written once at the end. Amounts are in fen.
 */
import { addDays, dateText, dateTimeText } from '../domain/time'
import { WALLET_OF_KIND } from './catalog'
import type { SeedAgent, SeedContext, SeedPolicy, Terms } from './context'
import { TeamTrxBook, type IncomeBook } from './income'
import { personName, shopName } from './names'

const DAY = 86_400_000
/** first letter of the order numbers, by share kind (transactions keep their own 'T…' number) */
const ORDER_PREFIX = 'TDBFCAW'
const HOUR = 3_600_000

/**
 * 'unbound' means bound once and released since, so it still has a merchant and a bind time;
 * 'stock' has neither.
 */
type State = 'stock' | 'unbound' | 'bound' | 'active'

/**
 * One move of a terminal; from is null when the platform allocates it. Hops are kept in time
 * order, and the last one's to is the holder.
 */
interface Hop {
  from: SeedAgent | null
  to: SeedAgent
  time: number
}

/**
 * Times are epoch milliseconds, with 0 for an event that did not happen. serviceSeq and commSeq
 * count from 1 into the policy's fee lists, and 0 means no fee.
 */
interface TerminalPlan {
  holder: SeedAgent
  policy: SeedPolicy
  serialno: string
  addTime: number
  hops: Hop[]
  state: State
  bindTime: number
  unbindTime: number
  activeTime: number
  fake: boolean
  activity: number
  size: number
  serviceSeq: number
  commSeq: number
}

/** Fee of an amount at a rate %, capped, plus the fixed fee per transaction (all fen). */
const feeOf = (amount: number, rate: number, add: number, limit: number | null) => {
  // The cap applies to the rate part alone, before the fixed fee: 1,000,000 fen at 0.55 % is
  // 5,500, capped at 2,500. With no cap, 100,000 fen at 0.6 % plus 300 gives 900.
  const byRate = Math.round((amount * rate) / 100)
  return (limit === null ? byRate : Math.min(byRate, limit)) + add
}

/** The holder first, then each superior up to the top. */
const chainOf = (holder: SeedAgent) => {
  const chain: SeedAgent[] = []
  for (let a: SeedAgent | null = holder; a; a = a.parent) chain.push(a)
  return chain
}

/** Terminals in every state, their merchants, operations, transactions and all share details. */
export function seedBusiness(ctx: SeedContext, income: IncomeBook): { transactions: number } {
  // All plans must exist before the first row is written, because the trading rate is calibrated
  // over the whole set.
  const plans = planTerminals(ctx)
  return writeTerminals(ctx, plans, income)
}

function planTerminals(ctx: SeedContext): TerminalPlan[] {
  const rng = ctx.rng(2)
  const now = ctx.now.getTime()
  // Counted per brand and not per policy: P1001 and P1004 share the brand XY, and separate
  // counters would give the same serial number twice.
  const serials = new Map<string, number>()
  const plans: TerminalPlan[] = []

  for (const agent of ctx.agents) {
    const codes = [...agent.terms.keys()]
    const [lo, hi] = ctx.scale.terminalsPerAgent
    // An agent who joined within the last 24 hours gets one to three terminals, whatever the
    // scale.
    const count = agent.addDate.getTime() > now - DAY ? rng.int(1, 3) : rng.int(lo, hi)
    const path: SeedAgent[] = chainOf(agent).reverse()
    for (let i = 0; i < count; i++) {
      const code = rng.weighted(
        codes,
        codes.map((_, k) => (k === 0 ? 3 : 1)),
      )
      const policy = ctx.policies.get(code) as SeedPolicy
      const brand = policy.def.brand
      const n = (serials.get(brand) ?? 0) + 1
      serials.set(brand, n)

      // allocated by the platform to the top agent, then handed down level by level
      const earliest = Math.max(path[0].addDate.getTime() + HOUR, ctx.start.getTime() - 30 * DAY)
      // The inner max keeps the range from turning round when the top agent joined less than two
      // days ago; addTime is then simply earliest.
      const addTime = Math.floor(rng.between(earliest, Math.max(earliest, now - 2 * DAY)))
      const hops: Hop[] = [{ from: null, to: path[0], time: addTime }]
      let holder = path[0]
      for (let k = 1; k < path.length; k++) {
        // A hop can't precede the previous one or the day the receiver joined, and it follows the
        // later of the two by less than 72 hours.
        const t = Math.max(hops[hops.length - 1].time, path[k].addDate.getTime()) + rng.int(1, 72) * HOUR * rng.next()
        // A hop that would fall in the last ten minutes or the future ends the journey, so the
        // holder may be a superior of the agent the terminal was planned for.
        if (t > now - 10 * 60_000) break
        hops.push({ from: path[k - 1], to: path[k], time: Math.floor(t) })
        holder = path[k]
      }
      const last = hops[hops.length - 1].time
      const room = now - last

      // The weights add up to 100 and read as percentages. Less than a day after the last hop the
      // terminal must stay in stock, since the ranges below, such as last to now - DAY, would
      // otherwise be reversed.
      let state: State = room < DAY ? 'stock' : rng.weighted<State>(['stock', 'unbound', 'bound', 'active'], [20, 6, 8, 66])
      let bindTime = 0
      let unbindTime = 0
      let activeTime = 0
      if (state === 'bound') bindTime = Math.floor(rng.between(Math.max(last, now - 20 * DAY), now))
      if (state === 'unbound') {
        bindTime = Math.floor(rng.between(last, now - DAY))
        unbindTime = Math.floor(rng.between(bindTime + HOUR, now))
      }
      if (state === 'active') {
        // trading starts within the 13 months of data
        bindTime = Math.floor(rng.between(Math.max(last + HOUR, ctx.start.getTime()), now))
        activeTime = Math.min(now, bindTime + rng.int(5, 120) * 60_000)
        // Bind and activation times coincide only when the cap at now swallowed the gap; such a
        // terminal counts as bound and its activeTime is not written.
        if (activeTime <= bindTime) state = 'bound'
      }
      // The first XY terminal gets serial XY8800000001. A service fee is drawn for about 70 % of
      // the terminals whose policy has any, a communication fee for all whose policy has one.
      plans.push({
        holder,
        policy,
        serialno: `${brand}${String(8_800_000_000 + n)}`,
        addTime,
        hops,
        state,
        bindTime,
        unbindTime,
        activeTime,
        fake: rng.chance(0.08),
        activity: rng.between(0.2, 1.8),
        size: rng.between(0.6, 1.8),
        serviceSeq: policy.def.serviceFees.length && rng.chance(0.7) ? rng.int(1, policy.def.serviceFees.length) : 0,
        commSeq: policy.def.commFees.length ? rng.int(1, policy.def.commFees.length) : 0,
      })
    }
  }

  // today's figures are never empty: a few terminals of the demo team (and one of the restricted
  // account) were bound and activated this morning
  const midnight = new Date(ctx.now.getFullYear(), ctx.now.getMonth(), ctx.now.getDate()).getTime()
  // Takes the first matching plans, or fewer if there aren't enough. The last hop must lie before
  // midnight, or the new bind time could precede the terminal's arrival at its holder.
  const pickFresh = (team: SeedAgent['team'], count: number) => {
    const candidates = plans.filter(
      (p) => p.holder.team === team && p.holder.level > 0 && p.state === 'active' && p.hops[p.hops.length - 1].time < midnight,
    )
    for (const p of candidates.slice(0, count)) {
      // Binding falls in the first 60 % of the day so far: at 10:00 that means before 06:00, which
      // leaves room for the activation and some trading.
      p.bindTime = Math.floor(midnight + rng.between(0, 0.6) * (now - midnight))
      p.activeTime = Math.min(now, p.bindTime + rng.int(1, 20) * 60_000)
      p.fake = false
    }
  }
  pickFresh('demo', ctx.scale.freshToday)
  pickFresh('restricted', 1)
  return plans
}

/**
 * Row order follows the ids: the merchant comes first because the terminal refers to it, and
 * transactions and shares need both. Everything about one plan is finished before the next begins.
 */
function writeTerminals(ctx: SeedContext, plans: TerminalPlan[], income: IncomeBook): { transactions: number } {
  const { db } = ctx
  const rng = ctx.rng(3)
  const now = ctx.now.getTime()

  const insMerchant = db.prepare(
    `INSERT INTO merchants (merch_no, merch_name, agent_id, policy_id, link_man, link_mobile, cond, cond_date, add_date)
     VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?)`,
  )
  // Merchants are inserted with cond 0, because the level reached is known only after their
  // trading has been generated.
  const setCond = db.prepare('UPDATE merchants SET cond = ?, cond_date = ? WHERE id = ?')
  const insTerminal = db.prepare(
    `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, assign_status, bind_status, merchant_id,
       bind_time, unbind_time, active_time, active_check_status, service_fee, comm_fee, add_date)
     VALUES (@serialno, @brandId, @model, @policyId, @agentId, @assignStatus, @bindStatus, @merchantId,
       @bindTime, @unbindTime, @activeTime, @checkStatus, @serviceFee, @commFee, @addDate)`,
  )
  const setCheck = db.prepare('UPDATE terminals SET active_check_status = ? WHERE id = ?')
  const insOp = db.prepare(
    'INSERT INTO terminal_operations (terminal_id, operate_type, agent_id, to_agent_id, operate_time) VALUES (?, ?, ?, ?, ?)',
  )
  const insTrx = db.prepare(
    `INSERT INTO transactions (order_no, trans_time, trans_type, amount, fee, terminal_id, merchant_id, agent_id, policy_id, card_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insShare = db.prepare(
    `INSERT INTO share_details (kind, agent_id, source_agent_id, policy_id, wallet_type, share_amount, base_amount, trans_time,
       order_no, trx_id, terminal_id, merchant_id, check_status, expand1, expand2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  // calibrate the trading rate so that the whole data set holds about the target number of transactions
  const active = plans.filter((p) => p.state === 'active')
  // Fake activations are left out because they trade at a fixed 0.03 a day, outside the
  // calibration.
  const weight = active.reduce((s, p) => s + (p.fake ? 0 : p.activity * ((now - p.activeTime) / DAY)), 0)
  // Each active terminal already has its activating transaction, so those come off the target
  // first. With a target of 1,100, 100 active terminals and a weight of 2,000 the factor is 0.5,
  // and an activity of 1.2 means 0.6 transactions a day. The two max calls prevent a negative rate
  // and a division by zero.
  const factor = Math.max(0, ctx.scale.targetTransactions - active.length) / Math.max(1, weight)

  const teamTrx = new TeamTrxBook()
  let merchSeq = 0
  // One counter serves transactions, rewards and deductions, so their serial parts differ; a
  // profit share reuses the number of its transaction.
  let orderSeq = 0
  let transactions = 0
  const yuanText = (fen: number) => (fen / 100).toFixed(2)

  for (const p of plans) {
    const chain = chainOf(p.holder)
    const chainIds = chain.map((a) => a.id)
    // Runs parallel to chain, index 0 being the holder. The cast relies on every superior having
    // terms for the policies of the agents below him.
    const terms = chain.map((a) => a.terms.get(p.policy.def.code) as Terms)
    const def = p.policy.def
    const bound = p.state !== 'stock'

    let merchantId: number | null = null
    if (bound) {
      // 15-digit merchant numbers, unique and not consecutive
      const merchNo = `8${String(44030_000_000_000 + ++merchSeq * 7 + rng.int(0, 6))}`
      const owner = personName(rng)
      const ownerMobile = `1${rng.int(3, 9)}${String(rng.int(0, 999_999_999)).padStart(9, '0')}`
      merchantId = Number(
        insMerchant.run(merchNo, shopName(rng), p.holder.id, p.policy.id, owner, ownerMobile, dateTimeText(new Date(p.bindTime)))
          .lastInsertRowid,
      )
    }
    // A released terminal keeps its merchant row, but its own merchant_id goes back to null and it
    // carries no service fee.
    const current = p.state === 'bound' || p.state === 'active'
    const serviceFee = current && p.serviceSeq ? def.serviceFees[p.serviceSeq - 1] : 0
    const commFee = p.commSeq ? def.commFees[p.commSeq - 1] : 0
    // assignStatus turns 1 with the second hop. bindStatus is 3 for active, 1 for bound and 0
    // otherwise. checkStatus starts at 0 only for active terminals whose policy has a deduction,
    // and is settled after the trading below.
    const terminalId = Number(
      insTerminal.run({
        serialno: p.serialno,
        brandId: p.policy.brandId,
        model: def.model,
        policyId: p.policy.id,
        agentId: p.holder.id,
        assignStatus: p.hops.length > 1 ? 1 : 0,
        bindStatus: p.state === 'active' ? 3 : p.state === 'bound' ? 1 : 0,
        merchantId: current ? merchantId : null,
        bindTime: bound ? dateTimeText(new Date(p.bindTime)) : null,
        unbindTime: p.state === 'unbound' ? dateTimeText(new Date(p.unbindTime)) : null,
        activeTime: p.state === 'active' ? dateTimeText(new Date(p.activeTime)) : null,
        checkStatus: p.state === 'active' && def.fakeDedAmount !== null ? 0 : null,
        serviceFee,
        commFee,
        addDate: dateTimeText(new Date(p.addTime)),
      }).lastInsertRowid,
    )

    // Operation types written here: 0 allocated by the platform, 1 handed down, 2 recycled, 3
    // bound, 4 unbound, 5 returned.
    for (const h of p.hops) insOp.run(terminalId, h.from ? 1 : 0, h.from?.id ?? null, h.to.id, dateTimeText(new Date(h.time)))
    if (p.state === 'stock' && p.holder.children.length && rng.chance(0.15)) {
      // some stock went down to a sub-agent and came back: returned by him, or recycled by the holder
      const child = rng.pick(p.holder.children)
      const t1 = Math.max(p.hops[p.hops.length - 1].time, child.addDate.getTime()) + rng.int(1, 96) * HOUR
      const t2 = t1 + rng.int(1, 72) * HOUR
      // Both moves are written or neither; a lone move down would contradict the agent_id already
      // stored on the terminal.
      if (t2 < now) {
        insOp.run(terminalId, 1, p.holder.id, child.id, dateTimeText(new Date(t1)))
        if (rng.chance(0.5)) insOp.run(terminalId, 5, child.id, p.holder.id, dateTimeText(new Date(t2)))
        else insOp.run(terminalId, 2, p.holder.id, child.id, dateTimeText(new Date(t2)))
      }
    }
    if (bound) insOp.run(terminalId, 3, p.holder.id, null, dateTimeText(new Date(p.bindTime)))
    if (p.state === 'unbound') insOp.run(terminalId, 4, p.holder.id, null, dateTimeText(new Date(p.unbindTime)))
    if (p.state !== 'active' || merchantId === null) continue

    /** Writes a reward shared down the chain: each agent gets his share less what he passed on. */
    const shareDown = (
      kind: number,
      time: number,
      base: number,
      part: (t: Terms) => number,
      expand1: string | null,
      expand2: string | null,
    ) => {
      const when = dateTimeText(new Date(time))
      const orderNo = `${ORDER_PREFIX[kind]}${dateText(new Date(time)).replaceAll('-', '')}${String(++orderSeq).padStart(9, '0')}`
      let passed = 0
      // Runs from the holder upwards. With parts of 3,000, 5,000 and 10,000 the amounts are 3,000,
      // 2,000 and 5,000, which add up to the top agent's part.
      chain.forEach((agent, i) => {
        const keep = part(terms[i])
        const amount = keep - passed
        // Must be set before the early return, so that the next superior is measured against this
        // agent even if he got nothing.
        passed = keep
        if (amount <= 0) return
        insShare.run(
          kind,
          agent.id,
          p.holder.id,
          p.policy.id,
          WALLET_OF_KIND[kind],
          amount,
          base,
          when,
          orderNo,
          null,
          terminalId,
          merchantId,
          null,
          expand1,
          expand2,
        )
        income.add(agent.id, kind, p.policy.id, when, amount)
      })
    }

    // The policy's amount is recorded only as the base; what each agent gets comes from his own
    // terms.
    if (def.activeAmount !== null) {
      shareDown(5, p.activeTime, def.activeAmount, (t) => t.active, `激活奖励${yuanText(def.activeAmount)}元`, null)
    }
    if (serviceFee) shareDown(3, p.activeTime, serviceFee, (t) => t.service.get(p.serviceSeq) ?? 0, `服务费${yuanText(serviceFee)}元`, null)
    // The communication fee is shared out 90 days after activation, and not at all while that day
    // is still ahead.
    const commAt = p.activeTime + 90 * DAY
    if (commFee && commAt <= now) shareDown(4, commAt, commFee, (t) => t.comm.get(p.commSeq) ?? 0, `通讯费${yuanText(commFee)}元`, null)

    // transactions: the activating one, then a few a day
    const lambda = p.fake ? 0.03 : p.activity * factor
    const times: number[] = [p.activeTime]
    const firstDay = new Date(p.activeTime)
    // Walks calendar days from the midnight before activation. The first day is clipped to one
    // second after activation and the last to now, and a day left empty by this is skipped.
    for (let day = new Date(firstDay.getFullYear(), firstDay.getMonth(), firstDay.getDate()); day.getTime() <= now; day = addDays(day, 1)) {
      const from = Math.max(day.getTime(), p.activeTime + 1000)
      const to = Math.min(addDays(day, 1).getTime(), now)
      if (to <= from) continue
      // The fraction becomes a chance: a lambda of 2.3 gives two transactions a day and a third on
      // about 30 % of days.
      const count = Math.floor(lambda) + (rng.next() < lambda % 1 ? 1 : 0)
      for (let k = 0; k < count; k++) times.push(Math.floor(rng.between(from, to)))
    }
    // Times within a day are drawn in no order, but the running volume and the moment a level is
    // reached need them ascending.
    times.sort((a, b) => a - b)

    const types = Object.keys(def.typeWeights).map(Number)
    const typeWeights = types.map((t) => def.typeWeights[t])
    // Sorts a copy, because def is shared by all terminals of the policy.
    const levels = [...def.standard].sort((a, b) => a.cond - b.cond)
    let volume = 0
    let checkVolume = 0
    let cond = 0
    let condTime = 0
    // The check period runs from activation, whereas the qualification windows below run from
    // binding.
    const checkEnd = p.activeTime + def.checkDays * DAY
    for (const time of times) {
      const type = rng.weighted(types, typeWeights)
      const scope = def.scopes.find((s) => s.totalType === type)
      if (!scope) continue
      const big = type === 5 || type === 6 ? 4 : type === 4 ? 0.25 : 1
      // An even draw of the exponent makes small payments as common as large ones, from about 40
      // to 6,300 yuan before scaling. An exponent of 3 with size and big at 1 gives 1,000 yuan,
      // stored as 100,000 fen; amounts are whole yuan.
      const amount = Math.max(100, Math.round(10 ** rng.between(1.6, 3.8) * p.size * big) * 100)
      const fee = feeOf(amount, scope.merchRate, scope.merchAdd, scope.merchLimit)
      const when = dateTimeText(new Date(time))
      const orderNo = `T${when.slice(0, 10).replaceAll('-', '')}${String(++orderSeq).padStart(9, '0')}`
      const cardNo = `${rng.pick(['622202', '622848', '621700', '625807'])}******${String(rng.int(0, 9999)).padStart(4, '0')}`
      const trxId = Number(
        insTrx.run(orderNo, when, type, amount, fee, terminalId, merchantId, p.holder.id, p.policy.id, cardNo).lastInsertRowid,
      )
      transactions++
      teamTrx.add(chainIds, when.slice(0, 10), p.policy.id, type, amount, fee)

      // each agent earns the difference between the cost below him (the merchant's fee for the holder) and his own
      let below = fee
      // With a merchant fee of 900 and costs of 750 for the holder and 600 for his superior, each
      // earns 150.
      chain.forEach((agent, i) => {
        const c = terms[i].costs.get(type)
        // Without a cost for this type the agent is passed over and below stays, so the next
        // superior earns the whole difference.
        if (!c) return
        const cost = feeOf(amount, c.rate, c.add, c.limit)
        const share = below - cost
        below = cost
        if (share <= 0) return
        insShare.run(
          0,
          agent.id,
          p.holder.id,
          p.policy.id,
          1,
          share,
          amount,
          when,
          orderNo,
          trxId,
          terminalId,
          merchantId,
          null,
          null,
          null,
        )
        income.add(agent.id, 0, p.policy.id, when, share)
      })

      volume += amount
      if (time < checkEnd) checkVolume += amount
      for (const level of levels) {
        // Skips levels already reached, not yet earned or past their window. One large payment may
        // reach several levels at once, and each then pays its own reward.
        if (level.cond <= cond || volume < level.trxTarget || time > p.bindTime + level.days * DAY) continue
        cond = level.cond
        condTime = time
        // A level with existShare 0 still raises cond, as the third one of P1002 does, but pays
        // nothing.
        if (level.existShare) {
          shareDown(
            2,
            time,
            level.amount,
            (t) => t.standard.get(level.cond) ?? 0,
            `达标${level.cond}`,
            `奖励金额${yuanText(level.amount)}元`,
          )
        }
      }
    }

    // qualification of the merchant and the activation check of the terminal
    const firstWindowOver = levels.length > 0 && p.bindTime + levels[0].days * DAY < now
    // The highest level reached, -1 if the first window closed without any, or 0 while it is open.
    // A policy without levels stays at 0, which the insert already stored.
    const merchCond = cond > 0 ? cond : firstWindowOver ? -1 : 0
    if (merchCond !== 0) setCond.run(merchCond, cond > 0 ? dateTimeText(new Date(condTime)) : null, merchantId)
    // Judged only once the period is over; until then the status stays 0. It becomes 1 for too
    // little volume and 2 for enough.
    if (def.fakeDedAmount !== null && checkEnd <= now) {
      const pseudo = checkVolume < def.activeTrxTarget
      setCheck.run(pseudo ? 1 : 2, terminalId)
      if (pseudo) {
        const when = dateTimeText(new Date(checkEnd))
        const orderNo = `D${when.slice(0, 10).replaceAll('-', '')}${String(++orderSeq).padStart(9, '0')}`
        // The deduction hits the holder alone, as a negative share. Under P1001, less than 500,000
        // fen in 30 days costs him 5,000.
        insShare.run(
          1,
          p.holder.id,
          p.holder.id,
          p.policy.id,
          WALLET_OF_KIND[1],
          -def.fakeDedAmount,
          def.activeTrxTarget,
          when,
          orderNo,
          null,
          terminalId,
          merchantId,
          2,
          `考核期${def.checkDays}天`,
          `考核交易额${yuanText(checkVolume)}元`,
        )
        income.add(p.holder.id, 1, p.policy.id, when, -def.fakeDedAmount)
      }
    }
  }
  teamTrx.write(db)
  return { transactions }
}
