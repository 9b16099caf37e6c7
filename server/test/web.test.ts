/*
 * Checks how the app from buildApp serves a static front end next to its API. Setup writes a tiny
 * site into a temporary directory, then passes that directory and a migrated in-memory database to
 * the app. The tests share this one instance and send requests through app.inject, so no port is
 * opened. They only read, so their order doesn't matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { serverConfig } from '../src/config'
import { openDatabase } from '../src/db/connection'
import { migrate } from '../src/db/migrate'

// a stand-in for the built app: the server only needs files to serve
const dist = mkdtempSync(join(tmpdir(), 'brelio-web-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Brelio</title>')
writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("install", () => {})')
writeFileSync(join(dist, 'assets', 'index-3f2a9c.js'), 'console.log(1)')
// The .br file holds the same script as its plain neighbour, so the encoding test can compare both
// answers with one text.
writeFileSync(join(dist, 'assets', 'index-3f2a9c.js.br'), brotliCompressSync('console.log(1)'))

const db = openDatabase(':memory:')
migrate(db)
const app = buildApp({ db, config: serverConfig({ staticDir: dist }) })
// The app closes before its directory is deleted, so nothing is still serving from it.
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the built app', () => {
  // Each row is url, expected Cache-Control, and a piece of the body. Only the asset with a hash
  // in its name may be cached for 31536000 seconds (365 days), since new content gets a new name.
  // The page and sw.js keep their names, so browsers must revalidate them to notice a new build.
  it.each([
    ['/', 'no-cache', '<title>Brelio</title>'],
    ['/sw.js', 'no-cache', 'self.addEventListener'],
    ['/assets/index-3f2a9c.js', 'public, max-age=31536000, immutable', 'console.log'],
    // the app's own page paths fall back to index.html
    ['/pages/home/home/index', 'no-cache', '<title>Brelio</title>'],
    // and so do the addresses the invitation hands out
    ['/invitation/registered?invitationCode=K7Q2&recomUserNo=R1', 'no-cache', '<title>Brelio</title>'],
    ['/invitation/down-app', 'no-cache', '<title>Brelio</title>'],
  ])('GET %s answers with Cache-Control "%s"', async (url, cacheControl, body) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(res.body).toContain(body)
  })

  it('sends the pre-compressed copy to a browser that takes it, the plain file to others', async () => {
    const url = '/assets/index-3f2a9c.js'
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    // rawPayload keeps the bytes as sent; reading the compressed reply as text would corrupt it.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe('console.log(1)')
    const plain = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe('console.log(1)')
  })

  it('answers a missing file with 404, not with index.html', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/missing-1234.js' })
    expect(res.statusCode).toBe(404)
  })

  it('keeps unknown API paths in the envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/prod-api/api/ag/unknown' })
    // The HTTP status stays 200 and the 404 travels in the JSON code field, unlike the missing
    // asset above.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, msg: '请求的接口不存在' })
  })

  it('sends the security headers with pages and API replies', async () => {
    for (const url of ['/', '/prod-api/api/ag/my/center/info']) {
      const res = await app.inject({ method: 'GET', url })
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'")
      expect(csp).toContain("img-src 'self' data: blob:")
      expect(csp).toContain("worker-src 'self' blob:")
      // That directive would make browsers request subresources over https, which breaks pages
      // served over plain http.
      expect(csp).not.toContain('upgrade-insecure-requests')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['permissions-policy']).toContain('camera=(self)')
    }
  })
})
