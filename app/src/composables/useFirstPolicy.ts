// A screen's policy code that starts as the first of the agent's policies.
import { ref, watch, type Ref } from 'vue'
import { useUserStore } from '@/store/module/user'

/**
 * The code of the first policy of the store's list, or '' while the list is empty. The list loads
 * after login without being waited for: a screen opened before it arrived takes the first policy once
 * it is there and calls `reload`, unless a code has been set meanwhile. After that the code is the
 * screen's: a later list (a pull-down reloads it) changes nothing.
 */
export function useFirstPolicy(reload: () => void): Ref<string> {
  const user = useUserStore()
  const first = (): string => (Array.isArray(user.policyList) ? String(user.policyList[0]?.policyCode ?? '') : '')
  const code = ref(first())
  if (code.value !== '') return code

  const stop = watch(first, (arrived) => {
    if (code.value === '' && arrived === '') return
    stop()
    if (code.value !== '') return
    code.value = arrived
    reload()
  })
  return code
}
