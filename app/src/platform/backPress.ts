// The phone's back key closes the top popup (filter panel, picker, sheet) before it closes a page.
// An open popup registers here; the history sync asks before it closes anything.
import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'

interface OpenPopup {
  /** Handles the key: closes the popup, or keeps it (a popup that only a button ends). */
  back: () => void
}

const open: OpenPopup[] = []

/** Gives the back press to the popup opened last; false when none is open. */
export function popupTakesBackPress(): boolean {
  const top = open.at(-1)
  if (!top) return false
  top.back()
  return true
}

/**
 * Registers a popup while `show` is true. The back key closes it, unless `keep` is set: then the key
 * does nothing while it is up (it is left through its own button).
 */
export function useBackCloses(show: Ref<boolean>, options: { keep?: boolean } = {}): void {
  const entry: OpenPopup = {
    back: () => {
      if (!options.keep) show.value = false
    },
  }
  const remove = () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
  watch(
    show,
    (shown) => {
      remove()
      if (shown) open.push(entry)
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(remove)
}

/** Forgets every popup (test isolation). */
export function resetBackPress(): void {
  open.length = 0
}
