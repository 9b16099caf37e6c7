/*
 * Checks how a request for a page becomes an address, and which mode and address reach the page
 * stack. The page stack is mocked, so no page opens and the calls it receives are the result under
 * test. Query building is tested alone first, then through the navigation methods that append it
 * to a path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation, type NavRequest } from './navigation'
import { closePages, openPage } from '@/platform/pageStack'

vi.mock('@/platform/pageStack', () => ({ openPage: vi.fn(), closePages: vi.fn() }))

// Both mocks live as long as the module, so calls left from an earlier case would break the
// exactly-once check and the full call list below.
beforeEach(() => {
  vi.mocked(openPage).mockClear()
  vi.mocked(closePages).mockClear()
})

describe('navigation.param', () => {
  // Only values are encoded; a name containing a space or & goes into the text unchanged. Null and
  // undefined keep their name with nothing after the equals sign, while 0 is written out.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['an absent query', undefined, ''],
    ['an empty query', {}, ''],
    ['one parameter', { pageType: 'log' }, 'pageType=log'],
    ['parameters in insertion order', { b: 2, a: 1, c: 'x' }, 'b=2&a=1&c=x'],
    ['an absent value as empty text', { type: undefined, id: null, n: 0 }, 'type=&id=&n=0'],
    ['spaces and Chinese text in UTF-8', { name: '张 三' }, 'name=%E5%BC%A0%20%E4%B8%89'],
    ['reserved characters', { q: 'a&b=c?d/e#f+g%' }, 'q=a%26b%3Dc%3Fd%2Fe%23f%2Bg%25'],
    ["the unreserved marks - _ . ! ~ * ' ( ) as they are", { m: "-_.!~*'()" }, "m=-_.!~*'()"],
    ['names never encoded', { 'a b&': 'v' }, 'a b&=v'],
    ['other values in their text form', { on: true, amount: 12.5 }, 'on=true&amount=12.5'],
  ])('builds %s', (_case, query, expected) => {
    expect(navigation.param(query)).toBe(expected)
  })
})

describe('page addresses', () => {
  // A path that already has a ? is continued with &, and the separator stays even when no
  // parameter follows.
  it.each<[NavRequest, string]>([
    [{ path: '/pages/home/myAgent/addAgent' }, '/pages/home/myAgent/addAgent?'],
    [{ path: '/pages/login/agreement/index?type=2', query: { pageType: 'log' } }, '/pages/login/agreement/index?type=2&pageType=log'],
    [{ path: '/pages/home/terminal/operation', query: { type: 'assign' } }, '/pages/home/terminal/operation?type=assign'],
    [{ path: '/pages/home/terminal/operation?a=1', query: {} }, '/pages/home/terminal/operation?a=1&'],
  ])('opens %o at %s', (req, address) => {
    navigation.push(req)
    expect(openPage).toHaveBeenCalledWith('push', address)
  })

  it.each(['push', 'redirect', 'reLaunch', 'switchTab'] as const)('%s hands the address to the page stack in its own mode', (mode) => {
    navigation[mode]({ path: '/pages/data/index' })
    expect(openPage).toHaveBeenCalledExactlyOnceWith(mode, '/pages/data/index?')
  })

  it('goBack closes one page by default, or the given number', () => {
    navigation.goBack()
    navigation.goBack(3)
    expect(vi.mocked(closePages).mock.calls).toEqual([[1], [3]])
  })
})
