/*
 * Replays the time up to now one day at a time, keeping the balances in memory and writing a
 * booking row for each change. On each day an agent's income is booked first, then a possible
 * freeze, then a withdrawal that may draw on that income; settle closes the withdrawals due by the
 * end of the day. Everything goes through book, so balances and bookings agree, and the wallet
 * rows get their final sums after the loop. It needs the agents, their cards and a filled
 * IncomeBook.
 */
import { addShareDay } from '../domain/rollups'
import { addDays, dateText, dateTimeText } from '../domain/time'
import { SHARE_KIND_NAMES, WALLET_OF_KIND, WALLET_TYPES } from './catalog'
import type { SeedAgent, SeedContext } from './context'
import type { IncomeBook } from './income'

const HOUR = 3_600_000
/**
 * In fen, that is 5,000 yuan.
 */
const DEPOSIT = 500_000

/**
 * Usable, transit and frozen amount, in the order of the sub-wallet numbers 0, 1 and 2 that book
 * uses as index. Usable includes the other two.
 */
type Balances = [number, number, number]

/**
 * A withdrawal that ends before now and still waits for settle to close it.
 */
interface Payout {
  agent: SeedAgent
  walletType: number
  withdrawalId: number
  orderNo: string
  amount: number
  finish: number
  refused: boolean
}

/**
 * Books every agent's daily income into his wallets, day by day, with withdrawals (and the
 * superiors' shares of their fees), freezes and deposits; the wallets hold the sums of the bookings.
 */
export function seedWallets(ctx: SeedContext, income: IncomeBook): void {
  const { db } = ctx
  const rng = ctx.rng(4)
  const now = ctx.now.getTime()

  const insWallet = db.prepare('INSERT INTO wallets (agent_id, wallet_type) VALUES (?, ?)')
  const setWallet = db.prepare(
    'UPDATE wallets SET usable_amount = ?, transit_amount = ?, freeze_amount = ? WHERE agent_id = ? AND wallet_type = ?',
  )
  const insBooking = db.prepare(
    `INSERT INTO wallet_bookings (agent_id, wallet_type, sub_wallet_type, change_type, amount, balance_after, biz_type, biz_no, remark, add_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insWithdrawal = db.prepare(
    `INSERT INTO withdrawals (order_no, agent_id, wallet_type, amount, fee, rate, add_fee, to_amount, fee_ded_mode, account_type,
       account_no, account_name, bank_name, status, status_msg, add_date, trans_date, finish_date)
     VALUES (@orderNo, @agentId, @walletType, @amount, @fee, @rate, @addFee, @toAmount, 0, @accountType,
       @accountNo, @accountName, @bankName, @status, @statusMsg, @addDate, @transDate, @finishDate)`,
  )
  const setWithdrawal = db.prepare('UPDATE withdrawals SET status = ?, status_msg = ?, finish_date = ? WHERE id = ?')
  // Kind 6 and wallet type 5 are fixed here and must match the booking and the addShareDay call in
  // withdraw.
  const insShare = db.prepare(
    `INSERT INTO share_details (kind, agent_id, source_agent_id, policy_id, wallet_type, share_amount, base_amount, trans_time,
       order_no, withdrawal_id, expand1, expand2)
     VALUES (6, ?, ?, NULL, 5, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const accountOf = db.prepare(
    `SELECT a.ali_account AS ali, a.ali_name AS aliName, s.account_type AS accountType, s.account_no AS accountNo,
            s.account_name AS accountName, s.bank_name AS bankName
       FROM agents a LEFT JOIN settlement_accounts s ON s.agent_id = a.id WHERE a.id = ?`,
  )

  const balances = new Map<string, Balances>()
  // The cast relies on the loop below having opened every wallet type for every agent.
  const bal = (agentId: number, walletType: number) => balances.get(`${agentId}:${walletType}`) as Balances
  for (const agent of ctx.agents) {
    for (const w of WALLET_TYPES) {
      insWallet.run(agent.id, w.walletType)
      balances.set(`${agent.id}:${w.walletType}`, [0, 0, 0])
    }
  }
  // Changes one sub-balance and records the change with the balance after it. That balance follows
  // the order of the calls, not the time text passed in. A zero amount leaves no row.
  const book = (
    agentId: number,
    walletType: number,
    sub: 0 | 1 | 2,
    amount: number,
    biz: number,
    bizNo: string | null,
    remark: string,
    time: string,
  ) => {
    if (amount === 0) return
    const b = bal(agentId, walletType)
    b[sub] += amount
    insBooking.run(agentId, walletType, sub, amount < 0 ? 0 : 1, amount, b[sub], biz, bizNo, remark, time)
  }

  // top-level agents paid a deposit when they joined
  for (const agent of ctx.agents.filter((a) => a.level === 0)) {
    book(agent.id, 6, 0, DEPOSIT, 7, null, '保证金缴纳', dateTimeText(new Date(agent.addDate.getTime() + 2 * HOUR)))
  }

  const nextWithdrawal = new Map<number, number>()
  const freezeDay = new Map<number, string>()
  for (const agent of ctx.agents) {
    // The first withdrawal falls 5 to 25 days after the data starts.
    nextWithdrawal.set(agent.id, ctx.start.getTime() + rng.int(5, 25) * 24 * HOUR)
    // The demo agent is sure to get a freeze; about one in twenty of the others gets one too.
    if ((agent.team === 'demo' && agent.level === 0) || rng.chance(0.05)) {
      freezeDay.set(agent.id, dateText(addDays(ctx.now, -rng.int(3, 40))))
    }
  }

  const pending: Payout[] = []
  let seq = 0
  const settle = (until: number) => {
    // Goes backwards because splice removes entries on the way; forwards, the entry after a
    // removed one would be skipped.
    for (let i = pending.length - 1; i >= 0; i--) {
      const p = pending[i]
      if (p.finish > until) continue
      pending.splice(i, 1)
      const when = dateTimeText(new Date(p.finish))
      // in transit the amount stayed inside the usable balance: a pay-out takes it off both, a refusal only off transit
      book(p.agent.id, p.walletType, 1, -p.amount, p.refused ? 4 : 3, p.orderNo, p.refused ? '提现失败退回' : '提现到账', when)
      if (!p.refused) book(p.agent.id, p.walletType, 0, -p.amount, 3, p.orderNo, '提现到账', when)
      setWithdrawal.run(p.refused ? 3 : 2, p.refused ? '提现失败:收款账户信息有误' : '提现成功', when, p.withdrawalId)
    }
  }

  const withdraw = (agent: SeedAgent, walletType: number, time: number) => {
    const [usable, transit, freeze] = bal(agent.id, walletType)
    // Transit and frozen money still sit inside usable, so both are taken off: usable 80,000 with
    // 20,000 in transit and 5,000 frozen leaves 55,000.
    const available = usable - Math.abs(transit) - Math.abs(freeze)
    // Under 200 yuan nothing is withdrawn; the caller still moves on to the next date.
    if (available < 20_000) return
    const acct = accountOf.get(agent.id) as {
      ali: string | null
      aliName: string | null
      accountType: number | null
      accountNo: string | null
      accountName: string | null
      bankName: string | null
    }
    // With both a card and an Alipay account the choice is even; with neither, the next line gives
    // up.
    const useBank = acct.accountNo !== null && (acct.ali === null || rng.chance(0.5))
    if (!useBank && acct.ali === null) return
    const rateOf = WALLET_TYPES.find((w) => w.walletType === walletType) ?? WALLET_TYPES[0]
    // Rounded down to whole yuan, so the amount cannot exceed what is available.
    const amount = Math.floor((available * rng.between(0.4, 0.9)) / 100) * 100
    // The rate is a percentage: for 25,000 fen a rate of 1 would come to 250, plus the fixed fee.
    const fee = Math.round((amount * rateOf.rate) / 100) + rateOf.addFee
    const when = dateTimeText(new Date(time))
    const orderNo = `W${when.slice(0, 10).replaceAll('-', '')}${String(++seq).padStart(8, '0')}`
    const finish = time + rng.int(1, 20) * HOUR
    // Ends after now, so it stays open in the data: half of these wait for approval, the rest are
    // being paid out. They never enter pending, and their amount remains in transit.
    const inFlight = finish > now
    const waiting = inFlight && rng.chance(0.5)
    const withdrawalId = Number(
      insWithdrawal.run({
        orderNo,
        agentId: agent.id,
        walletType,
        amount,
        fee,
        rate: rateOf.rate,
        addFee: rateOf.addFee,
        toAmount: amount - fee,
        accountType: useBank ? acct.accountType : 2,
        accountNo: useBank ? acct.accountNo : acct.ali,
        accountName: useBank ? acct.accountName : acct.aliName,
        bankName: useBank ? acct.bankName : '支付宝',
        status: waiting ? 0 : 1,
        statusMsg: waiting ? '待审核' : '打款中',
        addDate: when,
        transDate: when.slice(0, 10),
        finishDate: null,
      }).lastInsertRowid,
    )
    // The full amount goes in transit, fee included; usable stays untouched until settle.
    book(agent.id, walletType, 1, amount, 2, orderNo, '提现在途', when)
    if (!inFlight) pending.push({ agent, walletType, withdrawalId, orderNo, amount, finish, refused: rng.chance(0.03) })
    const parent = agent.parent
    // A tenth of a percent of the amount: 25,000 fen give the direct superior 25.
    const share = Math.round((amount * 0.1) / 100)
    if (parent && share > 0) {
      insShare.run(
        parent.id,
        agent.id,
        share,
        amount,
        when,
        orderNo,
        withdrawalId,
        `提现金额${(amount / 100).toFixed(2)}元`,
        `提现手续费${(fee / 100).toFixed(2)}元`,
      )
      book(parent.id, 5, 0, share, 1, orderNo, `${SHARE_KIND_NAMES[6]}入账`, when)
      // This share is not in the IncomeBook, so it is added to share_day here, and dayTotals
      // cannot book it a second time.
      addShareDay(db, { agentId: parent.id, day: when.slice(0, 10), kind: 6, policyId: null, walletType: 5, amount: share })
    }
  }

  // Starts 40 days before the data does; income dated earlier than that would not reach the
  // wallets.
  const firstDay = addDays(ctx.start, -40)
  for (let day = firstDay; day.getTime() <= now; day = addDays(day, 1)) {
    const dayText = dateText(day)
    for (const agent of ctx.agents) {
      for (const e of income.dayTotals(agent.id, dayText)) {
        book(agent.id, WALLET_OF_KIND[e.kind], 0, e.amount, 1, null, `${SHARE_KIND_NAMES[e.kind]}入账`, e.last)
      }
      if (freezeDay.get(agent.id) === dayText) {
        const [usable, transit] = bal(agent.id, 1)
        // A tenth of what is not in transit: 80,000 usable with 20,000 in transit freezes 6,000.
        const amount = Math.floor((usable - Math.abs(transit)) * 0.1)
        const when = dateTimeText(new Date(day.getTime() + 9 * HOUR))
        // frozen money, like money in transit, stays inside the usable balance
        if (amount > 0 && day.getTime() + 9 * HOUR < now) {
          book(agent.id, 1, 2, amount, 5, null, '风控冻结', when)
        }
      }
      const due = nextWithdrawal.get(agent.id) as number
      if (due <= day.getTime() + 24 * HOUR) {
        const time = day.getTime() + rng.int(10, 20) * HOUR + rng.int(0, 59) * 60_000
        // If the drawn time is not yet past, the due date stays as it is and nothing is withdrawn.
        if (time < now) {
          withdraw(agent, rng.chance(0.75) ? 1 : 2, time)
          nextWithdrawal.set(agent.id, time + rng.int(7, 20) * 24 * HOUR)
        }
      }
    }
    // On the last day the limit is now. As pending holds only withdrawals that end by then, none
    // is left over after the loop.
    settle(Math.min(now, addDays(day, 1).getTime()))
  }

  // The rows were inserted without amounts, so this single update gives them their balances;
  // seedRecentWithdrawals later reads them from the table.
  for (const [key, [usable, transit, freeze]] of balances) {
    const [agentId, walletType] = key.split(':').map(Number)
    setWallet.run(usable, transit, freeze, agentId, walletType)
  }
}
