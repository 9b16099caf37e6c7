import { whenNetworkQuiet } from '../http'
import { whenIdle } from '../idle'

let started = false

/**
 * Loads the chart library once the screen's requests are answered and the app is idle, so that the
 * first chart page a tap opens draws without waiting for the library on a slow network. Once per
 * launch; a failed load (offline) is tried again by the next call. `wanted`: asked when the time has
 * come (the screen that offered a chart may have gone by then).
 */
export function prefetchChartLibrary(wanted: () => boolean = () => true): void {
  if (started) return
  started = true
  void whenNetworkQuiet().then(() =>
    whenIdle(() => {
      if (!wanted()) {
        started = false
        return
      }
      import('./chartLibrary').catch(() => {
        started = false
      })
    }),
  )
}
