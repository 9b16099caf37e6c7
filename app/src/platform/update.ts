import { reactive, readonly } from 'vue'

// New versions come through the PWA service worker. Its registration is the launch-time check; when
// a new version is installed and waiting, the app shows its own pop-up (UpdatePrompt.vue) and, once
// the user confirms, lets the new worker take over and reloads.

/** The part of workbox-window's Workbox used here. */
export interface UpdateSource {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void
  messageSkipWaiting(): void
  register(): Promise<unknown>
}

const state = reactive({ waiting: false, applying: false })
export const updateState = readonly(state)

let source: UpdateSource | undefined
let reloadPage: () => void = () => location.reload()

export async function watchForUpdate(wb: UpdateSource, reload: () => void = () => location.reload()): Promise<void> {
  source = wb
  reloadPage = reload
  state.waiting = false
  state.applying = false
  wb.addEventListener('waiting', () => {
    state.waiting = true
  })
  await wb.register()
}

/** "立即更新": the waiting worker takes control, then the page reloads into the new version. */
export function applyUpdate(): void {
  const wb = source
  if (!wb || state.applying) return
  state.applying = true
  wb.addEventListener('controlling', () => reloadPage())
  wb.messageSkipWaiting()
}

/** "稍后": the new version is used from the next start. */
export function postponeUpdate(): void {
  state.waiting = false
}

/** Run once at launch. Does nothing in development and tests, where there is no service worker. */
export function checkForUpdate(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  import('workbox-window')
    .then(({ Workbox }) => watchForUpdate(new Workbox(`${base}sw.js`, { scope: base })))
    .catch((err: unknown) => console.warn('[update] service worker registration failed', err))
}
