import { createApp } from 'vue'
import App from './App.vue'
import { connectClient, pinia, useSystemStore, useUserStore } from './store'
import { feedback } from './common/utils/feedback'
import { entryPage } from './common/utils/entryPage'
import { navigation } from './common/utils/navigation'
import { getStore, removeStore, setStore } from './common/utils/storage'
import { installHistory } from './platform/history'
import { onFirstPageDrawn } from './platform/pageStack'
import { whenIdle } from './platform/screens'
import { preloadDialogs, preloadToasts } from './platform/ui'
import { checkForUpdate } from './platform/update'
import './styles/index.css'

// 1. The store, which reads its fields from persistent storage as it is created.
useUserStore(pinia)
useSystemStore(pinia)
// The API client reads the token and handles an expired login through what it is handed here.
connectClient()

// 2. App-wide registrations, then the app.
const app = createApp(App)
app.use(pinia)
Object.assign(app.config.globalProperties, {
  $feedback: feedback,
  $navigation: navigation,
  $setStore: setStore,
  $getStore: getStore,
  $removeStore: removeStore,
})
app.mount('#app')
installHistory()

// 3. Launch: the update check, once, after the first page has loaded so that it does not compete
// with it for the network.
if (document.readyState === 'complete') checkForUpdate()
else window.addEventListener('load', () => checkForUpdate(), { once: true })
// The toast and dialog code are not part of the start-up code; they are fetched once the entry page
// is idle.
whenIdle(() => {
  void preloadToasts()
  void preloadDialogs()
})

// 4. The entry page: the login page (a stored token does not skip it), or the registration or
// download page when the app was opened at the address the invitation hands out. The launch screen
// stays until it has been drawn.
onFirstPageDrawn(() => document.getElementById('launch')?.remove())
navigation.reLaunch(entryPage(window.location.href))
