import { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'

/**
 * The console keeps to what a person running the sandbox needs: warnings, errors and the lines the
 * routes write (the SMS codes, pay-outs). Each request is one line, and only at LOG_LEVEL=debug;
 * every worker's "listening" line too, since the start banner already names the address once.
 */
export class ConsoleLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ err: error, method: request.method, url: request.url, statusCode: reply.statusCode }, 'request errored')
      return
    }
    reply.log.debug(
      { method: request.method, url: request.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request completed',
    )
  }

  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address))
  }
}
