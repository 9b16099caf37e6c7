// Reaching a page's single-column selector by its title in page tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import SelectPicker from '@/components/selectPicker/selectPicker.vue'

export interface PickerHandle {
  show: boolean
  options: unknown[]
  /** The texts its rows show. */
  labels: string[]
  /** Confirms the option at `index`, as the picker does. */
  confirm(index: number): Promise<void>
}

export function pickerByTitle(w: VueWrapper, title: string): PickerHandle {
  const c = w.findAllComponents(SelectPicker).find((p) => (p.props() as { title?: string }).title === title)
  if (!c) throw new Error(`no selector titled "${title}"`)
  const props = c.props() as { show: boolean; options: unknown[]; label: (o: unknown) => string }
  return {
    show: props.show,
    options: props.options,
    labels: props.options.map((o) => props.label(o)),
    async confirm(index: number) {
      c.vm.$emit('confirm', props.options[index], index)
      await flushPromises()
    },
  }
}
