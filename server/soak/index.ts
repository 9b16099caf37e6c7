// The long sweeps: access control with every agent, crash safety and load.
// `npm run soak` runs them all; `npm run soak -- crash` (or access, load) one; SOAK_SECONDS
// shortens each load run (30 s by default).
import { accessSoak } from './access'
import { crashSoak } from './crash'
import { loadSoak } from './load'

const only = process.argv[2]
let failed = false
if (!only || only === 'access') {
  const f = await accessSoak()
  if (f.problems.length) failed = true
}
if (!only || only === 'crash') {
  const f = await crashSoak()
  if (f.lost.length || f.halfApplied.length) failed = true
}
if (!only || only === 'load') {
  const f = await loadSoak()
  if (f.problems.length) failed = true
}
process.exit(failed ? 1 : 0)
