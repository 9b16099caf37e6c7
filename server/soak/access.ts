/*
 * Runs the shared access sweep on an in-process test app and turns its three kinds of findings
 * into one list of problems. The routes are collected and the change watcher is attached before
 * the sweep, which gets both along with one caller per account that belongs to an agent.
 */
import { RELAXED_LIMITS } from '../src/config'
import { testApp } from '../test/helpers'
import { accessSweep, callerOf } from '../test/sweep/access'
import { watchChanges } from '../test/sweep/changeLog'
import { collectRoutes } from '../test/sweep/routes'
import { fmt } from './http'

// The access sweep of the tests with every agent of the small seed as the caller.

export async function accessSoak(): Promise<{ problems: string[] }> {
  const t = testApp({ config: { limits: RELAXED_LIMITS } })
  const collected = await collectRoutes(t.app)
  const changes = watchChanges(t.db)
  const accounts = t.db
    .prepare('SELECT a.username, g.agent_name AS name FROM accounts a JOIN agents g ON g.id = a.agent_id ORDER BY a.id')
    .all() as { username: string; name: string }[]
  const callers = accounts.map((a) => callerOf(t.db, a.name, a.username))
  const started = performance.now()
  const f = await accessSweep(t.app, t.db, collected, changes, callers)
  await t.app.close()
  console.log(
    `access sweep (every agent): ${fmt(f.requests)} requests by ${callers.length} agents on ${collected.routes.length} routes, ${f.leaks.length} leaks, ${f.touched.length} writes to other teams' rows, ${f.oracles.length} existence oracles (${fmt((performance.now() - started) / 1000)} s)`,
  )
  // The soak's exit status depends on this list, so it is returned whole; just the first 20 lines
  // are printed.
  const problems = [...f.leaks, ...f.touched, ...f.oracles]
  for (const p of problems.slice(0, 20)) console.log(`  ${p}`)
  return { problems }
}
