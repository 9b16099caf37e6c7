// The long sweeps: crash safety and load. `npm run soak`; SOAK_SECONDS shortens each load run.
import { crashSoak } from './crash'
import { loadSoak } from './load'

const only = process.argv[2]
let failed = false
if (!only || only === 'crash') {
  const f = await crashSoak()
  if (f.lost.length || f.halfApplied.length) failed = true
}
if (!only || only === 'load') {
  const f = await loadSoak()
  if (f.problems.length) failed = true
}
process.exit(failed ? 1 : 0)
