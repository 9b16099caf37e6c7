import './types'
import helmet from '@fastify/helmet'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/connection'
import { RateLimiter } from './domain/rateLimit'
import { API_PREFIX, apiNotFound, clientErrorReply, frameworkErrorReply, installEnvelope, isApiPath } from './plugins/envelope'
import { installTransactions } from './plugins/tx'
import { ConsoleLogController } from './plugins/requestLog'
import { registerDownloads } from './plugins/downloads'
import { registerWeb, webFallback } from './plugins/web'
import { apiRoutes } from './routes/index'
import { settleDue } from './domain/withdrawal'

export interface AppOptions {
  db: Db
  config: ServerConfig
}

/** Builds the sandbox: the API under /prod-api and, when configured, the built app beside it. */
export function buildApp({ db, config }: AppOptions) {
  const app = Fastify({
    logger: config.logger,
    logController: new ConsoleLogController(),
    bodyLimit: 256 * 1024,
    clientErrorHandler: clientErrorReply,
    frameworkErrors: frameworkErrorReply,
  }).withTypeProvider<TypeBoxTypeProvider>()

  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  app.decorate('db', db)
  installTransactions(app, db)
  app.decorate('config', config)
  app.decorate('limiter', new RateLimiter(() => config.now().getTime()))
  installEnvelope(app)

  app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // the code scanner's decoder is WebAssembly
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        workerSrc: ["'self'", 'blob:'],
        // QR codes and camera snapshots are data: and blob: pictures
        imgSrc: ["'self'", 'data:', 'blob:'],
        mediaSrc: ["'self'", 'blob:'],
        // the UI kit and charts set inline styles
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // the sandbox is usually reached over plain http (127.0.0.1 or a LAN address): no HSTS
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Permissions-Policy', 'camera=(self), microphone=(), geolocation=()')
  })

  app.register(apiRoutes, { prefix: API_PREFIX })
  registerDownloads(app)

  const settle = config.withdrawSettle
  if (settle) {
    let timer: ReturnType<typeof setInterval> | undefined
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        try {
          const paid = app.tx.write((tx) => settleDue(tx, config.now(), settle.afterMs))
          if (paid > 0) app.log.info({ paid }, 'withdrawals paid out')
        } catch (err) {
          app.log.error({ err }, 'withdrawal pay-out failed; retried on the next round')
        }
      }, settle.everyMs)
      timer.unref()
    })
    app.addHook('onClose', async () => clearInterval(timer))
  }

  const staticDir = config.staticDir
  // registered on the root so that the fallback below can send index.html
  if (staticDir) registerWeb(app, staticDir)
  const fallback = staticDir ? webFallback(staticDir) : null
  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return apiNotFound(req, reply)
    if (fallback) return fallback(req, reply)
    return reply.code(404).send({ code: 404, msg: '页面不存在' })
  })

  return app
}

export type App = ReturnType<typeof buildApp>
