type DialogKit = typeof import('./dialogKit')
type ToastKit = typeof import('./toastKit')

// The feedback primitives over the UI kit: one toast slot shared by the loading indicator and
// toasts (as on a phone platform), and modal dialogs shown one at a time.

export type ToastIcon = 'none' | 'success' | 'fail' | 'loading'

export interface DialogBox {
  title: string
  content: string
  showCancel: boolean
}

let loadingShown = false

/** Code fetched on first use: `kit` once it has arrived; a failed fetch is tried again on the next use. */
interface LazyKit<T> {
  kit: T | null
  load(): Promise<T>
  /** Fetches it ahead of its first use; never fails. */
  preload(): Promise<void>
}

function lazyKit<T>(fetch: () => Promise<T>): LazyKit<T> {
  let loading: Promise<T> | null = null
  const lazy: LazyKit<T> = {
    kit: null,
    load() {
      loading ??= fetch().then(
        (kit) => (lazy.kit = kit),
        (err: unknown) => {
          loading = null
          throw err
        },
      )
      return loading
    },
    preload: () =>
      lazy.load().then(
        () => undefined,
        () => undefined,
      ),
  }
  return lazy
}

const toasts = lazyKit<ToastKit>(() => import('./toastKit'))
const dialogs = lazyKit<DialogKit>(() => import('./dialogKit'))

/** What the toast slot should show once its code has arrived (the latest call wins). */
let toastWanted: ((kit: ToastKit) => void) | null = null

/**
 * Puts `show` into the toast slot: at once when the toast code is there, else as soon as it has
 * arrived, unless a later call has taken the slot meanwhile (null: the slot is emptied).
 */
function toToastSlot(show: ((kit: ToastKit) => void) | null): void {
  const ready = toasts.kit
  if (ready) {
    toastWanted = null
    if (show) show(ready)
    else ready.closeToast()
    return
  }
  toastWanted = show
  if (!show) return
  toasts.load().then(
    (kit) => {
      const wanted = toastWanted
      toastWanted = null
      wanted?.(kit)
    },
    // Without its code the toast cannot show; the next one tries again.
    () => (toastWanted = null),
  )
}

/** Fetches the toast code ahead of the first toast, so that it shows without a network wait. */
export const preloadToasts = (): Promise<void> => toasts.preload()

/** Fetches the dialog code ahead of the first dialog, so that it opens without a network wait. */
export const preloadDialogs = (): Promise<void> => dialogs.preload()

/** Fetches the UI kit's icon font before an icon needs it (the browser fetches a font on first use). */
export function preloadIconFont(): void {
  document.fonts?.load('16px vant-icon').catch(() => undefined)
}

/** The touch-blocking loading indicator with a title. */
export function showLoadingIndicator(title: string): void {
  loadingShown = true
  toToastSlot((kit) => kit.showLoadingToast({ message: title, forbidClick: true, duration: 0 }))
}

/** Hides the loading indicator; a toast that has since taken its place stays. */
export function hideLoadingIndicator(): void {
  if (!loadingShown) return
  loadingShown = false
  toToastSlot(null)
}

export function showToastText(text: string, icon: ToastIcon = 'none', duration = 2000): void {
  loadingShown = false
  toToastSlot((kit) => kit.showToast({ message: text, type: icon === 'none' ? 'text' : icon, duration, forbidClick: icon === 'loading' }))
}

interface DialogRequest extends DialogBox {
  settle: (confirmed: boolean) => void
  finish?: (confirmed: boolean) => void
}

const waiting: DialogRequest[] = []
let open: DialogRequest | null = null

/** A modal dialog; completes with true on confirm, false on cancel. A second one waits for the first. */
export function showDialogBox(box: DialogBox): Promise<boolean> {
  return new Promise((resolve) => {
    waiting.push({ ...box, settle: resolve })
    if (!open) showNext()
  })
}

function showNext(): void {
  const req = waiting.shift()
  open = req ?? null
  if (!req) return
  let done = false
  req.finish = (confirmed) => {
    if (done) return
    done = true
    open = null
    req.settle(confirmed)
    showNext()
  }
  if (dialogs.kit) present(dialogs.kit, req)
  else
    dialogs.load().then(
      (kit) => {
        // the back key may have cancelled it while the code was on its way
        if (open === req) present(kit, req)
      },
      // without its code no dialog can show: it counts as cancelled, and the next one is tried
      () => req.finish?.(false),
    )
}

function present(kit: DialogKit, req: DialogRequest): void {
  // Dialogs show text only; line-break marks in a message become real line breaks.
  const message = String(req.content ?? '').replace(/<\/?br\s*\/?>/gi, '\n')
  kit
    .showDialog({
      title: req.title,
      message,
      // A list of lines reads from the left; a single sentence stays centred.
      messageAlign: message.includes('\n') ? 'left' : 'center',
      showCancelButton: req.showCancel,
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      closeOnPopstate: false,
    })
    .then(
      () => req.finish?.(true),
      () => req.finish?.(false),
    )
}

/**
 * The back key while a dialog is up: a dialog with a cancel button is cancelled, one without stays.
 * Returns whether a dialog took the key press (the page beneath must then stay).
 */
export function dialogTakesBackPress(): boolean {
  if (!open) return false
  if (open.showCancel) {
    dialogs.kit?.closeDialog()
    open.finish?.(false)
  }
  return true
}

// A shade that is fading out belongs to a popup already closed: a quick second press goes past it.
const leaving = (el: HTMLElement) => [...el.classList].some((c) => c.endsWith('-leave-active'))
// A popup inside a page beneath the top (hidden with visibility) is not on screen either.
const shown = (el: HTMLElement) =>
  el.style.display !== 'none' && !el.closest('[style*="display: none"], [style*="visibility: hidden"]') && !leaving(el)

/**
 * The back key closes the topmost popup on screen (a picker, a panel, a sheet) before a page: it
 * taps the popup's shade, which closes it as a tap beside it would. True when one took the press.
 */
export function popupTakesBackPress(): boolean {
  const shades = [...document.querySelectorAll<HTMLElement>('.van-overlay')].filter(shown)
  if (shades.length === 0) return false
  const top = shades.reduce((a, b) => (Number(b.style.zIndex || 0) >= Number(a.style.zIndex || 0) ? b : a))
  top.click()
  return true
}

/** Closes whatever is showing and forgets waiting dialogs (test isolation). */
export function resetUi(): void {
  waiting.length = 0
  open = null
  loadingShown = false
  dialogs.kit?.closeDialog()
  toastWanted = null
  toasts.kit?.closeToast(true)
}
