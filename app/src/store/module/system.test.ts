import { describe, expect, it } from 'vitest'
import { isRestrictedMobile } from './system'

describe('isRestrictedMobile', () => {
  it.each([
    { linkMobile: '13800138001', setting: '13800138001', restricted: true },
    // identifiers arrive as numbers or texts: compared as text
    { linkMobile: 13800138001, setting: '13800138001', restricted: true },
    { linkMobile: '13800138000', setting: '13800138001', restricted: false },
    { linkMobile: undefined, setting: '13800138001', restricted: false },
    { linkMobile: null, setting: '13800138001', restricted: false },
    // an empty setting restricts nobody, not even an agent without a mobile
    { linkMobile: '', setting: '', restricted: false },
  ])('$linkMobile against $setting → $restricted', ({ linkMobile, setting, restricted }) => {
    expect(isRestrictedMobile(linkMobile, setting)).toBe(restricted)
  })
})
