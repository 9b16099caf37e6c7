import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BizError, MSG } from '../domain/errors'

export const API_PREFIX = '/prod-api'
export const isApiPath = (url: string) => url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)

interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

const TYPE_WORDS: Record<string, string> = {
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

/** One schema violation in words the user can act on. */
function describe(e: SchemaError, context: string | undefined): string {
  const field = e.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const name = field ? `字段 ${field} ` : ''
  switch (e.keyword) {
    case 'required': {
      const missing = (e.params.requiredProperties as string[] | undefined) ?? []
      return `缺少字段 ${missing.join('、')}`
    }
    case 'type':
      if (!field && context === 'body') return '缺少请求体或请求体不是JSON对象'
      return `${name}应为${TYPE_WORDS[String(e.params.type)] ?? String(e.params.type)}`
    case 'minLength':
      return `${name}长度不能少于${String(e.params.limit)}`
    case 'maxLength':
      return `${name}长度不能超过${String(e.params.limit)}`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${name}超出允许范围`
    case 'pattern':
    case 'format':
      return `${name}格式不正确`
    default:
      return `${name}取值不正确`
  }
}

function toEnvelope(error: FastifyError & { validation?: SchemaError[] }, context?: string): { code: number; msg: string } {
  if (error instanceof BizError) return { code: error.code, msg: error.message }
  if (error.validation?.length) return { code: 400, msg: `参数错误: ${describe(error.validation[0], context)}` }
  const status = error.statusCode ?? 500
  if (status === 413) return { code: 413, msg: '参数错误: 请求内容过大' }
  if (status === 415) return { code: 415, msg: '参数错误: 不支持的请求格式,请使用JSON' }
  if (status === 400 && error.code?.includes('JSON')) return { code: 400, msg: '参数错误: 请求体不是合法的JSON' }
  if (status === 429) return { code: 429, msg: '请求过于频繁,请稍后再试' }
  if (status >= 400 && status < 500) return { code: status, msg: `参数错误: ${error.message}` }
  return { code: 500, msg: MSG.serverError }
}

/**
 * Every failure becomes the envelope { code, msg }. API replies keep HTTP 200 (the app reads `code`);
 * no stack trace or internal message ever reaches the client.
 */
export function installEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError & { validation?: SchemaError[]; validationContext?: string }, req, reply) => {
    const envelope = toEnvelope(error, error.validationContext)
    if (envelope.code >= 500 && !(error instanceof BizError)) req.log.error({ err: error }, 'request failed')
    return reply.code(isApiPath(req.url) ? 200 : envelope.code >= 400 && envelope.code < 600 ? envelope.code : 500).send(envelope)
  })
}

/**
 * Addresses the router refuses before any route or hook sees them (a malformed %-escape, a path
 * segment past the length limit) get the envelope too, not Fastify's own reply.
 */
export function frameworkErrorReply(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '参数错误: 请求地址过长' : '参数错误: 请求地址不正确'
  return reply.code(isApiPath(req.url) ? 200 : 400).send({ code: 400, msg })
}

export function apiNotFound(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(200).send({ code: 404, msg: MSG.notFound })
}

/** How long a connection refused before its request was read may go on sending before it is cut. */
const DRAIN_MS = 5_000

/** Connections already answered and draining: the parser reports its error again for every chunk that follows. */
const refused = new WeakSet<Socket>()

/**
 * Requests the HTTP parser refuses before any route sees them (a request line or headers past the
 * size limit, a malformed request) also get the envelope, with HTTP 200 as every API reply. The
 * rest of such a request is read and dropped for a moment, so that a client still sending a long
 * request line reads the answer instead of a reset connection.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed || refused.has(socket)) return
  refused.add(socket)
  const envelope =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? { code: 400, msg: '参数错误: 请求地址或请求头过长' }
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? { code: 408, msg: '请求超时,请重试' }
        : { code: 400, msg: '参数错误: 请求格式不正确' }
  const body = JSON.stringify(envelope)
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.resume()
  socket.on('error', () => socket.destroy())
  setTimeout(() => socket.destroy(), DRAIN_MS).unref()
}
