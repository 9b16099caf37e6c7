// App-wide flags and reference data set by the login screen; mirrored to storage like the user store.
import type { DictEntry } from '@brelio/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStore, setStore } from '@/common/utils/storage'

/** A balance type as kept: the dictionary entry's label and code only. */
export type BalanceType = Pick<DictEntry, 'dictLabel' | 'dictValue'>

function isBalanceType(value: unknown): value is BalanceType {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const { dictLabel, dictValue } = value as Record<string, unknown>
  return typeof dictLabel === 'string' && typeof dictValue === 'string'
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

  return {
    isSpecificAccount: computed(() => isSpecificAccount.value),
    balanceList: computed(() => balanceList.value),
    set_isSpecific,
    setBalanceList,
  }
})
