import { insertAgent } from '../domain/agents'
import { dateTimeText } from '../domain/time'
import type { SeedContext } from './context'
import { mobile, personName, uniqueCode, uniqueName } from './names'

/**
 * The demo agent's lists that can grow long, each topped up to `rows` rows as he first sees them:
 * terminals in his stock, direct sub-agents (new, with no business yet) and bookings of his
 * service-fee wallet this year (small adjustments whose sum joins his balance). What a phone meets
 * with a big team, and what the bench scrolls through.
 */
export function seedLongLists(ctx: SeedContext, rows: number): void {
  const { db } = ctx
  const demo = ctx.agents.find((a) => a.team === 'demo' && a.parent === null)
  if (!demo || rows <= 0) return
  const rng = ctx.rng(9)
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number

  // Terminals in stock, copies of one he holds under his first policy.
  const template = db
    .prepare('SELECT brand_id AS brandId, model, policy_id AS policyId FROM terminals WHERE agent_id = ? ORDER BY id LIMIT 1')
    .get(demo.id) as { brandId: number; model: string; policyId: number } | undefined
  if (template) {
    const insTerminal = db.prepare(
      `INSERT INTO terminals (serialno, brand_id, model, policy_id, agent_id, assign_status, bind_status, add_date)
       VALUES (?, ?, ?, ?, ?, 0, 0, ?)`,
    )
    const missing = rows - count('SELECT COUNT(*) FROM terminals WHERE agent_id = ?', demo.id)
    for (let i = 0; i < missing; i++) {
      const added = new Date(ctx.now.getTime() - rng.int(1, 300) * 86_400_000)
      insTerminal.run(
        `XY89${String(i + 1).padStart(8, '0')}`,
        template.brandId,
        template.model,
        template.policyId,
        demo.id,
        dateTimeText(added),
      )
    }
  }

  // Direct sub-agents who joined over the last year.
  const names = new Set(db.prepare('SELECT agent_name FROM agents').pluck().all() as string[])
  const mobiles = new Set(db.prepare('SELECT link_mobile FROM agents').pluck().all() as string[])
  const codes = new Set(db.prepare('SELECT invitation_code FROM agents').pluck().all() as string[])
  const lastNo = db.prepare('SELECT MAX(agent_no) FROM agents').pluck().get() as string
  let serial = Number(lastNo.slice(2))
  const missingAgents = rows - count('SELECT COUNT(*) FROM agents WHERE parent_id = ?', demo.id)
  for (let i = 0; i < missingAgents; i++) {
    const linkMan = personName(rng)
    insertAgent(db, {
      agentNo: `AG${String(++serial).padStart(8, '0')}`,
      agentName: uniqueName(linkMan, names),
      linkMan,
      linkMobile: mobile(rng, mobiles),
      parentId: demo.id,
      invitationCode: uniqueCode(rng, codes),
      addDate: dateTimeText(new Date(ctx.now.getTime() - rng.int(1, 360) * 86_400_000)),
      status: 1,
    })
  }

  // Service-fee bookings since the year began, before now; the wallet keeps the sum of its bookings.
  const SERVICE_FEE_WALLET = 4
  const yearStart = new Date(ctx.now.getFullYear(), 0, 1).getTime()
  const missingBookings =
    rows -
    count(
      'SELECT COUNT(*) FROM wallet_bookings WHERE agent_id = ? AND wallet_type = ? AND add_date >= ?',
      demo.id,
      SERVICE_FEE_WALLET,
      dateTimeText(new Date(yearStart)),
    )
  if (missingBookings > 0) {
    const insBooking = db.prepare(
      `INSERT INTO wallet_bookings (agent_id, wallet_type, sub_wallet_type, change_type, amount, balance_after, biz_type, remark, add_date)
       VALUES (?, ?, 0, 1, ?, 0, 1, '服务费分润入账', ?)`,
    )
    let total = 0
    for (let i = 0; i < missingBookings; i++) {
      const amount = rng.int(1, 50) * 100
      total += amount
      insBooking.run(
        demo.id,
        SERVICE_FEE_WALLET,
        amount,
        dateTimeText(new Date(yearStart + rng.int(0, Math.max(0, ctx.now.getTime() - yearStart - 1)))),
      )
    }
    db.prepare('UPDATE wallets SET usable_amount = usable_amount + ? WHERE agent_id = ? AND wallet_type = ?').run(
      total,
      demo.id,
      SERVICE_FEE_WALLET,
    )
    // every booking's balance after it, in the order of the bookings
    db.prepare(
      `UPDATE wallet_bookings SET balance_after = running.balance
         FROM (SELECT id, SUM(amount) OVER (ORDER BY add_date, id) AS balance
                 FROM wallet_bookings WHERE agent_id = ? AND wallet_type = ? AND sub_wallet_type = 0) AS running
        WHERE wallet_bookings.id = running.id`,
    ).run(demo.id, SERVICE_FEE_WALLET)
  }
}
