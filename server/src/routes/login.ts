import { LoginBody, LoginReply, LogoutReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { loginAccount, logIn } from '../domain/accounts'
import { fail, MSG } from '../domain/errors'
import { burnVerification, verifyPassword } from '../domain/passwords'
import { endSession } from '../domain/sessions'
import { done, me } from '../plugins/reply'

const minutes = (ms: number) => Math.ceil(ms / 60_000)

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, limiter } = app
  const { read, write } = app.tx

  app.post('/login/app', { schema: { body: LoginBody, response: { 200: Reply(LoginReply) } }, config: { auth: 'public' } }, async (req) => {
    const username = req.body.username.trim()
    const { password } = req.body
    if (req.body.isAgree === false) fail('请同意并勾选下方协议')
    if (!username || !password) fail('请输入账号和密码')

    // Failures count per account, per client address and per pair of both. A locked account still
    // lets in the right password from an address that has not failed on it, so that strangers
    // cannot lock its owner out. The attempt is taken before the (asynchronous) check and given
    // back on success, so that no number of concurrent requests gets past the limit.
    const { loginPerAccount, loginPerIp } = config.limits
    const accountKey = `login:acct:${username}`
    const ipKey = `login:ip:${req.ip}`
    const pairKey = `login:pair:${username}:${req.ip}`
    // check and count in one write transaction; none is held across the password check
    write((db) => {
      const accountLocked = limiter.blocked(db, accountKey, loginPerAccount) && limiter.count(db, pairKey) > 0
      if (accountLocked || limiter.blocked(db, ipKey, loginPerIp) || limiter.blocked(db, pairKey, loginPerAccount)) {
        fail(`登录失败次数过多,请${minutes(Math.max(loginPerAccount.windowMs, loginPerIp.windowMs))}分钟后再试`, 429)
      }
      limiter.hit(db, accountKey, loginPerAccount)
      limiter.hit(db, ipKey, loginPerIp)
      limiter.hit(db, pairKey, loginPerAccount)
    })
    const giveBack = () =>
      write((db) => {
        limiter.release(db, accountKey)
        limiter.release(db, ipKey)
        limiter.reset(db, pairKey)
      })

    const account = read((db) => loginAccount(db, username))
    let valid = false
    if (account) valid = await verifyPassword(password, account.hash)
    else await burnVerification(password)
    if (!account || !valid) return fail(MSG.badCredentials)
    giveBack()

    const nowMs = config.now().getTime()
    const token = write((db) => logIn(db, account, { nowMs, ttlMs: config.tokenTtlMinutes * 60_000, ip: req.ip }))
    return { code: 200 as const, msg: '登录成功', token }
  })

  // ends the caller's session: its token gets 401 from now on
  app.post('/logout', { schema: { response: { 200: Reply(LogoutReply) } } }, async (req) => {
    const { sessionId } = me(req)
    write((db) => endSession(db, sessionId))
    return done('退出成功')
  })
}
