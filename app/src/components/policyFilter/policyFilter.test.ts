/*
 * Drives the policy filter as a host page would: policies come from storage or the user store, the
 * chosen code comes in as a prop, and a confirmed pick goes out as an event. The filter does not
 * change its own name on a pick; the host has to pass the new code back. The tests cover missing
 * and late lists, code matching, cancelling, and two filters sharing one host.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { useUserStore } from '@/store/module/user'
import PolicyFilter from './policyFilter.vue'

/**
 * The second code is all digits, so that a host passing the number 1002 can be matched against its
 * text form.
 */
const POLICIES = [
  { policyCode: 'P01', policyName: '标准政策' },
  { policyCode: '1002', policyName: '活动政策' },
  { policyCode: 'P03', policyName: '电签政策' },
]

/** `policies` null: nothing stored at all. */
function mountFilter(props: { myKey: string; policyCode?: string | number }, policies: unknown[] | null = POLICIES) {
  // Stored before the pinia and the filter exist, so the names can be there at the first drawing.
  // Passing null skips this step, whereas leaving the argument out stores `POLICIES`.
  if (policies !== null) localStorage.setItem('policyList', JSON.stringify(policies))
  const pinia = createPinia()
  // Makes this pinia the active one, so a test calling `useUserStore()` outside a component
  // reaches the same store as the mounted filter.
  setActivePinia(pinia)
  return mount(PolicyFilter, { props, global: { plugins: [pinia] } })
}

/**
 * Runs a whole choice: open the picker, tap the item at the zero-based `index`, confirm, and let
 * the updates settle.
 */
async function pick(wrapper: ReturnType<typeof mountFilter>, index: number) {
  await wrapper.find('.policy-filter__trigger').trigger('click')
  await wrapper.findAll('.van-picker-column__item')[index].trigger('click')
  await wrapper.find('.van-picker__confirm').trigger('click')
  await flushPromises()
}

const shown = (wrapper: ReturnType<typeof mountFilter>) => wrapper.find('.policy-filter__name').text()

describe('policy filter', () => {
  it('starts with the first policy name and lists every policy under the title "政策"', async () => {
    const wrapper = mountFilter({ myKey: 'data', policyCode: 'P01' })
    expect(shown(wrapper)).toBe('标准政策')
    await wrapper.find('.policy-filter__trigger').trigger('click')
    expect(wrapper.find('.van-picker__title').text()).toBe('政策')
    expect(wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['标准政策', '活动政策', '电签政策'])
  })

  it.each([
    ['no list stored', null],
    ['an empty list', []],
  ])('with %s shows no name and its picker lists nothing', async (_case, policies) => {
    const wrapper = mountFilter({ myKey: 'data' }, policies)
    expect(shown(wrapper)).toBe('')
    await wrapper.find('.policy-filter__trigger').trigger('click')
    expect(wrapper.findAll('.van-picker-column__item')).toHaveLength(0)
    // Confirming a picker without items must not hand the host an undefined code.
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  // Codes are compared as text, and a code without a match falls back to the first policy's name.
  it.each([
    ['a matching code', 'P03', '电签政策'],
    ['a number matching its text form', 1002, '活动政策'],
    ['a code that matches none', 'NOPE', '标准政策'],
  ])('a host code change to %s shows %s', async (_case, code, name) => {
    const wrapper = mountFilter({ myKey: 'data', policyCode: 'P01' })
    await wrapper.setProps({ policyCode: code })
    expect(shown(wrapper)).toBe(name)
  })

  it.each([
    ['no code', undefined, '标准政策'],
    ["the host's code", 'P03', '电签政策'],
  ])('a list that arrives after the filter was drawn, with %s (%s), shows %s', async (_case, code, name) => {
    // Without a code the prop is left out altogether. The list starts empty, so the name has to be
    // worked out again when the store receives the policies.
    const wrapper = mountFilter({ myKey: 'data', ...(code ? { policyCode: code } : {}) }, [])
    expect(shown(wrapper)).toBe('')
    useUserStore().SET_POLICY_LIST(POLICIES)
    await flushPromises()
    expect(shown(wrapper)).toBe(name)
  })

  it('confirming hands the host the code and its key; the name follows the host', async () => {
    const wrapper = mountFilter({ myKey: 'data', policyCode: 'P01' })
    await pick(wrapper, 2)
    expect(wrapper.emitted('confirm')).toEqual([['P03', 'data']])
    // The host has not passed the new code yet, so the old name must stay; it changes with
    // `setProps` below.
    expect(shown(wrapper)).toBe('标准政策')
    await wrapper.setProps({ policyCode: 'P03' })
    expect(shown(wrapper)).toBe('电签政策')
  })

  it('cancelling reports nothing', async () => {
    const wrapper = mountFilter({ myKey: 'data' })
    await wrapper.find('.policy-filter__trigger').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('two filters on one host report with their own keys and keep their own names', async () => {
    localStorage.setItem('policyList', JSON.stringify(POLICIES))
    const pinia = createPinia()
    setActivePinia(pinia)
    const reports: [string, string][] = []
    let hostTaps = 0
    const Host = defineComponent({
      setup() {
        // One code per filter, under the same key the filter gets as `myKey` and reports back on
        // confirm.
        const codes = ref<Record<string, string>>({ ring: 'P01', line: 'P01' })
        const onConfirm = (code: string, key: string) => {
          reports.push([code, key])
          // Only the reporting filter's entry is replaced, so picking in "line" leaves "ring" at
          // P01.
          codes.value = { ...codes.value, [key]: code }
        }
        // The outer click handler counts taps that bubble out of the filters; opening, picking and
        // confirming must leave it at 0.
        return () =>
          h('div', { onClick: () => hostTaps++ }, [
            h(PolicyFilter, { class: 'ring', myKey: 'ring', policyCode: codes.value.ring, onConfirm }),
            h(PolicyFilter, { class: 'line', myKey: 'line', policyCode: codes.value.line, onConfirm }),
          ])
      },
    })
    const host = mount(Host, { global: { plugins: [pinia] } })
    const line = host.find('.line')
    await line.find('.policy-filter__trigger').trigger('click')
    await line.findAll('.van-picker-column__item')[1].trigger('click')
    await line.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(reports).toEqual([['1002', 'line']])
    expect(line.find('.policy-filter__name').text()).toBe('活动政策')
    expect(host.find('.ring .policy-filter__name').text()).toBe('标准政策')
    expect(hostTaps).toBe(0)
  })
})
