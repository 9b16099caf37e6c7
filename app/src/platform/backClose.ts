// Popups that the back key closes before it closes a page: the one opened last goes first.
import { getCurrentInstance, onBeforeUnmount, watch, type Ref } from 'vue'

const openPopups: (() => void)[] = []

/** Closes the popup opened last, if any; whether one took the key press. */
export function popupTakesBackPress(): boolean {
  const close = openPopups.pop()
  if (!close) return false
  close()
  return true
}

/** Lets the back key close this popup while it is open. Call in setup with the popup's open state. */
export function useBackClose(show: Ref<boolean>): void {
  const close = () => {
    show.value = false
  }
  const forget = () => {
    const i = openPopups.indexOf(close)
    if (i >= 0) openPopups.splice(i, 1)
  }
  watch(
    show,
    (open) => {
      forget()
      if (open) openPopups.push(close)
    },
    { immediate: true },
  )
  if (getCurrentInstance()) onBeforeUnmount(forget)
}

/** Forgets every popup (test isolation). */
export function resetBackClose(): void {
  openPopups.length = 0
}
