// Hands the API client what it needs from the store, so that the client itself never imports it.
import { configureClient } from '@/common/utils/request'
import { useUserStore } from './module/user'

export function connectClient(): void {
  configureClient({
    token: () => useUserStore().token,
    onLoginExpired: () => useUserStore().StoreByLogout(),
  })
}
