// App-wide flags and reference data set after a login; mirrored to storage like the user store.
import type { DictEntry } from '@brelio/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { restrictedMobile } from '@/common/utils/config'
import { getStore, setStore } from '@/common/utils/storage'
import { useUserStore } from './user'

/** A balance type as kept: the dictionary entry's label and code only. */
export type BalanceType = Pick<DictEntry, 'dictLabel' | 'dictValue'>

function isBalanceType(value: unknown): value is BalanceType {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { dictLabel, dictValue } = value as Record<string, unknown>
  return typeof dictLabel === 'string' && typeof dictValue === 'string'
}

/** Whether an agent with this contact mobile gets the restricted account view (compared as text). */
export function isRestrictedMobile(linkMobile: unknown, restricted: string = restrictedMobile): boolean {
  return restricted !== '' && linkMobile != null && String(linkMobile) === restricted
}

export const useSystemStore = defineStore('system', () => {
  const stored = getStore('balanceList')
  const isSpecificAccount = ref(getStore('isSpecificAccount') === true)
  // A damaged store (an older version, a hand edit) keeps only the entries a screen can show.
  const balanceList = ref<BalanceType[]>(Array.isArray(stored) ? stored.filter(isBalanceType) : [])

  function set_isSpecific(value: boolean): void {
    isSpecificAccount.value = value
    setStore('isSpecificAccount', value)
  }

  function setBalanceList(list: BalanceType[]): void {
    balanceList.value = list
    setStore('balanceList', list)
  }

  /**
   * Reloads the agent record and sets the restricted-account flag from his contact mobile; does not
   * wait for the reply. When the record cannot be read the flag stays as it was.
   */
  function decideRestricted(): void {
    useUserStore()
      .getUserDetail()
      .then((detail) => set_isSpecific(isRestrictedMobile(detail.info?.linkMobile)))
      .catch((reason: unknown) => {
        // The client has shown the failure; the flag stays until the agent record can be read.
        if (import.meta.env.DEV) console.warn('agent record not loaded after login', reason)
      })
  }

  /**
   * Loads the balance types and keeps their labels and codes. A reply without entries leaves the kept
   * list as it was; a transport failure rejects (the client has announced it).
   */
  async function loadBalanceTypes(): Promise<void> {
    // The dictionary request carries the shape of its reply (and the schema builder): loaded when it
    // is needed, after the login, not as part of the start-up code.
    const { getSysDict } = await import('@/api/system')
    const reply = await getSysDict('balance_type')
    const entries = reply.code === 200 && Array.isArray(reply.data) ? reply.data : []
    if (entries.length === 0) return
    setBalanceList(entries.map(({ dictLabel, dictValue }) => ({ dictLabel, dictValue })))
  }

  return {
    isSpecificAccount: computed(() => isSpecificAccount.value),
    balanceList: computed(() => balanceList.value),
    set_isSpecific,
    setBalanceList,
    decideRestricted,
    loadBalanceTypes,
  }
})
