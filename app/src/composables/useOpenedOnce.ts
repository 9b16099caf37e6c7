// A popup is drawn from its first opening on, not when its screen opens: a screen with several
// popups (pickers, sheets, a question) then opens at the cost of its own content. Once drawn it stays,
// so that it closes with its animation and opens again at once.
import { ref, watch, type Ref } from 'vue'

/** True from the first time `show` is true. */
export function useOpenedOnce(show: Ref<boolean>): Readonly<Ref<boolean>> {
  const opened = ref(show.value)
  const stop = watch(
    show,
    (shown) => {
      if (!shown) return
      opened.value = true
      stop()
    },
    { flush: 'sync' },
  )
  return opened
}
