// happy-dom has no canvas: page tests stand a stub in for the chart component, which shows what the
// page handed to it (type, data, options) for the test to read back.
import { defineComponent, h, type PropType } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import type { ChartData, ChartOptions } from '@/platform/chart/types'

export const ChartStub = defineComponent({
  name: 'ChartView',
  props: {
    type: { type: String, required: true },
    chartData: { type: Object as PropType<ChartData>, required: true },
    opts: { type: Object as PropType<ChartOptions>, default: () => ({}) },
    height: { type: String, default: '' },
  },
  setup(props) {
    return () => h('div', { class: 'chart-stub', 'data-type': props.type })
  },
})

export const chartStubs = { stubs: { ChartView: ChartStub } }

/** What each drawn chart of the page was given, in page order. */
export function charts(wrapper: VueWrapper): { type: string; chartData: ChartData; opts: ChartOptions }[] {
  return wrapper.findAllComponents(ChartStub).map((c) => c.props() as { type: string; chartData: ChartData; opts: ChartOptions })
}
