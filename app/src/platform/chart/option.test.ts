/*
 * Checks the ECharts option as plain data, with no canvas: ring and area drawing, and how axis
 * labels are thinned out.
 */
import { describe, expect, it } from 'vitest'
import { buildOption } from './option'

const box = { width: 360, height: 240 }
/**
 * `buildOption` returns an untyped record, so the tests cast it to the few fields they read.
 * `labelLine`, `radius` and `itemStyle` come from a ring, `symbol` and `areaStyle` from an area
 * chart.
 */
type Series = {
  label: { show: boolean }
  labelLine?: { show: boolean }
  radius?: number[]
  itemStyle?: { borderWidth: number }
  symbol?: string
  areaStyle?: Record<string, unknown>
}

describe('chart option', () => {
  it('draws a ring with its legend, no data labels, no border and a ring of the given width', () => {
    const option = buildOption(
      'ring',
      {
        series: [
          {
            name: '类型',
            data: [
              { name: 'POS贷记卡(12%)', value: 12 },
              { name: '(88%)', value: '88' },
            ],
          },
        ],
      },
      {
        legend: { show: true },
        dataLabel: false,
        ring: { width: 20, border: false },
        title: { name: '交易总量', fontSize: 14 },
        subtitle: { name: '7999', fontSize: 18 },
      },
      box,
    ) as { legend: { show: boolean }; title: { text: string; subtext: string; textStyle: { fontSize: number } }; series: Series[] }
    expect(option.legend.show).toBe(true)
    const [ring] = option.series
    expect([ring.label.show, ring.labelLine?.show, ring.itemStyle?.borderWidth]).toEqual([false, false, 0])
    // Two slices take one legend row of 22 px, so the outer radius is (240 - 22) / 2 - 12 = 97 and
    // the inner 77.
    expect(ring.radius![1] - ring.radius![0]).toBe(20)
    expect([option.title.text, option.title.subtext, option.title.textStyle.fontSize]).toEqual(['交易总量', '7999', 14])
  })

  it('draws an area chart without legend or labels, hollow points and a gradient fill', () => {
    const option = buildOption(
      'area',
      { categories: ['01', '02'], series: [{ name: '数量', data: [1, 3] }] },
      {
        legend: { show: false },
        dataLabel: false,
        xAxis: { labelCount: 8 },
        area: { gradient: true, hollowPoints: true },
        yAxis: { gridType: 'dash', dashLength: 2 },
      },
      box,
    ) as { legend: { show: boolean }; yAxis: { minInterval?: number; splitLine: { lineStyle: { type: unknown } } }; series: Series[] }
    expect(option.legend.show).toBe(false)
    expect(option.series[0].label.show).toBe(false)
    expect(option.series[0].symbol).toBe('emptyCircle')
    expect(option.series[0].areaStyle?.color).toMatchObject({ type: 'linear' })
    // One `dashLength` serves as both the dash and the gap.
    expect(option.yAxis.splitLine.lineStyle.type).toEqual([2, 2])
    // The values 1 and 3 are whole numbers, so the axis must not put ticks at fractions.
    expect(option.yAxis.minInterval).toBe(1)
  })

  // The interval is the number of labels skipped after each one shown. For 31 categories and 8
  // labels it is ceil(31 / 8) - 1 = 3, which shows indexes 0, 4, ... 28: exactly 8 labels. Seven
  // categories fit, so none is skipped.
  it.each([
    [15, 8, 1],
    [31, 8, 3],
    [7, 8, 0],
  ])('with %i categories and at most %i labels skips %i between labels', (count, labelCount, interval) => {
    const categories = Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'))
    const option = buildOption(
      'area',
      { categories, series: [{ name: '数量', data: categories.map(Number) }] },
      { xAxis: { labelCount } },
      box,
    ) as {
      xAxis: { axisLabel: { interval: number } }
    }
    expect(option.xAxis.axisLabel.interval).toBe(interval)
  })
})
