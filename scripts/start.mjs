// `npm start`: builds the app, then runs the sandbox in this process's place. npm runs a script
// through a shell that does not pass signals on, so the script is `exec node scripts/start.mjs` and
// this launcher is the process npm signals: SIGINT or SIGTERM reaches the build or the sandbox,
// which closes its port and database, and this process ends with it.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
let current = null
let stopped = false

const forward = (signal) => {
  stopped = true
  if (!current || current.exitCode !== null || current.signalCode !== null) return
  try {
    // the build runs in a group of its own (npm, its shell, Vite): the whole group is told
    if (current.spawnargs[0] === 'npm') process.kill(-current.pid, signal)
    else current.kill(signal)
  } catch (err) {
    if (err.code !== 'ESRCH') throw err // already gone
  }
}
process.on('SIGINT', () => forward('SIGINT'))
process.on('SIGTERM', () => forward('SIGTERM'))

/** Runs one step in the foreground and resolves with its exit code. */
function run(command, args, cwd, group = false) {
  current = spawn(command, args, { cwd, stdio: 'inherit', env: process.env, detached: group })
  return new Promise((resolve) => {
    current.once('error', (err) => {
      console.error(`${command}: ${err.message}`)
      resolve(1)
    })
    current.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const built = await run('npm', ['run', 'build', '-w', 'app'], root, true)
if (built !== 0 || stopped) process.exit(stopped ? 0 : built)
// The sandbox directly (no npm or shell between), so that the signal reaches it as it is.
process.exitCode = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], `${root}server`)
