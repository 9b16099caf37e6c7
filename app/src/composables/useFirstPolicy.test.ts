/*
 * Runs the composable against a fresh store for each case. The store starts with one list, the
 * screen may set a code of its own, then further lists arrive one by one; the final code and the
 * number of reloads are compared.
 */
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/store/module/user'
import { useFirstPolicy } from './useFirstPolicy'

const P1 = { policyCode: 'P1', policyName: '电签政策' }
const P2 = { policyCode: 'P2', policyName: '大POS政策' }

beforeEach(() => setActivePinia(createPinia()))

describe('useFirstPolicy', () => {
  it.each([
    { name: 'a list there at the start is taken without a reload', start: [P1], chosen: '', lists: [[P2, P1]], code: 'P1', reloads: 0 },
    {
      name: 'a list that arrives later is taken with one reload',
      start: [],
      chosen: '',
      lists: [[], [P1, P2], [P2]],
      code: 'P1',
      reloads: 1,
    },
    { name: 'a code the screen set before the list arrived stays', start: [], chosen: 'P2', lists: [[P1, P2]], code: 'P2', reloads: 0 },
  ])('$name', async ({ start, chosen, lists, code, reloads }) => {
    const user = useUserStore()
    user.SET_POLICY_LIST(start)
    const reload = vi.fn()
    const policy = useFirstPolicy(reload)
    if (chosen) policy.value = chosen
    for (const list of lists) {
      user.SET_POLICY_LIST(list)
      // Lets the watcher run for each list. Without the wait the three lists of the second case
      // would merge into one change and the code would end as "P2".
      await nextTick()
    }
    expect(policy.value).toBe(code)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })
})
