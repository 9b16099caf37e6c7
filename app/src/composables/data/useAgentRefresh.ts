// Pull-down of a data screen that first reloads the agent record (and with it the policy list):
// the indicator stops in every case, also when that reload fails or never answers.
import { feedback } from '@/common/utils/feedback'
import { useUserStore } from '@/store/module/user'

/** A reload of the agent record that has not finished by then stops being waited for. */
export const AGENT_RELOAD_LIMIT_MS = 15_000

export function useAgentRefresh(load: () => void) {
  const userStore = useUserStore()
  return async function refresh(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), AGENT_RELOAD_LIMIT_MS)
    })
    let reloaded = false
    try {
      reloaded = (await Promise.race([userStore.getUserDetail(), late])) !== 'late'
    } catch {
      // the API client has already shown its message
    } finally {
      clearTimeout(timer)
    }
    // the figures are reloaded either way; only a complete refresh is reported as such
    load()
    if (reloaded) feedback.toast('刷新成功!', 'success', 500)
  }
}
