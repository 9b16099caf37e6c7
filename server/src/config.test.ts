/*
 * Pins how loadSettings turns environment variables into settings: defaults, parsing, paths,
 * worker count and refusals. The cases pass their own env object, so variables set in the
 * developer's shell do not change the results.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot, serverRoot } from './config'

describe('loadSettings', () => {
  it('falls back to the defaults, paths taken from the server folder', () => {
    // Five cores give min(5 - 1, 16) = 4 workers. toEqual compares the whole object, so a new
    // setting has to be added here as well.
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
    })
  })

  it('reads every variable', () => {
    const s = loadSettings({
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
    })
    expect(s.staticDir).toBe(join(repoRoot, 'dist'))
  })

  // Relative values resolve against the repository root, not the working directory; an absolute
  // one such as /srv/brelio passes through unchanged.
  it.each([
    ['BRELIO_DB', 'server/data/alt.db', 'dbFile', join(serverRoot, 'data', 'alt.db')],
    ['BRELIO_DB', './alt.db', 'dbFile', join(repoRoot, 'alt.db')],
    ['BRELIO_STATIC', 'app/dist', 'staticDir', join(serverRoot, '..', 'app', 'dist')],
    ['BRELIO_STATIC', '/srv/brelio', 'staticDir', '/srv/brelio'],
  ] as const)('takes %s=%s from the repository root', (name, value, field, expected) => {
    expect(loadSettings({ [name]: value })[field]).toBe(expected)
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

  // The pattern checks that the error names the variable at fault. 'eighty' parses to NaN, '2.5'
  // is not whole, '0' is not positive, and '123' is shorter than six characters.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ BRELIO_WORKERS: '0' }, /BRELIO_WORKERS/],
    [{ BRELIO_WORKERS: '2.5' }, /BRELIO_WORKERS/],
    [{ BRELIO_TOKEN_TTL_MINUTES: '0' }, /BRELIO_TOKEN_TTL_MINUTES/],
    [{ BRELIO_SEED_SCALE: 'huge' }, /BRELIO_SEED_SCALE/],
    [{ BRELIO_DEMO_PASSWORD: '123' }, /BRELIO_DEMO_PASSWORD/],
  ])('refuses %j', (env, message) => {
    // The call sits in a function so that toThrow can catch what it throws.
    expect(() => loadSettings(env)).toThrow(message)
  })
})
