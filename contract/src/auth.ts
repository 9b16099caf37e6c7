import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { DoneReply } from './envelope'

/** Login form as the login screen sends it. */
export const LoginBody = RequestSchema(
  Type.Object({
    username: Type.String({ maxLength: 32 }),
    password: Type.String({ maxLength: 64 }),
    passwordCheck: Type.Optional(Type.Boolean()),
    isAgree: Type.Optional(Type.Boolean()),
  }),
)
export type LoginBody = Static<typeof LoginBody>

/** Success reply of POST /login/app: the bearer token of the new session. */
export const LoginReply = Type.Object({
  code: Type.Literal(200),
  msg: Type.String(),
  token: Type.String({ minLength: 32 }),
})
export type LoginReply = Static<typeof LoginReply>

/** Password change of a logged-in agent. */
export const PasswdEditBody = RequestSchema(
  Type.Object({
    oldPasswd: Type.String({ maxLength: 64 }),
    newPasswd: Type.String({ maxLength: 64 }),
    confirmNewPassword: Type.String({ maxLength: 64 }),
  }),
)
export type PasswdEditBody = Static<typeof PasswdEditBody>

/** Password reset with an SMS code sent to the account's contact mobile. */
export const PasswdResetBody = RequestSchema(
  Type.Object({
    smsCode: Type.String({ maxLength: 16 }),
    newPasswd: Type.String({ maxLength: 64 }),
    linkMobile: Type.String({ maxLength: 32 }),
  }),
)
export type PasswdResetBody = Static<typeof PasswdResetBody>

/** Query of both SMS endpoints. */
export const SmsQuery = RequestSchema(Type.Object({ phone: Type.String({ maxLength: 32 }) }))
export type SmsQuery = Static<typeof SmsQuery>

/** Success replies that carry only their message: password change and reset, both SMS requests, logout. */
export const PasswdReply = DoneReply
export type PasswdReply = Static<typeof PasswdReply>
export const SmsReply = DoneReply
export type SmsReply = Static<typeof SmsReply>
export const LogoutReply = DoneReply
export type LogoutReply = Static<typeof LogoutReply>
