// Starts the sandbox: creates, migrates and seeds the database on first start, then serves the
// API and the built app on one port until SIGINT or SIGTERM.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { LIVE_WITHDRAW_SETTLE, loadSettings, RELAXED_LIMITS, serverConfig } from './config'
import { openDatabase } from './db/connection'
import { migrate } from './db/migrate'
import { DEMO_MOBILE, isEmpty, RESTRICTED_MOBILE, seedDatabase } from './seed/index'

const settings = loadSettings()
const db = openDatabase(settings.dbFile)
migrate(db)
if (isEmpty(db)) {
  console.log(`首次启动: 生成演示数据 (${settings.seedScale}, seed ${settings.seed}) ...`)
  const summary = seedDatabase(db, {
    scale: settings.seedScale,
    seed: settings.seed,
    now: new Date(),
    demoPassword: settings.demoPassword,
  })
  console.log(`演示数据已生成: ${summary.agents} 个代理商, ${summary.transactions} 笔交易 (${summary.ms} ms)`)
}

const hasApp = existsSync(join(settings.staticDir, 'index.html'))
if (!hasApp) console.warn(`未找到已构建的应用 (${settings.staticDir}): 只提供接口; 先运行 npm run build`)

const app = buildApp({
  db,
  config: serverConfig({
    tokenTtlMinutes: settings.tokenTtlMinutes,
    staticDir: hasApp ? settings.staticDir : null,
    withdrawSettle: LIVE_WITHDRAW_SETTLE,
    logger: { level: settings.logLevel },
    ...(settings.relaxedLimits ? { limits: RELAXED_LIMITS } : {}),
  }),
})

let closing = false
async function shutdown(signal: string): Promise<void> {
  if (closing) return
  closing = true
  app.log.info(`${signal}: 正在关闭`)
  try {
    await app.close()
  } finally {
    db.close()
  }
  process.exit(0)
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  console.error('启动失败:', err)
  db.close()
  process.exit(1)
}

const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
console.log(`
Brelio 沙箱已启动: ${address}
  接口: ${address}/prod-api
  数据库: ${settings.dbFile}
  演示账号 (普通代理商): ${DEMO_MOBILE}  密码: ${settings.demoPassword}
  演示账号 (受限账号):   ${RESTRICTED_MOBILE}  密码: ${settings.demoPassword}
`)
