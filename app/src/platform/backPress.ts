// The back key closes the top pop-up (picker, action sheet, panel) before it closes a page. A
// component with a pop-up registers its open state here; the history handler asks first.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const closers: (() => void)[] = []

/** Closes the pop-up opened last, if any; returns whether one took the key press. */
export function popupTakesBackPress(): boolean {
  const close = closers.pop()
  if (!close) return false
  close()
  return true
}

/** Registers a pop-up shown while `show` is true; call in the setup of the component that owns it. */
export function useBackClose(show: Ref<boolean>): void {
  const close = () => {
    show.value = false
  }
  const forget = () => {
    const i = closers.indexOf(close)
    if (i >= 0) closers.splice(i, 1)
  }
  watch(
    show,
    (open) => {
      forget()
      if (open) closers.push(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(forget)
}

/** Forgets every registered pop-up (test isolation). */
export function resetBackClosers(): void {
  closers.length = 0
}
