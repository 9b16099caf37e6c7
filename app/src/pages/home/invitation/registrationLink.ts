// Addresses that the invitation and download pages hand out.
import { iosProfilePath, webOrigin } from '@/common/utils/config'

/** The registration page on the web origin, carrying the inviting agent's code. */
export function registrationLink(invitationCode: string | undefined | null): string {
  // The code is the platform's data: encoded, so that no character of it can change the address.
  return `${webOrigin}/invitation/registered?invitationCode=${encodeURIComponent(invitationCode ?? '')}`
}

/** The iOS install profile on the web origin; '' when no profile path is set. */
export function profileAddress(): string {
  if (iosProfilePath === '') return ''
  return `${webOrigin}${iosProfilePath.startsWith('/') ? '' : '/'}${iosProfilePath}`
}
