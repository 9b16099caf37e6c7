import { Type, type Static } from 'typebox'
import { RequestSchema } from './request'
import { DoneReply } from './envelope'

/**
 * Registration of a new agent by invitation (POST /app/api/user/register, no login). The invitation
 * code names the inviting agent; the mobile number becomes the new agent's login account.
 * `type` is "2", sent as it is.
 */
export const RegisterBody = RequestSchema(
  Type.Object({
    linkMobile: Type.String({ maxLength: 32 }),
    passwd: Type.String({ maxLength: 64 }),
    linkMan: Type.Optional(Type.String({ maxLength: 40 })),
    recomUserNo: Type.Optional(Type.String({ maxLength: 40 })),
    invitationCode: Type.String({ maxLength: 40 }),
    smsCode: Type.String({ maxLength: 16 }),
    type: Type.Optional(Type.String({ maxLength: 8 })),
  }),
)
export type RegisterBody = Static<typeof RegisterBody>

/** Success reply of the registration: only its message. */
export const RegisterReply = DoneReply
export type RegisterReply = Static<typeof RegisterReply>
