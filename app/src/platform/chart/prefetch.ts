import { whenNetworkQuiet } from '../http'
import { whenIdle } from '../screens'

let started = false

/**
 * Loads the chart library once the screen's requests are answered and the app is idle, so that the
 * first chart page a tap opens draws without waiting for the library on a slow network. Once per
 * launch; a failed load (offline) is tried again by the next call.
 */
export function prefetchChartLibrary(): void {
  if (started) return
  started = true
  void whenNetworkQuiet().then(() =>
    whenIdle(() => {
      import('./chartLibrary').catch(() => {
        started = false
      })
    }),
  )
}
