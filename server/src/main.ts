// Starts the sandbox: creates, migrates and seeds the database on first start, then serves the
// API and the built app on one port until SIGINT or SIGTERM.
//
// With more than one worker (BRELIO_WORKERS) the primary process prepares the database, then forks
// the workers and watches them: each opens its own connection to the file and serves on the shared
// port, so that concurrent requests use several cores. The primary replaces a worker that ends while
// the sandbox is not stopping and, on SIGINT or SIGTERM, stops them all before it exits.
import cluster, { type Worker } from 'node:cluster'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app'
import { LIVE_WITHDRAW_SETTLE, loadSettings, RELAXED_LIMITS, serverConfig, SettingError, type Settings } from './config'
import { openDatabase, type Db } from './db/connection'
import { migrate } from './db/migrate'
import { DEMO_MOBILE, isEmpty, RESTRICTED_MOBILE, seedDatabase } from './seed/index'

/** Exit code of a setting the sandbox cannot start with. */
const BAD_SETTING = 2

function readSettings(): Settings {
  try {
    return loadSettings()
  } catch (err) {
    if (!(err instanceof SettingError)) throw err
    // one line that says what to change; a stack trace would only hide it
    console.error(`设置有误: ${err.message}`)
    process.exit(BAD_SETTING)
  }
}

const settings = readSettings()
const hasApp = existsSync(join(settings.staticDir, 'index.html'))

/** What a worker tells the primary once it listens. */
const READY = 'brelio:ready'
/** How long the primary waits for its workers to close before it kills them. */
const STOP_GRACE_MS = 10_000
/**
 * A worker that ends is replaced after this pause: when a signal reached the whole process group,
 * the primary has then taken its own share of it and is stopping instead.
 */
const REPLACE_AFTER_MS = 200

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
  // another server serving the app (npm run dev) needs no build here
  if (!hasApp && !settings.appUrl) console.warn(`未找到已构建的应用 (${settings.staticDir}): 只提供接口; 先运行 npm run build`)
  return db
}

function printBanner(): void {
  const address = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${settings.port}`
  const processes = settings.workers > 1 ? `\n  进程: ${settings.workers} 个工作进程` : ''
  const open = settings.appUrl ?? (hasApp ? `${address}/` : null)
  console.log(`
Brelio 沙箱已启动${open ? `, 在浏览器中打开: ${open}` : ''}
  接口: ${address}/prod-api
  数据库: ${settings.dbFile}${processes}
  演示账号 (普通代理商): ${DEMO_MOBILE}  密码: ${settings.demoPassword}
  演示账号 (受限账号):   ${RESTRICTED_MOBILE}  密码: ${settings.demoPassword}
  停止: Ctrl+C, 或向 PID ${process.pid} 发送 SIGTERM
`)
}

/** Serves on the port until SIGTERM (and SIGINT when it runs alone); a failure to listen ends the process with 1. */
async function serve(db: Db, alone: boolean): Promise<void> {
  const app = buildApp({
    db,
    config: serverConfig({
      tokenTtlMinutes: settings.tokenTtlMinutes,
      staticDir: hasApp ? settings.staticDir : null,
      // every process pays out: the sweep re-reads what is due inside its write transaction, so a
      // withdrawal is paid once whichever process gets there first, and none waits on one process
      withdrawSettle: LIVE_WITHDRAW_SETTLE,
      logger: { level: settings.logLevel },
      ...(settings.relaxedLimits ? { limits: RELAXED_LIMITS } : {}),
    }),
  })

  let closing = false
  async function shutdown(signal: string): Promise<void> {
    if (closing) return
    closing = true
    if (alone) console.log(`${signal}: 正在关闭`)
    try {
      await app.close()
    } finally {
      db.close()
    }
    process.exit(0)
  }
  process.on('SIGTERM', () => void shutdown('SIGTERM'))
  // A terminal's Ctrl+C reaches every process of the group; a worker leaves it to the primary,
  // which stops the workers in turn, so that a worker never ends on its own while others serve.
  process.on('SIGINT', () => (alone ? void shutdown('SIGINT') : undefined))

  try {
    await app.listen({ port: settings.port, host: settings.host })
  } catch (err) {
    console.error(`启动失败: ${err instanceof Error ? err.message : String(err)}`)
    db.close()
    process.exit(1)
  }
}

/** Forks the workers, prints the banner once all of them listen, replaces one that ends. */
function superviseWorkers(): void {
  const live = new Set<Worker>()
  const ready = new Set<Worker>()
  let started = false
  let stopping = false
  let exitCode = 0

  const fork = () => {
    const worker = cluster.fork()
    live.add(worker)
    worker.on('message', (msg: unknown) => {
      if (msg !== READY) return
      ready.add(worker)
      if (!started && ready.size === settings.workers) {
        started = true
        printBanner()
      }
    })
    return worker
  }

  const stopAll = (code: number, signal?: string) => {
    if (stopping) return
    stopping = true
    exitCode = code
    if (signal) console.log(`${signal}: 正在关闭`)
    if (live.size === 0) process.exit(exitCode)
    for (const worker of live) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of live) worker.process.kill('SIGKILL')
    }, STOP_GRACE_MS).unref()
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
    // whatever ended it (a crash, a kill, a SIGTERM of its own): the sandbox keeps its number of workers
    setTimeout(() => {
      if (stopping) return
      const next = fork()
      console.warn(`工作进程 ${worker.process.pid} 意外退出 (${signal ?? `退出码 ${code}`}), 已启动新的工作进程 ${next.process.pid}`)
    }, REPLACE_AFTER_MS)
  })

  process.on('SIGINT', () => stopAll(0, 'SIGINT'))
  process.on('SIGTERM', () => stopAll(0, 'SIGTERM'))
  for (let i = 0; i < settings.workers; i++) fork()
}

if (settings.workers === 1) {
  await serve(prepareDatabase(), true)
  printBanner()
} else if (cluster.isPrimary) {
  // the workers open their own connections; the primary's is only for migrating and seeding
  prepareDatabase().close()
  superviseWorkers()
} else {
  await serve(openDatabase(settings.dbFile), false)
  process.send?.(READY)
}
