import type { ServerConfig } from './config'
import type { Db } from './db/connection'
import type { RateLimiter } from './domain/rateLimit'
import type { AuthContext } from './domain/sessions'
import type { Transactions } from './plugins/tx'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: ServerConfig
    limiter: RateLimiter
    /** the shared read and write transaction helper of every route */
    tx: Transactions
  }
  interface FastifyRequest {
    /** the logged-in agent; set on every API route that is not public */
    auth: AuthContext | null
  }
  interface FastifyContextConfig {
    /** 'public': no login; 'optional': a token is checked when sent; default: login required */
    auth?: 'public' | 'optional'
  }
}
