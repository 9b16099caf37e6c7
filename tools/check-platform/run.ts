// The check itself: logs in as the app does, sends every endpoint the app calls (reads only, and
// with --writes the writes that leave the platform as it was), and reads each reply as the screens do.
import { requestAddress, type RequestDescription } from '@/common/utils/requestParts'
import { HttpError, sendJson } from '@/platform/http'
import { loadApi, newContext, type ApiEndpoint, type Context } from './endpoints'
import { readReply, type Finding } from './readReply'
import { describeCall } from './recordingClient'
import { screensByFunction, type Screen } from './screens'

/** ok: read as sent; differs: read otherwise; missing: no such endpoint; refused: a failure code; skipped: not sent. */
export type Status = 'ok' | 'differs' | 'missing' | 'refused' | 'skipped'

export interface Row {
  /** `GET /api/ag/term/list` */
  endpoint: string
  /** the API function, `terminal.termList` */
  function: string
  screens: Screen[]
  status: Status
  /** The first difference, or why it was refused or not sent; '' when ok. */
  detail: string
  findings: Finding[]
  /** A field a screen needs is missing or unreadable, or the screens get nothing at all. */
  fails: boolean
}

export interface CheckOptions {
  /** The platform's API base, e.g. https://platform.example.com/prod-api */
  base: string
  mobile: string
  password: string
  /** Also send the writes that leave the platform as it was. */
  writes: boolean
  appSrc: string
  /** Asks the operator for the SMS code sent to `phone`; undefined: none given (the write is not sent). */
  askCode?: (phone: string) => Promise<string | undefined>
  /** Per request; the app's own is longer, but a check should not hang on one endpoint. */
  timeoutMs?: number
  onRow?: (row: Row, done: number, total: number) => void
}

/** The platform could not be reached at all: nothing can be checked. */
export class UnreachableError extends Error {}

// A token goes into a request header, which takes printable ASCII only; the login keeps no other.
const printableToken = /^[\x21-\x7e]+$/

interface Sent {
  status: number
  body: Record<string, unknown>
}

function endpointOf(req: RequestDescription): string {
  return `${req.method.toUpperCase()} ${req.url}`
}

export async function checkPlatform(options: CheckOptions): Promise<Row[]> {
  const api = await loadApi(options.appSrc)
  const modules = new Map<string, string[]>()
  for (const e of api) modules.set(e.module, [...(modules.get(e.module) ?? []), e.name])
  const screens = screensByFunction(options.appSrc, modules)
  const total = api.length
  const rows: Row[] = []
  let token = ''

  const emit = (e: ApiEndpoint, req: RequestDescription | undefined, result: Omit<Row, 'endpoint' | 'function' | 'screens'>) => {
    // Not sent: its path with "*" for an argument, which the table shows without query fields.
    const shown = req ?? describeCall(e.fn, ['*'])
    const row: Row = { endpoint: endpointOf(shown), function: e.key, screens: screens.get(e.key) ?? [], ...result }
    // The app shows nothing for a silent request (the logout notice) whatever comes back: reported, never failing.
    if (shown.silent) row.fails = false
    rows.push(row)
    options.onRow?.(row, rows.length, total)
    return row
  }
  const hasRow = (e: ApiEndpoint) => rows.some((row) => row.function === e.key)
  const skip = (e: ApiEndpoint, req: RequestDescription | undefined, why: string) =>
    emit(e, req, { status: 'skipped', detail: why, findings: [], fails: false })

  async function send(req: RequestDescription): Promise<Sent | Row['detail']> {
    const headers: Record<string, string> = {}
    if (!req.noToken && token !== '') headers.Authorization = `Bearer ${token}`
    const method = req.method.toUpperCase()
    try {
      return await sendJson({
        url: requestAddress(options.base, req.url, req.params),
        method,
        headers,
        body: method !== 'GET' && req.data !== undefined ? req.data : undefined,
        timeoutMs: options.timeoutMs ?? 30_000,
      })
    } catch (error) {
      if (!(error instanceof HttpError)) throw error
      if (error.kind === 'network') throw new UnreachableError(`${options.base} cannot be reached`, { cause: error })
      if (error.kind === 'timeout') return `no reply within ${(options.timeoutMs ?? 30_000) / 1000} s`
      return error.status === undefined ? 'the reply could not be read' : `HTTP ${error.status}, not a JSON envelope`
    }
  }

  /** The row of a reply; `extra` reads what the generic rules do not (the login's token). */
  function judge(e: ApiEndpoint, req: RequestDescription, sent: Sent | string, extra: Finding[] = []): Row {
    if (typeof sent === 'string') return emit(e, req, { status: 'missing', detail: sent, findings: [], fails: true })
    const { status, body } = sent
    const msg = typeof body.msg === 'string' && body.msg !== '' ? ` "${body.msg}"` : ''
    if (status === 404 || status === 405)
      return emit(e, req, { status: 'missing', detail: `HTTP ${status}${msg}`, findings: [], fails: true })
    if (typeof body.code !== 'number') {
      const finding: Finding = {
        path: 'code',
        kind: 'missing',
        text: `code: ${'code' in body ? JSON.stringify(body.code) : 'missing'}, every screen reads the number 200 (not an envelope)`,
        needed: true,
        count: 1,
      }
      return emit(e, req, { status: 'differs', detail: finding.text, findings: [finding], fails: true })
    }
    if (body.code !== 200) {
      // for a check of a name, a refusal with its message is one of the answers
      if (e.call.anyCode && msg !== '') return emit(e, req, { status: 'ok', detail: '', findings: [], fails: false })
      return emit(e, req, { status: 'refused', detail: `code ${body.code}${msg}`, findings: [], fails: true })
    }
    const { shaped, findings: read } = readReply(body, req)
    const findings = [...extra, ...read]
    e.call.learn?.(shaped, context)
    const fails = findings.some((f) => f.needed)
    return emit(e, req, { status: findings.length > 0 ? 'differs' : 'ok', detail: findings[0]?.text ?? '', findings, fails })
  }

  const context: Context = newContext()
  const byKey = new Map(api.map((e) => [e.key, e]))
  const loginApi = byKey.get('login.login')
  const logoutApi = byKey.get('login.logout')
  if (!loginApi || !logoutApi) throw new Error('the app has no login API (login.login, login.logout)')

  // The login form as the login screen sends it.
  const loginReq = describeCall(loginApi.fn, [
    { username: options.mobile, password: options.password, passwordCheck: false, isAgree: true },
  ])
  const loginSent = await send(loginReq)
  let tokenFindings: Finding[] = []
  if (typeof loginSent !== 'string' && loginSent.body.code === 200) {
    const value = loginSent.body.token
    if (typeof value === 'string' && printableToken.test(value)) token = value
    else {
      const got = value === undefined ? 'missing' : JSON.stringify(value).slice(0, 24)
      tokenFindings = [
        {
          path: 'token',
          kind: value === undefined ? 'missing' : 'unreadable',
          text: `token: ${got}, the login reads printable text`,
          needed: true,
          count: 1,
        },
      ]
    }
  }
  judge(loginApi, loginReq, loginSent, tokenFindings)

  const rest = api.filter((e) => e !== loginApi && e !== logoutApi)
  if (token === '') {
    for (const e of [...rest, logoutApi]) skip(e, undefined, 'not checked: no login')
    return rows
  }

  /**
   * Has the SMS code of a write that an SMS confirms sent to `phone` and asks the operator for it.
   * Undefined when the write may go ahead; otherwise why it is not sent.
   */
  async function confirmBySms(phone: string): Promise<string | undefined> {
    const sms = byKey.get('system.sendVerifyCode')
    if (!sms) return 'not sent: the app has no SMS request to confirm it'
    if (!options.askCode) return 'not sent: the SMS code it needs can only be typed in on a terminal'
    const req = describeCall(sms.fn, [{ phone }])
    if (judge(sms, req, await send(req)).status !== 'ok') return 'not sent: the SMS code could not be asked for'
    const code = (await options.askCode(phone))?.trim()
    if (!code) return 'not sent: no SMS code was typed in'
    context.smsCode = code
    return undefined
  }

  // Calls that ask about a record (a sub-agent, a policy) wait until a reply has given one.
  let waiting = rest
  for (;;) {
    const next: ApiEndpoint[] = []
    for (const e of waiting) {
      if (e.call.never) continue
      if (e.call.confirmBySms && !context.smsCode) {
        if (!options.writes) {
          skip(e, undefined, `not sent: a write (with --writes: ${e.call.restoring ?? 'never'})`)
          continue
        }
        const phone = e.call.confirmBySms(context)
        if (!phone) {
          next.push(e)
          continue
        }
        const refused = await confirmBySms(phone)
        if (refused) {
          skip(e, undefined, refused)
          continue
        }
      }
      const args = e.call.args?.(context) ?? []
      if (!Array.isArray(args)) {
        next.push(e)
        continue
      }
      const req = describeCall(e.fn, args)
      if (req.method.toUpperCase() !== 'GET') {
        if (!e.call.restoring) {
          skip(e, req, 'not sent: a write')
          continue
        }
        if (!options.writes) {
          skip(e, req, `not sent: a write (with --writes: ${e.call.restoring})`)
          continue
        }
      }
      judge(e, req, await send(req))
    }
    if (next.length === waiting.length || next.length === 0) {
      for (const e of next) {
        const args = e.call.args?.(context)
        skip(e, undefined, `not checked: no reply gave ${args && !Array.isArray(args) ? args.needs : 'what it needs'}`)
      }
      break
    }
    waiting = next
  }
  for (const e of rest) if (e.call.never && !hasRow(e)) skip(e, undefined, `not sent: ${e.call.never}`)

  // The session the check opened is closed again.
  const logoutReq = describeCall(logoutApi.fn, [])
  judge(logoutApi, logoutReq, await send(logoutReq))
  // The table in the order of the API modules, the login first and the logout last.
  const place = (row: Row) =>
    row.function === loginApi.key ? -1 : row.function === logoutApi.key ? api.length : api.findIndex((e) => e.key === row.function)
  return rows.sort((a, b) => place(a) - place(b))
}

/** Whether the result should fail a CI run. */
export function failed(rows: readonly Row[]): boolean {
  return rows.some((row) => row.fails)
}
