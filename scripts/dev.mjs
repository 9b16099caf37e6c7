// Runs the sandbox platform and the Vite dev server together; Ctrl+C (or SIGTERM) stops both.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
// Each runs in its own process group, so that stopping it also stops what npm started beneath it.
const start = (args, env) => spawn('npm', args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
const children = [
  start(['run', 'start', '-w', 'server'], { PORT: port }),
  // Vite forwards /prod-api to the sandbox started beside it.
  start(['run', 'dev', '-w', 'app'], { SANDBOX_URL: `http://127.0.0.1:${port}` }),
]
const stop = () => {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch (err) {
      if (err.code !== 'ESRCH') throw err // already gone
    }
  }
}
for (const child of children)
  child.on('exit', (code) => {
    stop()
    process.exitCode = code ?? 0
  })
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
