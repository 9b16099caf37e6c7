import { PasswdEditBody, PasswdReply, PasswdResetBody, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { changePassword, checkResetCode, passwordHashOf, resetPassword } from '../domain/accounts'
import { fail } from '../domain/errors'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { done, me } from '../plugins/reply'

const MIN_LEN = 6
const MAX_LEN = 20

function checkNewPassword(pw: string): void {
  if (!pw) fail('新密码不能为空')
  if (pw.length < MIN_LEN) fail('新密码不能小于6位数')
  if (pw.length > MAX_LEN) fail('新密码不能超过20位')
}

export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, limiter } = app
  const { write } = app.tx
  const reply = { 200: Reply(PasswdReply) }

  app.post('/app/api/user/passwd/edit', { schema: { body: PasswdEditBody, response: reply } }, async (req) => {
    const auth = me(req)
    const { oldPasswd, newPasswd, confirmNewPassword } = req.body
    if (!oldPasswd) fail('旧密码不能为空')
    checkNewPassword(newPasswd)
    if (!confirmNewPassword) fail('确认新密码不能为空')
    if (newPasswd !== confirmNewPassword) fail('两次密码输入不一致')

    // wrong old passwords count like failed logins, so the form cannot be used to guess; the
    // attempt is taken before the check and given back when the old password was right
    const key = `login:acct:${auth.username}`
    const rule = config.limits.loginPerAccount
    const current = write((db) => {
      if (limiter.blocked(db, key, rule)) fail(`密码错误次数过多,请${Math.ceil(rule.windowMs / 60_000)}分钟后再试`, 429)
      limiter.hit(db, key, rule)
      return passwordHashOf(db, auth.accountId)
    })
    if (!(await verifyPassword(oldPasswd, current))) fail('原密码错误')
    write((db) => limiter.release(db, key))
    if (newPasswd === oldPasswd) fail('新密码不能与原密码相同')

    const newHash = await hashPassword(newPasswd)
    write((db) =>
      changePassword(db, { accountId: auth.accountId, sessionId: auth.sessionId, verifiedHash: current, newHash, now: config.now() }),
    )
    return done('修改成功')
  })

  app.post(
    '/app/api/user/passwd/reset',
    { schema: { body: PasswdResetBody, response: reply }, config: { auth: 'public' } },
    async (req) => {
      const phone = req.body.linkMobile.trim()
      const smsCode = req.body.smsCode.trim()
      const { newPasswd } = req.body
      checkNewPassword(newPasswd)
      if (!phone) fail('请输入手机账号')
      if (!smsCode) fail('请输入验证码')

      // every attempt counts, per address and per number, like the code requests themselves
      const { resetPerPhone, resetPerIp } = config.limits
      const ipKey = `reset:ip:${req.ip}`
      const phoneKey = `reset:phone:${phone}`
      write((db) => {
        if (limiter.blocked(db, ipKey, resetPerIp) || limiter.blocked(db, phoneKey, resetPerPhone))
          fail('密码重置请求过于频繁,请稍后再试', 429)
        limiter.hit(db, ipKey, resetPerIp)
        limiter.hit(db, phoneKey, resetPerPhone)
      })

      // the code is checked before the new password is hashed, and used up only with the change
      const checked = write((db) => checkResetCode(db, { phone, code: smsCode, nowMs: config.now().getTime() }))
      if ('refused' in checked) return fail(checked.refused)
      const newHash = await hashPassword(newPasswd)
      // the new password lifts the account's login lock in the same transaction
      const refusal = write((db) => {
        const refused = resetPassword(db, { accountId: checked.accountId, phone, code: smsCode, newHash, now: config.now() })
        if (!refused) limiter.reset(db, `login:acct:${phone}`)
        return refused
      })
      if (refusal) fail(refusal.refused)
      return done('密码重置成功,请使用新密码登录')
    },
  )
}
