// One thread of the API bench's concurrent clients: each job names an address; the thread's clients
// ask it round after round, each waiting for its answer, and report every latency. Plain JavaScript
// so that the thread starts without a TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads'

const { clients } = workerData

async function timed(url, token) {
  const t0 = performance.now()
  try {
    const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } })
    const body = await res.json()
    return { ms: performance.now() - t0, ok: res.ok && body.code === 200 }
  } catch {
    return { ms: performance.now() - t0, ok: false }
  }
}

parentPort.on('message', async ({ url, token, rounds }) => {
  const ms = []
  let failures = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < rounds; i++) {
        const r = await timed(url, token)
        ms.push(r.ms)
        if (!r.ok) failures++
      }
    }),
  )
  parentPort.postMessage({ ms, failures })
})
