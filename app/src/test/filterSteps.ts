// Shared steps of the tests of filtered lists: month and option pickers, the filter panel, cards.
import { type DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'

export { page, storePolicies, POLICIES } from '@/test/terminalFixtures'
export { toastText } from '@/test/feedbackDom'

/** The request's query fields in the order they were sent. */
export const fields = (call: { query: Record<string, string> } | undefined) => Object.entries(call?.query ?? {})

function visiblePopup(wrapper: VueWrapper, selector: string): DOMWrapper<Element> {
  const popups = wrapper
    .findAll('.van-popup')
    .filter((p) => (p.element as HTMLElement).style.display !== 'none' && p.find(selector).exists())
  const last = popups.at(-1)
  if (!last) throw new Error(`no open popup with ${selector}`)
  return last
}

/** Picks a year and month in the open month picker and confirms. */
export async function pickMonth(wrapper: VueWrapper, year: number, month: number): Promise<void> {
  await flushPromises()
  const popup = visiblePopup(wrapper, '.van-picker')
  const [years, months] = popup.findAll('.van-picker-column')
  await years
    .findAll('.van-picker-column__item')
    .find((i) => i.text() === String(year))
    ?.trigger('click')
  await flushPromises()
  const again = visiblePopup(wrapper, '.van-picker').findAll('.van-picker-column')[1] ?? months
  await again
    .findAll('.van-picker-column__item')
    .find((i) => i.text() === String(month).padStart(2, '0'))
    ?.trigger('click')
  await visiblePopup(wrapper, '.van-picker').find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

/** Picks the n-th entry of the open single-column selector and confirms; gives its title. */
export async function pickOption(wrapper: VueWrapper, index: number): Promise<string> {
  await flushPromises()
  const popup = visiblePopup(wrapper, '.van-picker')
  const title = popup.find('.van-picker__title').text()
  await popup.findAll('.van-picker-column__item')[index].trigger('click')
  await popup.find('.van-picker__confirm').trigger('click')
  await flushPromises()
  return title
}

export async function press(wrapper: VueWrapper, button: 'reset' | 'search'): Promise<void> {
  await wrapper.find(`.filter-panel__${button}`).trigger('click')
  await flushPromises()
}

/** Label and value of each line of each card. */
export const cards = (wrapper: VueWrapper) =>
  wrapper
    .findAll('.info-card')
    .map((c) => c.findAll('.info-card__line').map((l) => [l.find('dt').exists() ? l.find('dt').text() : '', l.find('dd').text()]))
