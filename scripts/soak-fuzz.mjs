// The long reply fuzz of `npm run soak`: the app's fuzz with more runs per page, its page cases split
// over several processes run one after another (BRELIO_FUZZ_SHARD), each started fresh, so that the
// memory one sweep gathers is given back between them. Stops at the first shard that fails.
import { spawnSync } from 'node:child_process'

const shards = Number(process.env.BRELIO_FUZZ_SHARDS ?? 4)
const runs = process.env.BRELIO_FUZZ_RUNS ?? '200'
for (let i = 1; i <= shards; i++) {
  console.log(`reply fuzz, part ${i} of ${shards} (${runs} runs per page)`)
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'app', 'app/src/pages/replyFuzz.test.ts'], {
    stdio: 'inherit',
    env: { ...process.env, BRELIO_FUZZ_RUNS: runs, BRELIO_FUZZ_SHARD: `${i}/${shards}` },
  })
  if (result.status !== 0) process.exit(result.status ?? 1)
}
