import { createPinia } from 'pinia'

/** The app's one store instance, installed by main.ts before the first page. */
export const pinia = createPinia()

export { useUserStore } from './module/user'
export { useSystemStore } from './module/system'
export { connectClient } from './session'
