/*
 * Exercises the toast slot, the dialog queue and the back key handling of './ui' through the real
 * Vant components, judging results by what stands in the document. The first groups use the
 * statically imported copy, which keeps its loaded code and its state from one test to the next.
 * The groups about code that has not arrived take a new copy from freshUi, so that requests, hides
 * and back presses can fall into the time before the kit is there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogTakesBackPress, hideLoadingIndicator, popupTakesBackPress, showDialogBox, showLoadingIndicator, showToastText } from './ui'

// Closing everything between tests drops the kit's instances, so the newest element is the live one.
const last = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].at(-1) ?? null
const toast = () => last('.van-toast')
const dialog = () => last('.van-dialog')
/**
 * A closed toast can stay in the document with display: none, so finding the element proves
 * nothing. A missing element counts as not visible.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'

async function press(text: string): Promise<void> {
  // Only the newest dialog is searched, and a missing button throws, so that a test cannot go on
  // without its click. The flush after the click lets the dialog's promise settle, which also
  // brings up the next waiting dialog.
  const button = [...(dialog()?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])].find((b) =>
    b.textContent?.includes(text),
  )
  if (!button) throw new Error(`no dialog button "${text}"`)
  button.click()
  await flushPromises()
}

describe('toasts and the loading indicator', () => {
  it('shows the loading indicator with its title and hides it again', async () => {
    showLoadingIndicator('正在加载')
    await flushPromises()
    expect(toast()?.textContent).toContain('正在加载')
    expect(toast()?.classList).toContain('van-toast--loading')
    hideLoadingIndicator()
    // The element gets display: none only when its closing transition ends, so this polls instead
    // of checking once.
    await vi.waitFor(() => expect(visible(toast())).toBe(false))
  })

  it('keeps a toast that replaced the indicator when the indicator is hidden', async () => {
    showLoadingIndicator('正在加载')
    showToastText('服务器正在维护中,请稍后尝试', 'none', 2000)
    // Must do nothing: showToastText has already cleared loadingShown, and hiding returns early
    // without it. Otherwise the slot would be emptied and the new toast closed.
    hideLoadingIndicator()
    await new Promise((resolve) => setTimeout(resolve, 50)) // past a closing transition
    expect(visible(toast())).toBe(true)
    expect(toast()?.textContent).toBe('服务器正在维护中,请稍后尝试')
  })
})

describe('dialogs', () => {
  it('completes with true on "确定" and false on "取消"', async () => {
    const first = showDialogBox({ title: '提示', content: '您确定要解绑吗?', showCancel: true })
    await flushPromises()
    expect(dialog()?.textContent).toContain('您确定要解绑吗?')
    await press('确定')
    await expect(first).resolves.toBe(true)

    const second = showDialogBox({ title: '提示', content: 'x', showCancel: true })
    await flushPromises()
    await press('取消')
    await expect(second).resolves.toBe(false)
  })

  it('draws no cancel button when showCancel is false, and turns line-break marks into new lines', async () => {
    // The promise is dropped because nobody answers this dialog. Each of the two marks becomes one
    // line break, the last one included, so the expected message ends with a new line.
    void showDialogBox({ title: '提示', content: 'sn号:1,失败原因:a</br>sn号:2,失败原因:b</br>', showCancel: false })
    await flushPromises()
    expect(dialog()?.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog()?.querySelector('.van-dialog__message')?.textContent).toBe('sn号:1,失败原因:a\nsn号:2,失败原因:b\n')
  })

  it('shows a second dialog only after the first is answered', async () => {
    const a = showDialogBox({ title: '提示', content: '登录失效!即将前往登录!', showCancel: false })
    // The first request is still open, so this one stays in the queue; answering the first settles
    // it and presents the second.
    const b = showDialogBox({ title: '提示', content: '第二个', showCancel: false })
    await flushPromises()
    expect(dialog()?.textContent).toContain('登录失效!即将前往登录!')
    await press('确定')
    await expect(a).resolves.toBe(true)
    expect(dialog()?.textContent).toContain('第二个')
    await press('确定')
    await expect(b).resolves.toBe(true)
  })

  it('takes a back press: cancels a dialog with a cancel button, keeps one without', async () => {
    expect(dialogTakesBackPress()).toBe(false)
    const kept = showDialogBox({ title: '提示', content: 'x', showCancel: false })
    await flushPromises()
    // True means that the press was used up, not that the dialog closed. The confirm click below
    // still completes with true, which shows that the press left the request unanswered.
    expect(dialogTakesBackPress()).toBe(true)
    await press('确定')
    await expect(kept).resolves.toBe(true)

    const cancelled = showDialogBox({ title: '提示', content: 'y', showCancel: true })
    await flushPromises()
    expect(dialogTakesBackPress()).toBe(true)
    await expect(cancelled).resolves.toBe(false)
  })
})

// A fresh copy of the module has not loaded the dialog or toast code yet, as at start-up.
async function freshUi(): Promise<typeof import('./ui')> {
  // Only the module registry is reset. The new copy has its own queue, toast slot and kits, but it
  // draws into the same document as the copies before it.
  vi.resetModules()
  return import('./ui')
}

describe('a dialog before its code has arrived', () => {
  afterEach(() => {
    // Runs even when a test fails before its own unmock, so the failing import cannot reach later
    // tests.
    vi.doUnmock('./dialogKit')
  })

  it('shows once the code is there; a back press while it loads cancels it for good', async () => {
    const ui = await freshUi()
    const shown = ui.showDialogBox({ title: '提示', content: '稍后出现', showCancel: true })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('稍后出现'))
    await press('确定')
    await expect(shown).resolves.toBe(true)

    const again = await freshUi()
    const backed = again.showDialogBox({ title: '提示', content: '不再出现', showCancel: true })
    // Called in the same turn as the request, so no kit exists that could close anything; the
    // request is settled with false directly.
    expect(again.dialogTakesBackPress()).toBe(true)
    await expect(backed).resolves.toBe(false)
    // Waits for the fetch that the cancelled dialog started. When it arrives, the request is no
    // longer the open one and is not presented.
    await again.preloadDialogs()
    await flushPromises()
    expect(document.body.textContent).not.toContain('不再出现')
  })

  it('counts as cancelled when the code cannot be fetched, and tries again on the next dialog', async () => {
    // Unlike vi.mock, doMock is not hoisted: it applies to imports made after it, here the dynamic
    // one inside ui.ts.
    vi.doMock('./dialogKit', () => {
      throw new Error('offline')
    })
    const ui = await freshUi()
    await expect(ui.showDialogBox({ title: '提示', content: 'a', showCancel: false })).resolves.toBe(false)
    vi.doUnmock('./dialogKit')
    // The failed fetch cleared its stored promise, so this request imports again instead of
    // getting the old rejection.
    const next = ui.showDialogBox({ title: '提示', content: '恢复后', showCancel: false })
    await vi.waitFor(() => expect(dialog()?.textContent).toContain('恢复后'))
    await press('确定')
    await expect(next).resolves.toBe(true)
    ui.resetUi()
  })
})

describe('a toast before its code has arrived', () => {
  afterEach(() => {
    vi.doUnmock('./toastKit')
  })

  it('shows the latest of the toasts asked for meanwhile, and nothing when the indicator was hidden', async () => {
    const ui = await freshUi()
    ui.showLoadingIndicator('正在登录中...')
    // Replaces the indicator in the slot while the code loads. Both calls wait for the same fetch;
    // the first callback takes the wanted toast and the second finds the slot empty, so the text
    // is shown once.
    ui.showToastText('请输入正确的手机号')
    await vi.waitFor(() => expect(toast()?.textContent).toBe('请输入正确的手机号'))
    ui.resetUi()

    const again = await freshUi()
    again.showLoadingIndicator('已取消的加载')
    again.hideLoadingIndicator()
    // Joins the fetch already under way. Its callback was registered after the indicator's, so the
    // indicator has had its chance to show by the time this resolves.
    await again.preloadToasts()
    await flushPromises()
    expect(document.body.textContent).not.toContain('已取消的加载')
  })

  it('shows nothing when the code cannot be fetched, and tries again on the next toast', async () => {
    vi.doMock('./toastKit', () => {
      throw new Error('offline')
    })
    const ui = await freshUi()
    ui.showToastText('离线时')
    // Never rejects, even though the fetch does. Once it resolves, the first text has been dropped
    // and a new fetch is possible.
    await ui.preloadToasts()
    vi.doUnmock('./toastKit')
    ui.showToastText('恢复后')
    await vi.waitFor(() => expect(toast()?.textContent).toBe('恢复后'))
    expect(document.body.textContent).not.toContain('离线时')
    ui.resetUi()
  })
})

describe('the back key and popups', () => {
  it('closes the topmost popup on screen and nothing when none is open', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h, ref } = await import('vue')
    const { Popup } = await import('vant')
    const first = ref(true)
    const second = ref(true)
    const Host = defineComponent(() => () => [
      h(Popup, { show: first.value, 'onUpdate:show': (v: boolean) => (first.value = v), position: 'bottom' }, () => 'a'),
      h(Popup, { show: second.value, 'onUpdate:show': (v: boolean) => (second.value = v), position: 'bottom' }, () => 'b'),
    ])
    // popupTakesBackPress searches the document, so the popups must be attached to it.
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    expect(popupTakesBackPress()).toBe(true)
    await flushPromises()
    // The highest z-index wins, and on a tie the shade later in the document, so the second popup
    // goes first.
    expect([first.value, second.value]).toEqual([true, false])
    expect(popupTakesBackPress()).toBe(true)
    await flushPromises()
    expect(first.value).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, 400)) // past the closing transitions
    expect(popupTakesBackPress()).toBe(false)
    w.unmount()
  })

  it('passes over the shade of a popup that is still fading out', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h, ref } = await import('vue')
    const { Popup } = await import('vant')
    const panel = ref(true)
    const Host = defineComponent(
      () => () => h(Popup, { show: panel.value, 'onUpdate:show': (v: boolean) => (panel.value = v), position: 'top' }, () => 'panel'),
    )
    const w = mount(Host, { attachTo: document.body })
    await flushPromises()
    const shade = [...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)
    shade?.classList.add('van-fade-leave-active') // as while a selector above closes
    // The panel's shade is the only one and is skipped, so nothing takes the press. Removing the
    // class alone makes it a target again.
    expect(popupTakesBackPress()).toBe(false)
    shade?.classList.remove('van-fade-leave-active')
    expect(popupTakesBackPress()).toBe(true)
    await flushPromises()
    expect(panel.value).toBe(false)
    w.unmount()
  })
})
