// One process of the withdrawal race (withdrawRace.test.ts): opens its own connection to the
// database file, says "ready", waits for "go" on stdin, then sends its withdrawals through the
// sandbox's own route as fast as it can and prints what each was answered, with the time span.
// node --import tsx withdrawer.ts <db file> <token> <first amount, fen> <count>
import { createInterface } from 'node:readline'
import { buildApp } from '../../src/app'
import { RELAXED_LIMITS, serverConfig } from '../../src/config'
import { openDatabase } from '../../src/db/connection'

const [file, token, first, count] = process.argv.slice(2)
const db = openDatabase(file)
const app = buildApp({ db, config: serverConfig({ limits: RELAXED_LIMITS }) })
await app.ready()

const lines = createInterface({ input: process.stdin })
console.log('ready')
for await (const line of lines) if (line === 'go') break

const replies: { fen: number; code: number; msg: string }[] = []
const startedAt = performance.timeOrigin + performance.now()
for (let i = 0; i < Number(count); i++) {
  const fen = Number(first) + i
  const res = await app.inject({
    method: 'POST',
    url: '/prod-api/api/ag/agent/withdraw/detail/do',
    headers: { authorization: `Bearer ${token}` },
    payload: { amount: (fen / 100).toFixed(2), walletType: 1, accountType: 0 },
  })
  const body = res.json() as { code: number; msg: string }
  replies.push({ fen, code: body.code, msg: body.msg })
}
const endedAt = performance.timeOrigin + performance.now()
console.log(JSON.stringify({ replies, startedAt, endedAt }))
lines.close()
await app.close()
db.close()
