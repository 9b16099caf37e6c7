import { LoginBody } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail, MSG } from '../domain/errors'
import { burnVerification, verifyPassword } from '../domain/passwords'
import { createSession } from '../domain/sessions'

const minutes = (ms: number) => Math.ceil(ms / 60_000)

export const loginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, limiter } = app

  app.post('/login/app', { schema: { body: LoginBody }, config: { auth: 'public' } }, async (req) => {
    const username = req.body.username.trim()
    const { password } = req.body
    if (req.body.isAgree === false) fail('请同意并勾选下方协议')
    if (!username || !password) fail('请输入账号和密码')

    // failed attempts are counted per account and per client address
    const { loginPerAccount, loginPerIp } = config.limits
    const accountKey = `login:acct:${username}`
    const ipKey = `login:ip:${req.ip}`
    if (limiter.blocked(accountKey, loginPerAccount) || limiter.blocked(ipKey, loginPerIp)) {
      const wait = minutes(Math.max(loginPerAccount.windowMs, loginPerIp.windowMs))
      fail(`登录失败次数过多,请${wait}分钟后再试`, 429)
    }

    const account = db
      .prepare('SELECT id, password_hash AS hash, status FROM accounts WHERE username = ?')
      .get(username) as { id: number; hash: string; status: number } | undefined
    let valid = false
    if (account) valid = await verifyPassword(password, account.hash)
    else await burnVerification(password)
    if (!account || !valid) {
      limiter.hit(accountKey, loginPerAccount)
      limiter.hit(ipKey, loginPerIp)
      return fail(MSG.badCredentials)
    }
    if (account.status !== 0) fail('账号已停用,请联系上级代理商')
    limiter.reset(accountKey)

    const now = config.now().getTime()
    const token = createSession(db, account.id, now, config.tokenTtlMinutes * 60_000, req.ip)
    return { code: 200, msg: '登录成功', token }
  })
}
