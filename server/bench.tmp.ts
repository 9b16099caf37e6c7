/*
 * Times GET requests against the app inside its own process, with no network port between. It
 * opens the database named on the command line, migrates it, logs two accounts in through the app
 * itself and then requests each listed path 200 times, one after the other, with the headers of
 * its account. What it prints per path are two latency marks and the code and size of the last
 * reply.
 */
import { buildApp } from './src/app'
import { serverConfig } from './src/config'
import { openDatabase } from './src/db/connection'
import { migrate } from './src/db/migrate'

const db = openDatabase(process.argv[2])
console.log('migrated', migrate(db))
const app = buildApp({ db, config: serverConfig() })
const token = async (u: string) => (await app.inject({ method: 'POST', url: '/prod-api/login/app', payload: { username: u, password: 'brelio2026', isAgree: true } })).json().token
const demo = { authorization: `Bearer ${await token('13800138000')}` }
const restricted = { authorization: `Bearer ${await token('13800138001')}` }
const month = new Date().toISOString().slice(0, 7)
const urls: [string, Record<string, string>][] = [
  ['/api/ag/term/list?pageNum=1&pageSize=2&agentType=2', demo],
  ['/api/ag/term/list?pageNum=5&pageSize=2&agentType=2&bindStatus=2&serialno=88', demo],
  ['/api/ag/term/list?pageNum=1&pageSize=10&agentType=1', demo],
  ['/api/ag/term/list?pageNum=50&pageSize=10&agentType=1&serialno=0001', demo],
  ['/api/ag/term/list?pageNum=1&pageSize=10&agentType=0&bindStatus=1&policyCode=P1001', demo],
  ['/api/ag/term/can/assgin/list?pageNum=1&pageSize=10', demo],
  ['/api/ag/term/can/assgin/list?pageNum=1&pageSize=10&serialnoStart=XY8800000100&serialnoEnd=XY88000009', demo],
  ['/api/ag/app/total/term/policy?policyCode=P1001', demo],
  ['/app/api/user/bind/term/list', demo],
  ['/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=2&startDate=&endDate=', demo],
  ['/api/ag/term/handle/list?pageNum=30&pageSize=10&agentType=2&startDate=&endDate=', demo],
  ['/api/ag/term/handle/list?pageNum=3&pageSize=10&agentType=2&startDate=2025-1-1&endDate=2030-12-31&operateType=1', demo],
  ['/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=2&startDate=&endDate=&serialno=8800000123', demo],
  ['/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=2&startDate=&endDate=&serialno=88', demo],
  ['/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=1&startDate=&endDate=', demo],
  ['/api/ag/term/handle/list?pageNum=100&pageSize=10&agentType=1&startDate=&endDate=&serialno=XY', demo],
  ['/api/ag/term/handle/list?pageNum=50&pageSize=10&agentType=1&startDate=&endDate=', restricted],
  ['/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=2&startDate=&endDate=', restricted],
  [`/api/ag/merch/activation/check/list?pageNum=1&pageSize=10&timeDate=${month}&checkStatus=2`, demo],
  ['/api/ag/merch/activation/check/list?pageNum=30&pageSize=10&checkStatus=2', demo],
  ['/api/ag/agent/info/getByName', demo],
]
for (const [u, h] of urls) {
  const times: number[] = []
  let body = ''
  // The requests run one at a time, so the times hold no waiting behind other requests; the first,
  // cold ones count too.
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now()
    const r = await app.inject({ method: 'GET', url: `/prod-api${u}`, headers: h })
    times.push(performance.now() - t0)
    body = r.body
  }
  // Array sort without a comparator would order numbers as text, with 10 before 9.
  times.sort((a, b) => a - b)
  const j = JSON.parse(body)
  // Of the 200 sorted times, index 100 has 100 others below it and index 197 leaves two above it.
  // A reply without total shows the length of its data list, or else its message, so a refused
  // path still prints why. The R mark goes by object identity with the restricted headers.
  console.log(`p50 ${times[100].toFixed(2)} p99 ${times[197].toFixed(2)} code ${j.code} total ${j.total ?? (Array.isArray(j.data) ? j.data.length : j.msg)} ${h === restricted ? 'R ' : ''}${u}`)
}
await app.close()
