// Form checks. Each answers with the problem it found, or undefined when the input is fine: so
// `isMobile(text)` is undefined for a mobile number and a problem for anything else. The problem
// only tells what failed; every caller shows its own message.

export type ValidationProblem = 'not a mobile number' | 'too short' | 'not the same'

/** A problem unless `text` is a mainland mobile number: 11 digits, "1", then 3-9. An empty text is one. */
export function isMobile(text: string | null | undefined): ValidationProblem | undefined {
  return /^1[3-9]\d{9}$/.test(text ?? '') ? undefined : 'not a mobile number'
}

/** A problem when a password or SMS code has fewer than 6 characters. */
export function isCheckPassword(text: string | null | undefined): ValidationProblem | undefined {
  return (text ?? '').length < 6 ? 'too short' : undefined
}

/** A problem when the two texts differ. */
export function confirmPassword(first: string | null | undefined, second: string | null | undefined): ValidationProblem | undefined {
  return (first ?? '') === (second ?? '') ? undefined : 'not the same'
}
