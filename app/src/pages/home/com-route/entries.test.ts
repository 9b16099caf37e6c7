/*
 * Checks the agent and policy entries against the real page lookup, with no stub for the screens
 * module. A path that canOpen refuses would fail the first group, and the hub case then follows
 * the two policy tiles to their targets.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { canOpen, navigation } from '@/common/utils/navigation'
import { mountPage } from '@/test/mountPage'
import Hub from './com-route.vue'

// The app's real page files decide here: the agent and policy screens are built.
describe('entries to the agent and policy screens', () => {
  it.each<Parameters<typeof canOpen>[0]>([
    '/pages/home/myAgent/index',
    '/pages/home/myAgent/agentDetail',
    '/pages/home/myAgent/addAgent',
    '/pages/home/policy/open',
    '/pages/home/policy/queryPolicy',
    '/pages/home/policy/policyInfo',
  ])('%s can be opened', (path) => expect(canOpen(path)).toBe(true))

  it('the policy hub offers both tiles, each opening its page', async () => {
    // The replaced push records the request without opening anything, so the loop can tap the
    // second tile with the hub still in place.
    const push = vi.spyOn(navigation, 'push').mockImplementation(() => undefined)
    const hub = mountPage(Hub, { path: 'pages/home/com-route/com-route', query: { type: 'policy' } })
    await flushPromises()
    const tiles = hub.wrapper.findAll('.hub__tile')
    expect(tiles.map((t) => t.text())).toEqual(['产品开通', '政策查询'])
    for (const t of tiles) await t.trigger('click')
    expect(push.mock.calls.map((c) => c[0].path)).toEqual(['/pages/home/policy/open', '/pages/home/policy/queryPolicy'])
    push.mockRestore()
  })
})
