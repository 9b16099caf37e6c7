import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot, serverRoot, SettingError } from './config'

describe('loadSettings', () => {
  it('falls back to the defaults: the database in the server folder, the app built in the repository', () => {
    expect(loadSettings({}, 5)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: join(serverRoot, 'data', 'brelio.db'),
      demoPassword: 'brelio2026',
      tokenTtlMinutes: 720,
      seed: 20261223,
      seedScale: 'small',
      staticDir: join(serverRoot, '..', 'app', 'dist'),
      logLevel: 'info',
      relaxedLimits: false,
      workers: 4,
      appUrl: null,
    })
  })

  it('reads every variable', () => {
    const s = loadSettings({
      INIT_CWD: '/srv/start',
      PORT: '9000',
      HOST: '0.0.0.0',
      BRELIO_DB: '/tmp/x.db',
      BRELIO_DEMO_PASSWORD: 'secret99',
      BRELIO_TOKEN_TTL_MINUTES: '5',
      BRELIO_SEED: '7',
      BRELIO_SEED_SCALE: 'large',
      BRELIO_STATIC: 'dist',
      BRELIO_RELAXED_LIMITS: '1',
      BRELIO_WORKERS: '3',
      BRELIO_APP_URL: 'http://127.0.0.1:5173/',
    })
    expect(s).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/tmp/x.db',
      demoPassword: 'secret99',
      tokenTtlMinutes: 5,
      seed: 7,
      seedScale: 'large',
      relaxedLimits: true,
      workers: 3,
      appUrl: 'http://127.0.0.1:5173/',
    })
    expect(s.staticDir).toBe('/srv/start/dist')
  })

  // npm runs a script in its package's folder and says in INIT_CWD where the command was typed
  it.each([
    ['BRELIO_DB', 'alt.db', { INIT_CWD: repoRoot }, 'dbFile', join(repoRoot, 'alt.db')],
    ['BRELIO_DB', 'data/alt.db', { INIT_CWD: serverRoot }, 'dbFile', join(serverRoot, 'data', 'alt.db')],
    ['BRELIO_DB', '../alt.db', { INIT_CWD: '/srv/a/b' }, 'dbFile', '/srv/a/alt.db'],
    ['BRELIO_DB', '/var/brelio.db', { INIT_CWD: '/srv/a' }, 'dbFile', '/var/brelio.db'],
    ['BRELIO_DB', 'alt.db', {}, 'dbFile', join(process.cwd(), 'alt.db')],
    ['BRELIO_STATIC', 'app/dist', { INIT_CWD: repoRoot }, 'staticDir', join(repoRoot, 'app', 'dist')],
    ['BRELIO_STATIC', 'dist', { INIT_CWD: '/srv/a' }, 'staticDir', '/srv/a/dist'],
    ['BRELIO_STATIC', '/srv/brelio', { INIT_CWD: '/x' }, 'staticDir', '/srv/brelio'],
  ] as const)('takes %s=%s from where the command was started (%j)', (name, value, env, field, expected) => {
    expect(loadSettings({ ...env, [name]: value })[field]).toBe(expected)
  })

  // The default is cores minus one, held between 1 and 16: one core gives max(1, 0) = 1, and 64
  // cores give min(63, 16) = 16. An explicit count is not tied to the cores, so 12 stays 12 on
  // two.
  it.each([
    [{}, 1, 1],
    [{}, 2, 1],
    [{}, 8, 7],
    [{}, 64, 16],
    [{ BRELIO_WORKERS: '1' }, 8, 1],
    [{ BRELIO_WORKERS: '12' }, 2, 12],
    // an in-memory database lives in one process
    [{ BRELIO_DB: ':memory:', BRELIO_WORKERS: '4' }, 8, 1],
  ])('with %j on %i cores serves from %i process(es)', (env, cores, workers) => {
    expect(loadSettings(env, cores).workers).toBe(workers)
  })

  it('keeps the in-memory database as it is, not as a file of that name', () => {
    expect(loadSettings({ BRELIO_DB: ':memory:' }).dbFile).toBe(':memory:')
  })

  // each refusal names the setting and what it allows, in one line
  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number from 1 to 65535, got "eighty"'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 1 to 65535, got "70000"'],
    [{ BRELIO_WORKERS: '0' }, 'BRELIO_WORKERS must be a whole number of at least 1, got "0"'],
    [{ BRELIO_WORKERS: '2.5' }, 'BRELIO_WORKERS must be a whole number of at least 1, got "2.5"'],
    [{ BRELIO_WORKERS: '1e1' }, 'BRELIO_WORKERS must be a whole number of at least 1, got "1e1"'],
    [{ BRELIO_TOKEN_TTL_MINUTES: '0' }, 'BRELIO_TOKEN_TTL_MINUTES must be a whole number of at least 1, got "0"'],
    [{ BRELIO_SEED: '-3' }, 'BRELIO_SEED must be a whole number of at least 1, got "-3"'],
    [{ BRELIO_SEED_SCALE: 'huge' }, 'BRELIO_SEED_SCALE must be small or large, got "huge"'],
    [{ BRELIO_DEMO_PASSWORD: '123' }, 'BRELIO_DEMO_PASSWORD must have at least 6 characters'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"'],
    [{ BRELIO_RELAXED_LIMITS: 'yes' }, 'BRELIO_RELAXED_LIMITS must be 1 (or 0, or unset), got "yes"'],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(new SettingError(message))
  })
})
