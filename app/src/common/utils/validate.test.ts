/*
 * Checks the form validators by their convention that undefined means the input passed. The mobile
 * cases pin the exact problem, the password cases only whether there is one.
 */
import { describe, expect, it } from 'vitest'
import { confirmPassword, isCheckPassword, isMobile } from './validate'

describe('isMobile', () => {
  it.each(['13800138000', '19912345678', '15000000000'])('accepts %s', (text) => {
    expect(isMobile(text)).toBeUndefined()
  })

  // The texts miss the pattern by length (0, 10 and 12 digits), second digit, first digit, a
  // letter and a leading space; undefined is read as empty text.
  it.each(['', '1380013800', '138001380001', '12800138000', '23800138000', '1380013800a', ' 13800138000', undefined])(
    'gives a problem for %j, which the caller words',
    (text) => {
      expect(isMobile(text)).toBe('not a mobile number')
    },
  )
})

describe('isCheckPassword and confirmPassword', () => {
  it.each([
    ['', false],
    ['12345', false],
    ['123456', true],
    ['a long password', true],
  ])('isCheckPassword(%j) passes: %s', (text, ok) => {
    expect(isCheckPassword(text) === undefined).toBe(ok)
  })

  it.each([
    ['abc123', 'abc123', true],
    ['abc123', 'abc124', false],
    ['', '', true],
  ])('confirmPassword(%j, %j) passes: %s', (a, b, ok) => {
    expect(confirmPassword(a, b) === undefined).toBe(ok)
  })
})
