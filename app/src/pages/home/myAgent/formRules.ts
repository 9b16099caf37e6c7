// Field rules of the multi-step forms: each field has rules that run in order and stop at the first
// failure, whose own message is shown. A rule may ask the server (then it is asynchronous); a check
// whose request fails does not pass.
import { isMobile } from '@/common/utils/validate'
import { feedback } from '@/common/utils/feedback'

export interface Rule {
  message: string
  test: (value: unknown) => boolean | Promise<boolean>
}

export const isGiven = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

export const required = (message: string): Rule => ({ message, test: isGiven })

export const mobileFormat = (message: string): Rule => ({ message, test: (v) => isMobile(String(v ?? '')) === undefined })

/** A check the server answers: `code` 200 passes. */
export const serverCheck = (message: string, ask: (value: string) => Promise<{ code: number }>): Rule => ({
  message,
  test: async (v) => {
    try {
      return (await ask(String(v ?? ''))).code === 200
    } catch {
      return false
    }
  },
})

/** The first failing rule's message of one field, or undefined when all pass. */
export async function firstFailure(rules: readonly Rule[], value: unknown): Promise<string | undefined> {
  for (const rule of rules) {
    if (!(await rule.test(value))) return rule.message
  }
  return undefined
}

/**
 * Checks the fields in order and shows the first failure as a toast; true when every field passes.
 * `read` gives a field's current value.
 */
export async function validateFields<F extends string>(
  fields: readonly F[],
  rules: Partial<Record<F, readonly Rule[]>>,
  read: (field: F) => unknown,
): Promise<boolean> {
  for (const field of fields) {
    const failure = await firstFailure(rules[field] ?? [], read(field))
    if (failure !== undefined) {
      feedback.toast(failure)
      return false
    }
  }
  return true
}
