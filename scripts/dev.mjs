// `npm run dev`: the sandbox platform and the Vite dev server together; Ctrl+C (or SIGINT/SIGTERM to
// this process, which `exec` in the script makes the one npm started) stops both, and this process
// ends once both have.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const devPort = process.env.DEV_PORT ?? '5173'
// Each runs in its own process group, so that stopping it also stops what npm started beneath it.
const start = (args, env) => spawn('npm', args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } })
const children = [
  // the app is opened at Vite's address, which the sandbox's banner names instead of its own
  start(['run', 'start', '-w', 'server'], { PORT: port, BRELIO_APP_URL: `http://127.0.0.1:${devPort}/` }),
  // Vite forwards /prod-api to the sandbox started beside it; a taken port is an error, not another port
  start(['run', 'dev', '-w', 'app', '--', '--port', devPort, '--strictPort'], { SANDBOX_URL: `http://127.0.0.1:${port}` }),
]
const stop = () => {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) continue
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
    if (code) process.exitCode = code
  })
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
