import { Reply, SmsQuery, SmsReply } from '@brelio/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connection'
import { fail } from '../domain/errors'
import { isMobile, registeredMobile, sendCode, type SmsPurpose } from '../domain/sms'
import { done } from '../plugins/reply'

export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, limiter } = app

  /** Limits per address (every request) and per phone (every code sent), then issues the code. */
  function send(req: FastifyRequest, phone: string, purpose: SmsPurpose, agentId: number | null, account: 'required' | 'refused' | 'any') {
    const { smsPerPhone, smsPerIp } = config.limits
    const ipKey = `sms:ip:${req.ip}`
    const phoneKey = `sms:phone:${phone}`
    // every request counts, also one refused later on: committed on its own
    app.tx.write((db) => {
      if (limiter.blocked(db, ipKey, smsPerIp)) fail('验证码请求次数过多,请稍后再试', 429)
      limiter.hit(db, ipKey, smsPerIp)
    })
    const perPhone = (db: Db) => {
      if (limiter.blocked(db, phoneKey, smsPerPhone)) fail(`验证码发送过于频繁,请${Math.ceil(smsPerPhone.windowMs / 1000)}秒后再试`, 429)
      limiter.hit(db, phoneKey, smsPerPhone)
    }
    const nowMs = config.now().getTime()
    const input = { phone, purpose, agentId, nowMs, ttlMs: config.smsCodeTtlMinutes * 60_000, account }
    const code = app.tx.write((db) => sendCode(db, input, () => perPhone(db)))
    // the sandbox's only delivery: the log and the sms_outbox table
    req.log.info({ phone, purpose }, `短信验证码 ${code} 已发送至 ${phone}`)
    return done('验证码已发送')
  }

  const phoneOf = (raw: string) => {
    const phone = raw.trim()
    if (!phone) fail('请输入手机号')
    if (!isMobile(phone)) fail('手机号格式不正确')
    return phone
  }
  const reply = { 200: Reply(SmsReply) }

  // Logged in: the confirmation of a bank card, whose code goes to the agent's registered mobile
  // whatever number the card names (a request never chooses whose phone a code proves). Without a
  // token at all: a code for the registration of a number that has no account yet, since the
  // invitation page has no login.
  app.get(
    '/api/ag/my/center/sendSMS',
    { schema: { querystring: SmsQuery, response: reply }, config: { auth: 'optional' } },
    async (req) => {
      const phone = phoneOf(req.query.phone)
      const agentId = req.auth?.agentId ?? null
      if (agentId === null) return send(req, phone, 'register', null, 'refused')
      return send(
        req,
        app.tx.read((db) => registeredMobile(db, agentId)),
        'verify',
        agentId,
        'any',
      )
    },
  )

  // For the password reset: only a number that has an account.
  app.get('/api/ag/my/center/sendSMS2', { schema: { querystring: SmsQuery, response: reply }, config: { auth: 'public' } }, async (req) =>
    send(req, phoneOf(req.query.phone), 'reset', null, 'required'),
  )
}
