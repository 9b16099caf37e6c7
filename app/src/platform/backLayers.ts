import { getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'

// Popups (filter panels, pickers, action sheets, component dialogs) that the back key closes before
// it closes a page. A popup joins while it is shown; the last one shown is the top one.

interface Layer {
  close: () => void
}

const open: Layer[] = []

function leave(layer: Layer): void {
  const at = open.indexOf(layer)
  if (at >= 0) open.splice(at, 1)
}

/**
 * Lets the back key close a popup: call it in `setup` with the ref behind the popup's `v-model:show`.
 * `close` replaces the default (setting the ref to false), e.g. to keep a popup up while it works.
 */
export function useBackLayer(show: Ref<boolean>, close: () => void = () => (show.value = false)): void {
  const layer: Layer = { close }
  watch(
    show,
    (shown) => {
      leave(layer)
      if (shown) open.push(layer)
    },
    { immediate: true, flush: 'sync' },
  )
  if (getCurrentScope()) onScopeDispose(() => leave(layer))
}

/** The back key while a popup is up: the top popup is asked to close; returns whether one was up. */
export function layerTakesBackPress(): boolean {
  const top = open[open.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** Forgets every popup (test isolation). */
export function resetBackLayers(): void {
  open.length = 0
}
