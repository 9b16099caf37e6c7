// Starts the sandbox: creates, migrates and seeds the database on first start, then serves the
// API and the built app on one port until SIGINT or SIGTERM.
//
// With more than one worker (BRELIO_WORKERS) the primary process prepares the database, then forks
// the workers and watches them: each opens its own connection to the file and serves on the shared
// port, so that concurrent requests use several cores. The primary replaces a worker that dies and,
// on SIGINT or SIGTERM, stops them all before it exits.
import cluster, { type Worker } from 'node:cluster'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { LIVE_WITHDRAW_SETTLE, loadSettings, RELAXED_LIMITS, serverConfig } from './config'
import { openDatabase, type Db } from './db/connection'
import { migrate } from './db/migrate'
import { DEMO_MOBILE, isEmpty, RESTRICTED_MOBILE, seedDatabase } from './seed/index'

const settings = loadSettings()
const hasApp = existsSync(join(settings.staticDir, 'index.html'))

/** Set for the one worker that pays withdrawals out, so that a withdrawal is paid once. */
const PAYS_OUT_ENV = 'BRELIO_WORKER_PAYS_OUT'
/** What a worker tells the primary once it listens. */
const READY = 'brelio:ready'
/** How long the primary waits for its workers to close before it kills them. */
const STOP_GRACE_MS = 10_000

function prepareDatabase(): Db {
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
  if (!hasApp) console.warn(`未找到已构建的应用 (${settings.staticDir}): 只提供接口; 先运行 npm run build`)
  return db
}

function printBanner(): void {
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  const processes = settings.workers > 1 ? `\n  进程: ${settings.workers} 个工作进程` : ''
  console.log(`
Brelio 沙箱已启动: ${address}
  接口: ${address}/prod-api
  数据库: ${settings.dbFile}${processes}
  演示账号 (普通代理商): ${DEMO_MOBILE}  密码: ${settings.demoPassword}
  演示账号 (受限账号):   ${RESTRICTED_MOBILE}  密码: ${settings.demoPassword}
`)
}

/** Serves on the port until SIGINT or SIGTERM; a failure to listen ends the process with 1. */
async function serve(db: Db, paysOut: boolean): Promise<void> {
  const app = buildApp({
    db,
    config: serverConfig({
      tokenTtlMinutes: settings.tokenTtlMinutes,
      staticDir: hasApp ? settings.staticDir : null,
      withdrawSettle: paysOut ? LIVE_WITHDRAW_SETTLE : null,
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
}

/** Forks the workers, prints the banner once all of them listen, replaces one that dies. */
function superviseWorkers(): void {
  const live = new Set<Worker>()
  const ready = new Set<Worker>()
  let payer: Worker | undefined
  let started = false
  let stopping = false
  let exitCode = 0

  const fork = (paysOut: boolean) => {
    // set either way, so that a value in the primary's own environment does not reach every worker
    const worker = cluster.fork({ [PAYS_OUT_ENV]: paysOut ? '1' : '0' })
    live.add(worker)
    if (paysOut) payer = worker
    worker.on('message', (msg: unknown) => {
      if (msg !== READY) return
      ready.add(worker)
      if (!started && ready.size === settings.workers) {
        started = true
        printBanner()
      }
    })
  }

  const stopAll = (code: number) => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (live.size === 0) process.exit(exitCode)
    for (const worker of live) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS)
  }

  cluster.on('exit', (worker, code, signal) => {
    live.delete(worker)
    const served = ready.delete(worker)
    if (stopping) {
      if (live.size === 0) process.exit(exitCode)
      return
    }
    if (!served) {
      // it could not start (port taken, bad file): another one would fail the same way
      console.error(`启动失败: 工作进程 ${worker.process.pid} 未能开始服务`)
      stopAll(1)
      return
    }
    if (code === 0 && !signal) {
      // closed on its own signal (a terminal's Ctrl+C reaches every process); not replaced
      if (live.size === 0) process.exit(0)
      return
    }
    console.warn(`工作进程 ${worker.process.pid} 意外退出 (${signal ?? `退出码 ${code}`}), 已启动新的工作进程`)
    fork(worker === payer)
  })

  process.on('SIGINT', () => stopAll(0))
  process.on('SIGTERM', () => stopAll(0))
  for (let i = 0; i < settings.workers; i++) fork(i === 0)
}

if (settings.workers === 1) {
  await serve(prepareDatabase(), true)
  printBanner()
} else if (cluster.isPrimary) {
  // the workers open their own connections; the primary's is only for migrating and seeding
  prepareDatabase().close()
  superviseWorkers()
} else {
  await serve(openDatabase(settings.dbFile), process.env[PAYS_OUT_ENV] === '1')
  process.send?.(READY)
}
