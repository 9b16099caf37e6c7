// Form checks: each gives undefined when the input is fine and a problem otherwise. A problem with
// isShow set carries its own message; these checks leave the message to the caller.

export interface ValidationProblem {
  isShow: boolean
  text: string
}

const problem = (): ValidationProblem => ({ isShow: false, text: '' })

/** A mainland mobile number: 11 digits, "1", then 3-9. An empty text fails. */
export function isMobile(text: string | null | undefined): ValidationProblem | undefined {
  return /^1[3-9]\d{9}$/.test(text ?? '') ? undefined : problem()
}

/** Passwords and SMS codes need at least 6 characters. */
export function isCheckPassword(text: string | null | undefined): ValidationProblem | undefined {
  return (text ?? '').length < 6 ? problem() : undefined
}

export function confirmPassword(first: string | null | undefined, second: string | null | undefined): ValidationProblem | undefined {
  return (first ?? '') === (second ?? '') ? undefined : problem()
}
