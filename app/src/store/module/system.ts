// App-wide flags and reference data set by the login screen; mirrored to storage like the user store.
import type { DictEntry } from '@brelio/contract'
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { getStore, setStore } from '@/common/utils/storage'

/** A balance type as kept: the dictionary entry's label and code only. */
export type BalanceType = Pick<DictEntry, 'dictLabel' | 'dictValue'>

export const useSystemStore = defineStore('system', () => {
  const stored = getStore('balanceList')
  const isSpecificAccount = ref(getStore('isSpecificAccount') === true)
  const balanceList = ref<BalanceType[]>(Array.isArray(stored) ? (stored as BalanceType[]) : [])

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
