import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Hashed build output may be cached for good; everything else (index.html, sw.js, the manifest,
// icons) is revalidated on every load so that a new build is picked up at once.
function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  const immutable = /[\\/]assets[\\/]/.test(filePath)
  res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
}

/** Serves the built app; paths without a file extension fall back to index.html (the app routes itself). */
export function registerWeb(app: FastifyInstance, root: string): void {
  app.register(fastifyStatic, {
    root,
    wildcard: true,
    cacheControl: false,
    // The build leaves .br and .gz copies beside its text assets; they go out as they are.
    preCompressed: true,
    setHeaders: cacheHeaders,
  })
}

export function webFallback(root: string) {
  const hasIndex = () => existsSync(join(root, 'index.html'))
  return (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    const lastSegment = path.slice(path.lastIndexOf('/') + 1)
    if ((req.method === 'GET' || req.method === 'HEAD') && !lastSegment.includes('.') && hasIndex()) {
      return reply.sendFile('index.html')
    }
    return reply.code(404).send({ code: 404, msg: '页面不存在' })
  }
}
