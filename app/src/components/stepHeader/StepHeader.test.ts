/*
 * Mounts the step header in its plain and numbered forms and checks marks, lines and the current
 * step's name.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import StepHeader from './StepHeader.vue'

const STEPS = ['基础信息', '结算卡信息', '权限设置']

describe('step header', () => {
  it.each([0, 1, 2])('draws the steps up to %i active, each with the step picture and a line before all but the first', (current) => {
    const w = mount(StepHeader, { props: { steps: STEPS, current } })
    const steps = w.findAll('.step-header__step')
    expect(steps.map((s) => s.text())).toEqual(STEPS)
    // Steps already passed stay active: with `current` 1 the flags are true, true, false.
    expect(steps.map((s) => s.classes('step-header__step--active'))).toEqual(STEPS.map((_, i) => i <= current))
    expect(w.findAll('img.step-header__mark--icon')).toHaveLength(3)
    // Three steps have two lines, as the first has none before it.
    expect(w.findAll('.step-header__line')).toHaveLength(2)
    expect(w.find('[data-test="current-step"]').exists()).toBe(false)
  })

  it('numbered, it marks the steps by number and names the current one', () => {
    const w = mount(StepHeader, { props: { steps: ['代理商关联产品', '激活政策配置', '代理商结算成本'], current: 1, numbered: true } })
    // `current` counts from 0 but the number shown counts from 1, so step 1 reads as 2 followed by
    // its name.
    expect(w.find('[data-test="current-step"]').text()).toBe('2激活政策配置')
    expect(w.findAll('.step-header__mark--no').map((m) => m.text())).toEqual(['1', '2', '3'])
  })
})
