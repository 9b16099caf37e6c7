import type { feedback } from './common/utils/feedback'
import type { navigation } from './common/utils/navigation'
import type { getStore, removeStore, setStore } from './common/utils/storage'

// The services main.ts registers on every component (modules may import them directly instead).
declare module 'vue' {
  interface ComponentCustomProperties {
    $feedback: typeof feedback
    $navigation: typeof navigation
    $setStore: typeof setStore
    $getStore: typeof getStore
    $removeStore: typeof removeStore
  }
}

export {}
