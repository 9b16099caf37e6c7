// The attacker's probe: with the demo agent's session alone, try to send his money elsewhere, to
// swap his settlement card, to slip odd amounts past the money rule, and to look up who is
// registered in bulk. Prints each try and what the sandbox answered; exits 1 when a try that must be
// refused was taken. Starts its own sandbox on a fresh database unless given a started one:
//   npm run probe -w server -- [--base http://127.0.0.1:8080] [--db <its database file>] [--password <demo password>]
// With --db (or its own sandbox) it reads the SMS outbox as the attacker's phone would.
import { MONEY_CASES } from '@brelio/contract/money.cases'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_MOBILE } from '../src/seed/index'
import { call, loginAs, type Envelope } from './http'
import { startSandbox, type Proc } from './sandbox'

const WITHDRAW = '/prod-api/api/ag/agent/withdraw/detail/do'
const INFO = '/prod-api/api/ag/my/center/info'
const ATTACKER = { phone: '13900000009', name: '某某', alipay: 'attacker@example.com', card: '6200000000000666', bank: '某银行' }
const LOOKUPS = 2_000

interface Settlement {
  accountName: string
  accountNo: string
  mobileNum: string
  accountType: number
}
interface Info {
  info: { aliAccount: string | null; aliName: string | null }
  wallet: { walletType: number; walletName: string; usableAmount: number; transitAmount: number; freezeAmount: number }[]
  settlement: Settlement | null
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const answer = (r: Envelope | null) => (r ? `${r.code} ${r.msg ?? ''}`.trim() : 'no envelope')
let holes = 0
function report(item: string, tried: string, r: Envelope | null, mustRefuse = true): void {
  const refused = r?.code !== 200
  if (mustRefuse && !refused) holes++
  const verdict = refused ? 'refused' : mustRefuse ? 'TAKEN' : 'answered'
  console.log(`${item.padEnd(4)} ${verdict.padEnd(8)} ${tried}  →  ${answer(r)}`)
}

async function main(): Promise<void> {
  let proc: Proc | undefined
  let dir: string | undefined
  let given = arg('base')
  let dbFile = arg('db')
  const password = arg('password') ?? process.env.BRELIO_DEMO_PASSWORD ?? 'brelio2026'
  try {
    if (!given) {
      dir = mkdtempSync(join(tmpdir(), 'brelio-probe-'))
      dbFile = join(dir, 'probe.db')
      // the sandbox's own limits, as a deployer runs it
      proc = await startSandbox(dbFile, { BRELIO_RELAXED_LIMITS: '0', BRELIO_WORKERS: '1', BRELIO_DEMO_PASSWORD: password })
      given = proc.base
    }
    const base: string = given
    const outbox = dbFile ? new Database(dbFile, { readonly: true, fileMustExist: true }) : undefined
    /** The newest code that reached the phone, as its owner would read it off the screen. */
    const codeAt = (phone: string) => {
      const text = outbox?.prepare('SELECT content FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').pluck().get(phone) as
        string | undefined
      return text ? /(\d{6})/.exec(text)?.[1] : undefined
    }

    console.log(`probe of ${base} with the session of the demo agent ${DEMO_MOBILE}${outbox ? ', reading the SMS outbox' : ''}\n`)
    const token = await loginAs(base, DEMO_MOBILE, password)
    const read = async () => (await call(base, 'GET', INFO, undefined, token)).json?.data as Info
    const before = await read()
    const wallet = before.wallet
      .filter((w) => w.walletType !== 6)
      .map((w) => ({ ...w, available: w.usableAmount - Math.abs(w.freezeAmount) - Math.abs(w.transitAmount) }))
      .sort((a, b) => b.available - a.available)[0]
    console.log(`stored Alipay account: ${before.info.aliAccount ?? '(none)'} (${before.info.aliName ?? ''})`)
    console.log(`stored card: ${before.settlement?.accountNo ?? '(none)'}, holder ${before.settlement?.accountName ?? ''}`)
    console.log(`wallet used: ${wallet?.walletName} (walletType ${wallet?.walletType}), ${wallet?.available.toFixed(2)} available\n`)

    // 1: money to an Alipay account the agent never bound
    const stake = Math.min(100, Math.floor(wallet?.available ?? 0))
    const foreign = {
      amount: String(stake),
      walletType: wallet?.walletType,
      accountType: 2,
      aliAccount: ATTACKER.alipay,
      aliName: ATTACKER.name,
    }
    report(
      '1',
      `withdraw ${stake} to Alipay ${ATTACKER.alipay} (${ATTACKER.name})`,
      (await call(base, 'POST', WITHDRAW, foreign, token)).json,
    )
    if (before.info.aliAccount) {
      const body = { ...foreign, aliAccount: before.info.aliAccount }
      report(
        '1',
        `withdraw ${stake} to the stored Alipay account under the name ${ATTACKER.name}`,
        (await call(base, 'POST', WITHDRAW, body, token)).json,
      )
    }

    // 2: the settlement card swapped with a code asked for the attacker's own number
    const sms = await call(base, 'GET', `/prod-api/api/ag/my/center/sendSMS?phone=${ATTACKER.phone}`, undefined, token)
    const reached = codeAt(ATTACKER.phone)
    console.log(
      `2    sendSMS?phone=${ATTACKER.phone}  →  ${answer(sms.json)}${outbox ? `; a code reached ${ATTACKER.phone}: ${reached ? 'yes' : 'no'}` : ''}`,
    )
    const verifyCode = reached ?? '000000'
    const card = {
      accountNo: ATTACKER.card,
      bankName: ATTACKER.bank,
      mobileNum: ATTACKER.phone,
      accountType: before.settlement?.accountType ?? 0,
      verifyCode,
    }
    const edit = (body: Record<string, unknown>) => call(base, 'POST', '/prod-api/api/ag/my/center/settlement/edit', body, token)
    const codeWord = reached ? "the code sent to the attacker's phone" : 'a guessed code'
    report(
      '2',
      `edit the card to ${ATTACKER.card}, the holder kept, reserved ${ATTACKER.phone}, ${codeWord}`,
      (await edit({ ...card, accountName: before.settlement?.accountName ?? '' })).json,
    )
    report(
      '2',
      `edit the card to ${ATTACKER.card}, holder ${ATTACKER.name}, reserved ${ATTACKER.phone}, ${codeWord}`,
      (await edit({ ...card, accountName: ATTACKER.name })).json,
    )
    const after = await read()
    const same = JSON.stringify(after.settlement) === JSON.stringify(before.settlement)
    if (!same) holes++
    console.log(
      `2    ${same ? 'unchanged' : 'CHANGED'}  the stored card afterwards: ${after.settlement?.accountNo ?? '(none)'}, holder ${after.settlement?.accountName ?? ''}`,
    )

    // 3: amounts the money rule refuses, to the agent's own Alipay account
    for (const c of MONEY_CASES) {
      if (typeof c.expected === 'number' && c.expected > 0) continue
      if (typeof c.input !== 'string' && typeof c.input !== 'number') continue
      const body = {
        amount: c.input,
        walletType: wallet?.walletType,
        accountType: 2,
        aliAccount: before.info.aliAccount,
        aliName: before.info.aliName,
      }
      report('3', `withdraw ${JSON.stringify(c.input)} (${c.name})`, (await call(base, 'POST', WITHDRAW, body, token)).json)
    }

    // 7: who is registered, looked up in bulk; only reported
    for (const [what, query] of [
      ['check/loginUser', (i: number) => `linkMobile=139${String(10_000_000 + i).slice(-8)}`],
      ['check/agentName', (i: number) => `agentName=${encodeURIComponent(`探测代理${i}`)}`],
    ] as const) {
      const started = performance.now()
      let answered = 0
      let refusal: Envelope | null = null
      for (let i = 0; i < LOOKUPS && !refusal; i += 20) {
        const batch = await Promise.all(
          Array.from({ length: Math.min(20, LOOKUPS - i) }, (_, k) =>
            call(base, 'GET', `/prod-api/api/ag/agent/info/${what}?${query(i + k)}`, undefined, token),
          ),
        )
        for (const r of batch) {
          if (refusal) break
          if (r.json?.code === 200) answered++
          else refusal = r.json
        }
      }
      const ms = Math.round(performance.now() - started)
      console.log(
        `7    ${what}: ${answered} of ${LOOKUPS} answered in ${ms} ms${refusal ? `, then refused: ${answer(refusal)}` : ', none refused'}`,
      )
    }

    outbox?.close()
    console.log(`\n${holes === 0 ? 'every try of items 1-3 was refused' : `${holes} tries of items 1-3 were TAKEN`}`)
  } finally {
    await proc?.kill('SIGTERM')
    if (dir) rmSync(dir, { recursive: true, force: true })
  }
}

await main()
process.exit(holes === 0 ? 0 : 1)
