import { availableParallelism } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { WindowRule } from './domain/rateLimit'

/** What the Fastify app needs; tests build it with `serverConfig({ ... })`. */
export interface ServerConfig {
  tokenTtlMinutes: number
  smsCodeTtlMinutes: number
  /** the clock of every business rule; tests fix it */
  now: () => Date
  limits: {
    /** failed logins per account */
    loginPerAccount: WindowRule
    /** failed logins per client address */
    loginPerIp: WindowRule
    /** codes sent to one phone */
    smsPerPhone: WindowRule
    /** code requests from one client address */
    smsPerIp: WindowRule
    /** password reset requests for one number */
    resetPerPhone: WindowRule
    /** password reset requests from one client address */
    resetPerIp: WindowRule
    /** lookups of whether a mobile or an agent name is taken, per session */
    lookupPerSession: WindowRule
    /** the same lookups from one client address */
    lookupPerIp: WindowRule
  }
  /**
   * Pays out withdrawals `afterMs` after they were made, checking every `everyMs`; null: never
   * (tests settle by hand).
   */
  withdrawSettle: { afterMs: number; everyMs: number } | null
  /** the built app to serve beside the API, or null for the API alone */
  staticDir: string | null
  /** the log's level, and where its lines go (standard output unless a test catches them) */
  logger: boolean | { level: string; stream?: { write(line: string): void } }
}

const MINUTE = 60_000

/** The sandbox process pays a withdrawal out a few seconds after it was made, as a platform would. */
export const LIVE_WITHDRAW_SETTLE = { afterMs: 8_000, everyMs: 1_000 }

/** Overrides of the defaults; `limits` may name only the rules it changes. */
export type ConfigOverrides = Partial<Omit<ServerConfig, 'limits'>> & { limits?: Partial<ServerConfig['limits']> }

export function serverConfig(overrides: ConfigOverrides = {}): ServerConfig {
  const { limits, ...rest } = overrides
  return {
    tokenTtlMinutes: 720,
    smsCodeTtlMinutes: 5,
    now: () => new Date(),
    limits: {
      loginPerAccount: { max: 10, windowMs: 10 * MINUTE },
      loginPerIp: { max: 30, windowMs: 10 * MINUTE },
      smsPerPhone: { max: 1, windowMs: MINUTE },
      smsPerIp: { max: 10, windowMs: 60 * MINUTE },
      resetPerPhone: { max: 10, windowMs: 10 * MINUTE },
      resetPerIp: { max: 20, windowMs: 60 * MINUTE },
      // the add-agent form checks a name and a mobile a few times per new agent
      lookupPerSession: { max: 100, windowMs: 60 * MINUTE },
      lookupPerIp: { max: 300, windowMs: 60 * MINUTE },
      ...limits,
    },
    withdrawSettle: null,
    staticDir: null,
    logger: false,
    ...rest,
  }
}

export type SeedScale = 'small' | 'large'

/** Settings of the sandbox process, read from the environment. */
export interface Settings {
  port: number
  host: string
  dbFile: string
  demoPassword: string
  tokenTtlMinutes: number
  seed: number
  seedScale: SeedScale
  staticDir: string
  logLevel: string
  /** BRELIO_RELAXED_LIMITS=1: generous login, SMS and lookup limits for automated test runs */
  relaxedLimits: boolean
  /** processes that serve requests; 1: the sandbox runs in one process */
  workers: number
  /** where the app is opened when another server serves it (npm run dev: Vite's address); the banner names it */
  appUrl: string | null
}

/** The in-memory database: it lives in one process, which then serves alone. */
export const MEMORY_DB = ':memory:'

/**
 * One worker per core but one, which is left to the primary and to what runs beside the sandbox
 * (a browser, the tests); at most 16, as a busy worker holds about 200 MB (its own connection and
 * page cache, up to 64 MB, and its heap).
 */
export function defaultWorkers(cores: number): number {
  return Math.max(1, Math.min(cores - 1, 16))
}

/** The server package folder. */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url))
/** The repository root. */
export const repoRoot = resolve(serverRoot, '..')

/** A setting the sandbox cannot start with; its message names the setting and what it allows. */
export class SettingError extends Error {}

/**
 * Where a command was started: npm runs a script in its package's folder but says where it was typed
 * in INIT_CWD. Every relative path of a setting or an option is taken from here, so that
 * `BRELIO_DB=x.db npm start` and `npm run seed -w server -- --db x.db` name the same file.
 */
export function startDir(env: NodeJS.ProcessEnv = process.env): string {
  return env.INIT_CWD?.trim() || process.cwd()
}

/** A path setting or option, relative ones taken from where the command was started. */
export function pathSetting(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return value === MEMORY_DB ? MEMORY_DB : resolve(startDir(env), value)
}

function wholeNumber(name: string, raw: string | undefined, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!/^\s*\d+\s*$/.test(raw) || n < min || n > max) {
    const allowed = max === Number.MAX_SAFE_INTEGER ? `a whole number of at least ${min}` : `a whole number from ${min} to ${max}`
    throw new SettingError(`${name} must be ${allowed}, got "${raw}"`)
  }
  return n
}

/** pino's levels; `silent` prints nothing. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): Settings {
  const scale = env.BRELIO_SEED_SCALE?.trim() || 'small'
  if (scale !== 'small' && scale !== 'large') throw new SettingError(`BRELIO_SEED_SCALE must be small or large, got "${scale}"`)
  const demoPassword = env.BRELIO_DEMO_PASSWORD ?? 'brelio2026'
  if (demoPassword.length < 6) throw new SettingError('BRELIO_DEMO_PASSWORD must have at least 6 characters')
  const db = env.BRELIO_DB?.trim()
  const dbFile = db ? pathSetting(db, env) : join(serverRoot, 'data', 'brelio.db')
  const workers = wholeNumber('BRELIO_WORKERS', env.BRELIO_WORKERS, defaultWorkers(cores), 1)
  const staticDir = env.BRELIO_STATIC?.trim()
  const logLevel = env.LOG_LEVEL?.trim() || 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`)
  const relaxed = env.BRELIO_RELAXED_LIMITS?.trim() ?? ''
  if (relaxed !== '' && relaxed !== '1' && relaxed !== '0')
    throw new SettingError(`BRELIO_RELAXED_LIMITS must be 1 (or 0, or unset), got "${relaxed}"`)
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 1, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile,
    demoPassword,
    tokenTtlMinutes: wholeNumber('BRELIO_TOKEN_TTL_MINUTES', env.BRELIO_TOKEN_TTL_MINUTES, 720, 1),
    seed: wholeNumber('BRELIO_SEED', env.BRELIO_SEED, 20261223, 1),
    seedScale: scale,
    staticDir: staticDir ? pathSetting(staticDir, env) : join(repoRoot, 'app', 'dist'),
    logLevel,
    relaxedLimits: relaxed === '1',
    workers: dbFile === MEMORY_DB ? 1 : workers,
    appUrl: env.BRELIO_APP_URL?.trim() || null,
  }
}

/** Limits for automated test runs that log in, ask for codes and look up names many times from one address. */
export const RELAXED_LIMITS: ServerConfig['limits'] = {
  loginPerAccount: { max: 1000, windowMs: 10 * MINUTE },
  loginPerIp: { max: 1000, windowMs: 10 * MINUTE },
  smsPerPhone: { max: 1000, windowMs: MINUTE },
  smsPerIp: { max: 1000, windowMs: 60 * MINUTE },
  resetPerPhone: { max: 1000, windowMs: 10 * MINUTE },
  resetPerIp: { max: 1000, windowMs: 60 * MINUTE },
  // the bench asks each lookup route over a thousand times
  lookupPerSession: { max: 100_000, windowMs: 60 * MINUTE },
  lookupPerIp: { max: 100_000, windowMs: 60 * MINUTE },
}
