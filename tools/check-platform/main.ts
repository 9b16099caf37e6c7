// npm run check-platform -- [--base <API base>] [--mobile <account> --password <password>] [--json] [--writes [--writes-anywhere]]
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { json, table } from './report'
import { checkPlatform, failed, UnreachableError, type Row } from './run'
import { startSandbox, type StartedSandbox } from './sandbox'

/**
 * Taken from this file's own place, two directories below the root, so the command works from
 * whatever directory it is started in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

const USAGE = `Checks an agent platform against what the app's screens read.

  npm run check-platform -- --base https://platform.example.com/prod-api --mobile <account> --password <password>

  --base             the platform's API base (VITE_API_BASE); without it a fresh sandbox is started and checked
  --mobile           the account to log in with (with --base)
  --password         its password (or BRELIO_CHECK_PASSWORD, which keeps it out of the shell history)
  --json             the result as JSON, for a CI job
  --writes           also send the writes that leave the platform as it was: each policy edit with the values it
                     has, and the settlement edit with the card it has (asks for the SMS code sent to its phone)
  --writes-anywhere  allow --writes against an address outside this machine

Exit status: 0 when every field a screen needs arrives readable, 1 when not, 2 when the check could not run.`

function isLoopback(base: URL): boolean {
  const host = base.hostname.replace(/^\[|\]$/g, '')
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/**
 * The return type never matters to the callers: after a failed test TypeScript treats url as
 * assigned and mobile and password as present.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(2)
}

/**
 * Progress goes to stderr, so that stdout carries the report alone and --json can be piped into a
 * parser.
 */
function progress(row: Row, done: number, total: number): void {
  const line = `[${done}/${total}] ${row.endpoint} ${row.status}`
  // On a terminal one line that is rewritten; elsewhere (a CI log) one line per endpoint.
  if (process.stderr.isTTY) process.stderr.write(`\r\x1b[2K${line.slice(0, process.stderr.columns - 1)}`)
  else process.stderr.write(`${line}\n`)
}

/** How long a typed SMS code is waited for: the sandbox's codes live five minutes. */
const CODE_WAIT_MS = 5 * 60_000

/** Asks for the SMS code on stderr and reads one line of stdin; nothing typed (end of input, time-out): undefined. */
function askCode(phone: string): Promise<string | undefined> {
  // An 11-character phone keeps its first three and last four characters: 12345678901 is shown as
  // 123****8901. Another length is shown whole.
  const masked = phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
  // The progress line on a terminal has no line end yet; without this the question would be
  // written onto it.
  if (process.stderr.isTTY) process.stderr.write('\n')
  return new Promise((done) => {
    const rl = createInterface({ input: process.stdin, output: process.stderr })
    // Closing without an answer leaves answer undefined, the same result as end of input. An empty
    // line is different: it gives "".
    const timer = setTimeout(() => rl.close(), CODE_WAIT_MS)
    let answer: string | undefined
    rl.question(`SMS code sent to ${masked} for the settlement edit (empty: not sent): `, (line) => {
      answer = line
      rl.close()
    })
    // An answer, the end of input and the time-out all arrive here, so the promise settles in one
    // place. The timer has to be cleared, or it would hold the process open for the rest of the
    // five minutes.
    rl.once('close', () => {
      clearTimeout(timer)
      // what is typed on a terminal ends its own line; a piped answer does not
      if (!process.stdin.isTTY) process.stderr.write('\n')
      // one code per run: an open stdin would keep the process from ending
      process.stdin.destroy()
      done(answer)
    })
  })
}

/**
 * Settles what to check (the given --base or a fresh sandbox), refuses bad combinations before any
 * request is sent, then runs the check, prints the report and sets the exit status.
 */
async function main(): Promise<void> {
  let values
  try {
    ;({ values } = parseArgs({
      options: {
        base: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        json: { type: 'boolean', default: false },
        writes: { type: 'boolean', default: false },
        'writes-anywhere': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }))
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value; the usage text follows the
    // message.
    fail(`${error instanceof Error ? error.message : String(error)}\n\n${USAGE}`)
  }
  if (values.help) {
    process.stdout.write(`${USAGE}\n`)
    return
  }

  let sandbox: StartedSandbox | undefined
  // Trailing slashes go, so /prod-api/ and /prod-api are the same base. An empty --base stays ""
  // rather than undefined: it starts no sandbox and is refused below as no address.
  let base = values.base?.replace(/\/+$/, '')
  let mobile = values.mobile
  // The option wins over the environment variable. With ?? an empty --password is kept, and then
  // refused below, instead of being replaced by the variable.
  let password = values.password ?? process.env.BRELIO_CHECK_PASSWORD
  if (base === undefined) {
    // A password from the environment counts here as well, not just the option.
    if (mobile !== undefined || password !== undefined)
      fail('--mobile and --password go with --base; without it the sandbox’s demo account is used')
    process.stderr.write('starting a sandbox with a fresh database ...\n')
    sandbox = await startSandbox(repoRoot)
    ;({ base, mobile, password } = sandbox)
  } else {
    let url: URL
    try {
      url = new URL(base)
    } catch {
      fail(`--base ${base} is not an address`)
    }
    if (!mobile || !password) fail('--base needs --mobile and --password (or BRELIO_CHECK_PASSWORD)')
    // Reached with --base alone: a sandbox started above takes --writes without further
    // permission.
    if (values.writes && !isLoopback(url) && !values['writes-anywhere'])
      fail(`--writes is refused against ${url.host}, which is not this machine: add --writes-anywhere to send them there`)
  }

  try {
    const rows = await checkPlatform({
      base,
      mobile,
      password,
      writes: values.writes,
      appSrc: join(repoRoot, 'app', 'src'),
      onRow: progress,
      askCode,
    })
    // Wipes the last progress line, which would otherwise stand in front of the report's first
    // line when both streams share a terminal.
    if (process.stderr.isTTY) process.stderr.write('\r\x1b[2K')
    process.stdout.write(`${values.json ? json(rows, base) : table(rows)}\n`)
    // Sets the status without exiting, so the finally block can still stop the sandbox and pending
    // output is written.
    process.exitCode = failed(rows) ? 1 : 0
  } catch (error) {
    if (error instanceof UnreachableError) fail(error.message)
    throw error
  } finally {
    // With --base there is no sandbox, and nothing is stopped.
    await sandbox?.stop()
  }
}

await main()
