// A pop-up panel that the back key closes before the page beneath: call in the panel's setup with
// its open flag.
import { onScopeDispose, watch, type Ref } from 'vue'
import { registerPopup } from './ui'

export function useBackClose(show: Ref<boolean>): void {
  let forget: (() => void) | undefined
  const stop = () => {
    forget?.()
    forget = undefined
  }
  watch(
    show,
    (open) => {
      if (!open) return stop()
      forget ??= registerPopup(() => {
        forget = undefined
        show.value = false
      })
    },
    { immediate: true },
  )
  onScopeDispose(stop)
}
