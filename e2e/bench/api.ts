// Sandbox list endpoints under the large seed: p99 latency per endpoint over loopback.
import { startSandbox } from '../support/sandbox'
import { report } from './budget'

const ENDPOINTS: string[] = [
  '/api/ag/app/total/home',
  '/api/ag/my/center/info',
  '/api/ag/agent/open/policy/info',
  '/api/ag/app/total/term/policy',
  '/api/ag/term/list?pageNum=1&pageSize=10&agentType=2',
  '/api/ag/term/list?pageNum=1&pageSize=10&agentType=1&bindStatus=1',
  '/api/ag/term/can/assgin/list?pageNum=1&pageSize=10',
  '/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=2',
  '/api/ag/term/handle/list?pageNum=1&pageSize=10&agentType=1',
  '/api/ag/merch/activation/check/list?pageNum=1&pageSize=10',
  '/api/ag/agent/info/getByName',
  '/app/api/user/bind/term/list',
  '/api/ag/app/total/echart/data?days=15&policyCode=',
  '/api/ag/app/total/daily/data?days=30&agentType=2&policyCode=',
  '/api/ag/app/total/daily/data?days=30&agentType=0&policyCode=',
  '/api/ag/app/total/daily/data?days=30&agentType=1&policyCode=',
  '/api/ag/app/total/agent/index',
  '/api/ag/app/total/term/index?policyCode=',
  '/api/ag/app/total/term/active/detail?agentType=1&queryDateType=1&policyCode=',
  '/api/ag/app/total/term/standard/detail?agentType=1&queryDateType=1&policyCode=',
  '/api/ag/app/total/merch/index?policyCode=&agentType=1',
  '/api/ag/app/total/merch/trxDetail?agentType=0&queryDateType=1&policyCode=',
  '/api/ag/app/total/merch/addDetail?agentType=1&queryDateType=1&policyCode=',
  '/api/ag/app/total/income/index',
  '/api/ag/app/total/income/detail?agentType=0&queryDateType=1&walletType=1',
  '/api/ag/app/total/income/ded/detail?agentType=0&queryDateType=1',
  '/api/ag/agent/wallet/change/list?pageNum=1&pageSize=10&walletType=1&subWalletType=0&agentType=2&startDate=2020-01-01&endDate=2099-12-31',
  '/api/ag/agent/withdraw/detail/list?pageNum=1&pageSize=10&agentType=2',
]
const ROUNDS = 200

export async function benchApi(): Promise<void> {
  if (process.env.BENCH_SKIP_API) return
  console.log('seeding the large sandbox (about a million transactions)…')
  const sandbox = await startSandbox({ BRELIO_SEED_SCALE: 'large' }, 15 * 60_000)
  try {
    const login = await fetch(`${sandbox.url}/prod-api/login/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '13800138000', password: sandbox.demoPassword, passwordCheck: false, isAgree: true }),
    })
    const { token } = (await login.json()) as { token: string }
    for (const path of ENDPOINTS) {
      const times: number[] = []
      for (let i = 0; i < ROUNDS; i++) {
        const t0 = performance.now()
        const res = await fetch(`${sandbox.url}/prod-api${path}`, { headers: { authorization: `Bearer ${token}` } })
        await res.arrayBuffer()
        times.push(performance.now() - t0)
      }
      times.sort((a, b) => a - b)
      const p99 = times[Math.floor(times.length * 0.99) - 1]
      report(`${path}: p50 ${times[times.length / 2].toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget 20 ms)`, p99, 20)
    }
  } finally {
    await sandbox.stop()
  }
}
