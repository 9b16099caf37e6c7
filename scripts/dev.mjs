// Runs the sandbox platform and the Vite dev server together; Ctrl+C stops both.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const children = [
  spawn('npm', ['run', 'start', '-w', 'server'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  // Vite forwards /prod-api to the sandbox started beside it.
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit', env: { ...process.env, SANDBOX_URL: `http://127.0.0.1:${port}` } }),
]
const stop = () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM')
}
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
