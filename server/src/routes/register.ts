/*
 * Registers a new agent from an invitation. The form is checked first, then the attempt is
 * counted, then the sms code is checked, the password hashed and the account created. Each
 * database step is a separate write transaction, so none stays open during the slow hashing. The
 * order matters: a malformed form uses up no attempt, and a refused code costs no hash.
 */
import { RegisterBody, RegisterReply, Reply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fail } from '../domain/errors'
import { hashPassword } from '../domain/passwords'
import { checkRegistration, register, type Registration } from '../domain/registration'
import { isMobile } from '../domain/sms'
import { done } from '../plugins/reply'

/** The form's fields, trimmed and checked in the order the form shows them. */
function registrationOf(body: RegisterBody): Registration & { password: string } {
  const phone = body.linkMobile.trim()
  if (!phone) fail('请输入手机账号')
  if (!isMobile(phone)) fail('手机号格式不正确')
  // The name may be absent from the body; it is then treated like a blank one and refused.
  const linkMan = (body.linkMan ?? '').trim()
  if (!linkMan) fail('请输入真实姓名')
  if (linkMan.length > 20) fail('真实姓名不能超过20个字')
  // Not trimmed, unlike the other fields: spaces at the ends belong to the password and count
  // towards its length.
  const password = body.passwd
  if (!password) fail('请输入登录密码')
  if (password.length < 6) fail('密码不能小于6位数')
  // Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 are refused.
  if (password.length > 20) fail('密码不能超过20位')
  const invitationCode = body.invitationCode.trim()
  if (!invitationCode) fail('请输入邀请码')
  const code = body.smsCode.trim()
  if (!code) fail('请输入短信验证码')
  const recomUserNo = (body.recomUserNo ?? '').trim()
  // A blank or absent recomUserNo becomes null, so later code has one form for "none given".
  return { phone, linkMan, invitationCode, recomUserNo: recomUserNo || null, code, password }
}

export const registerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, limiter } = app
  const { write } = app.tx

  app.post(
    '/app/api/user/register',
    { schema: { body: RegisterBody, response: { 200: Reply(RegisterReply) } }, config: { auth: 'public' } },
    async (req) => {
      const r = registrationOf(req.body)
      // every attempt counts, per address and per number, as for the password reset
      const { resetPerPhone, resetPerIp } = config.limits
      // The register prefix keeps these counters apart from those of the password reset, though
      // both use the same limits.
      const ipKey = `register:ip:${req.ip}`
      const phoneKey = `register:phone:${r.phone}`
      write((db) => {
        // Both limits are tested before either counter is raised, so a request refused here adds
        // to neither.
        if (limiter.blocked(db, ipKey, resetPerIp) || limiter.blocked(db, phoneKey, resetPerPhone)) fail('注册请求过于频繁,请稍后再试', 429)
        limiter.hit(db, ipKey, resetPerIp)
        limiter.hit(db, phoneKey, resetPerPhone)
      })

      // the code is checked before the password is hashed, and used up only with the new account
      const checked = write((db) => checkRegistration(db, r, config.now().getTime()))
      if (checked) return fail(checked.refused)
      const hash = await hashPassword(r.password)
      // Registration can still be refused after the first check passed, because the data may have
      // changed while the password was being hashed.
      const result = write((db) => register(db, r, hash, config.now()))
      if ('refused' in result) return fail(result.refused)
      req.log.info({ agentNo: result.agentNo }, 'agent registered by invitation')
      return done('注册成功')
    },
  )
}
