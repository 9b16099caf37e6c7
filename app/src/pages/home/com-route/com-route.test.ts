/*
 * Checks which tiles the function hub offers for a given type, account and set of built pages, and
 * where each tile leads. The openHub helper writes the account flag, mounts the hub with its query
 * and collects the tile titles once the page has settled. Navigation is judged either by the top
 * of the page stack or by the requests passed to navigation.push.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { navigation } from '@/common/utils/navigation'
import { currentPages } from '@/platform/pageStack'
import { mountPage } from '@/test/mountPage'
import Hub from './com-route.vue'

// Every page counts as built unless a test narrows the set.
const built = vi.hoisted(() => ({ only: null as Set<string> | null }))
vi.mock('@/platform/screens', async () => ({
  ...(await import('@/test/stubScreens')),
  // Addresses are compared without leading slash and query, so
  // "/pages/home/terminal/operation?type=back" is looked up as "pages/home/terminal/operation",
  // the form used in the set.
  isPageBuilt: (address: string) => !built.only || built.only.has(address.replace(/^\//, '').split('?')[0]),
}))

async function openHub(type: string | undefined, restricted = false) {
  if (restricted) localStorage.setItem('isSpecificAccount', 'true')
  // An undefined type gives an empty query, so the page sees no type key at all.
  const page = mountPage(Hub, { path: 'pages/home/com-route/com-route', query: type === undefined ? {} : { type } })
  await flushPromises()
  const titles = page.wrapper.findAll('.hub__title').map((t) => t.text())
  return { ...page, titles }
}

const TERMINAL = ['机具明细', '机具划拨', '机具回拨', '解绑/绑定']
const DATA = ['交易分润', '伪激活查询', '达标查询', '服务费查询', '通讯费查询', '激活分账查询', '提现手续费分账查询']
const POLICY = ['产品开通', '政策查询']

describe('function hub', () => {
  it('offers only the tiles whose pages are built', async () => {
    built.only = new Set(['pages/home/terminal/index', 'pages/home/terminal/terminalList'])
    const hub = await openHub(undefined)
    expect(hub.titles).toEqual(['机具明细', '解绑/绑定'])
    // The holder is shared by the whole file; without this the later cases would still see just
    // two built pages.
    built.only = null
  })

  // A missing type and an unknown one such as "anything" both fall back to the terminal tiles.
  it.each([
    [undefined, '机具管理', TERMINAL],
    ['term', '机具管理', TERMINAL],
    ['anything', '机具管理', TERMINAL],
    ['data', '数据查询', DATA],
    ['policy', '政策管理', POLICY],
  ])('type %s shows its title and tiles in order', async (type, title, tiles) => {
    const hub = await openHub(type)
    expect(hub.title()).toBe(title)
    expect(hub.titles).toEqual(tiles)
  })

  // The restriction narrows the terminal tiles to the first one; the data and policy hubs stay
  // complete.
  it.each([
    [undefined, ['机具明细']],
    ['data', DATA],
    ['policy', POLICY],
  ])('a restricted account with type %s sees %j', async (type, tiles) => {
    const hub = await openHub(type, true)
    expect(hub.titles).toEqual(tiles)
  })

  it.each([
    ['机具明细', 'pages/home/terminal/index', {}],
    ['机具划拨', 'pages/home/terminal/operation', { type: 'assign' }],
    ['机具回拨', 'pages/home/terminal/operation', { type: 'back' }],
    ['解绑/绑定', 'pages/home/terminal/terminalList', {}],
  ])('"%s" opens %s with exactly its own query', async (title, path, query) => {
    const hub = await openHub(undefined)
    const tile = hub.wrapper.findAll('.hub__tile').find((t) => t.text() === title)
    await tile?.trigger('click')
    const top = currentPages().at(-1)
    expect(top?.path).toBe(path)
    expect(top?.query).toEqual(query)
  })

  it('statistics and policy tiles push their targets', async () => {
    // Their screens belong to other areas; the navigation request is what the hub decides.
    const push = vi.spyOn(navigation, 'push')
    const data = await openHub('data')
    // Index 6 is the seventh data tile, whose target carries the same number as type=6.
    await data.wrapper.findAll('.hub__tile')[6].trigger('click')
    const policy = await openHub('policy')
    await policy.wrapper.findAll('.hub__tile')[1].trigger('click')
    expect(push.mock.calls).toEqual([[{ path: '/pages/home/statistics/index?type=6' }], [{ path: '/pages/home/policy/queryPolicy' }]])
    push.mockRestore()
  })
})
