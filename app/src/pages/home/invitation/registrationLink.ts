// Addresses that the invitation and download pages hand out.
import { iosProfilePath, webOrigin } from '@/common/utils/config'
import { DOWNLOAD_PATH, REGISTRATION_PATH } from '@/common/utils/entryPage'

/** The registration page on the web origin, carrying the inviting agent's code. */
export function registrationLink(invitationCode: string | undefined | null): string {
  // The code is the platform's data: encoded, so that no character of it can change the address.
  return `${webOrigin}${REGISTRATION_PATH}?invitationCode=${encodeURIComponent(invitationCode ?? '')}`
}

/** The iOS install profile on the web origin; '' when no profile path is set. */
export function profileAddress(): string {
  if (iosProfilePath === '') return ''
  return `${webOrigin}${iosProfilePath.startsWith('/') ? '' : '/'}${iosProfilePath}`
}

/** The download page on the web origin: the app opened there starts on it, without a login. */
export function downloadPageLink(): string {
  return `${webOrigin}${DOWNLOAD_PATH}`
}
