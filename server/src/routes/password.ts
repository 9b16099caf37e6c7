import { PasswdEditBody, PasswdResetBody } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../domain/errors'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { endSessions } from '../domain/sessions'
import { CODE_MSG, consumeCode } from '../domain/sms'
import { dateTimeText } from '../domain/time'
import { done, me } from '../plugins/reply'

const MIN_LEN = 6
const MAX_LEN = 20

function checkNewPassword(pw: string): void {
  if (!pw) fail('新密码不能为空')
  if (pw.length < MIN_LEN) fail('新密码不能小于6位数')
  if (pw.length > MAX_LEN) fail('新密码不能超过20位')
}

export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config, limiter } = app
  const setHash = db.prepare('UPDATE accounts SET password_hash = ?, password_changed_at = ? WHERE id = ?')

  app.post('/app/api/user/passwd/edit', { schema: { body: PasswdEditBody } }, async (req) => {
    const auth = me(req)
    const { oldPasswd, newPasswd, confirmNewPassword } = req.body
    if (!oldPasswd) fail('旧密码不能为空')
    checkNewPassword(newPasswd)
    if (!confirmNewPassword) fail('确认新密码不能为空')
    if (newPasswd !== confirmNewPassword) fail('两次密码输入不一致')

    // wrong old passwords count like failed logins, so the form cannot be used to guess
    const key = `login:acct:${auth.username}`
    const rule = config.limits.loginPerAccount
    if (limiter.blocked(key, rule)) fail(`密码错误次数过多,请${Math.ceil(rule.windowMs / 60_000)}分钟后再试`, 429)
    const current = db.prepare('SELECT password_hash FROM accounts WHERE id = ?').pluck().get(auth.accountId) as string
    if (!(await verifyPassword(oldPasswd, current))) {
      limiter.hit(key, rule)
      fail('原密码错误')
    }
    if (newPasswd === oldPasswd) fail('新密码不能与原密码相同')

    const hash = await hashPassword(newPasswd)
    db.transaction(() => {
      setHash.run(hash, dateTimeText(config.now()), auth.accountId)
      // the device that changed the password stays logged in; every other session ends
      endSessions(db, auth.accountId, auth.sessionId)
    })()
    return done('修改成功')
  })

  app.post('/app/api/user/passwd/reset', { schema: { body: PasswdResetBody }, config: { auth: 'public' } }, async (req) => {
    const phone = req.body.linkMobile.trim()
    const smsCode = req.body.smsCode.trim()
    const { newPasswd } = req.body
    checkNewPassword(newPasswd)
    if (!phone) fail('请输入手机账号')
    if (!smsCode) fail('请输入验证码')
    const accountId = db.prepare('SELECT id FROM accounts WHERE username = ?').pluck().get(phone) as number | undefined
    if (accountId === undefined) fail('该手机号未注册')

    const hash = await hashPassword(newPasswd)
    const now = config.now()
    const check = db.transaction(() => {
      const result = consumeCode(db, { phone, purpose: 'reset', code: smsCode, nowMs: now.getTime() })
      if (result === 'ok') {
        setHash.run(hash, dateTimeText(now), accountId)
        endSessions(db, accountId as number)
      }
      return result
    })()
    if (check !== 'ok') fail(CODE_MSG[check])
    limiter.reset(`login:acct:${phone}`)
    return done('密码重置成功,请使用新密码登录')
  })
}
