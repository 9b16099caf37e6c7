/*
 * Feeds whole addresses to `entryPage` and compares the page request that comes back, both for the
 * pages that open without a login and for the fallback to the login page.
 */
import { describe, expect, it } from 'vitest'
import { entryPage } from './entryPage'

describe('entry page', () => {
  // In the registration row `K7%20Q%261` is decoded to "K7 Q&1" and `other` is dropped; the row
  // without a code also shows that a trailing slash still matches.
  it.each([
    ['the app root', 'http://127.0.0.1:8080/', { path: '/pages/login/index' }],
    ['an address of its own', 'http://127.0.0.1:8080/pages/home/home/index', { path: '/pages/login/index' }],
    ['a look-alike path', 'http://127.0.0.1:8080/invitation/registered/x?invitationCode=A', { path: '/pages/login/index' }],
    [
      'the registration link',
      'http://127.0.0.1:8080/invitation/registered?invitationCode=K7%20Q%261&recomUserNo=R9&other=1',
      { path: '/pages/home/invitation/invitationRegistered', query: { invitationCode: 'K7 Q&1', recomUserNo: 'R9' } },
    ],
    [
      'the registration link without a code',
      'http://h/invitation/registered/',
      { path: '/pages/home/invitation/invitationRegistered', query: {} },
    ],
    ['the download page', 'https://h/invitation/down-app?from=qr', { path: '/pages/home/invitation/down-app' }],
    ['an unreadable address', 'not a url', { path: '/pages/login/index' }],
  ])('for %s is the right page', (_case, address, expected) => {
    expect(entryPage(address)).toEqual(expected)
  })
})
