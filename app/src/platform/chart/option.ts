// Turns the chart type, data and options into an ECharts option. Pure, so that it can be tested
// without a canvas; the chart component only adds the box size.
import type { ChartData, ChartOptions, ChartSlice, ChartType } from './types'

/**
 * Used when the options give no colours or an empty list.
 */
export const PALETTE = ['#1762e8', '#12b27a', '#ff7a1a', '#7152f3', '#f5c518', '#c8102e', '#22b8cf', '#8c8c8c']

type Option = Record<string, unknown>

/**
 * Expects six hex digits, with or without the `#`, and shifts out one byte per channel: '#1762e8'
 * with 0.2 becomes rgba(23, 98, 232, 0.2).
 */
function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/**
 * Options left out get their defaults here. Legend, data labels and curve are on unless set to
 * exactly false, so undefined keeps them.
 */
function areaOption(data: ChartData, o: ChartOptions, colors: string[]): Option {
  const area = o.area ?? {}
  const fontSize = o.fontSize ?? 12
  const categories = data.categories ?? []
  const labelCount = o.xAxis?.labelCount
  const opacity = area.opacity ?? 0.2
  // counts get whole-number ticks
  const whole = data.series.every((s) => (s.data as unknown[]).every((v) => Number.isInteger(Number(v))))
  // `minInterval` is set only if every value in every series is whole; numeric strings count, and
  // a single 3.5 lifts it. Without a `labelCount` the label interval is 0, which shows every
  // label.
  return {
    color: colors,
    animation: false,
    grid: { left: 8, right: 16, top: 16, bottom: 8, containLabel: true },
    legend: { show: o.legend?.show !== false, bottom: 0 },
    tooltip: { trigger: 'axis', confine: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: categories,
      axisLabel: {
        fontSize,
        color: '#646566',
        // at most labelCount labels along the axis
        interval: labelCount && categories.length > labelCount ? Math.ceil(categories.length / labelCount) - 1 : 0,
      },
      axisLine: { lineStyle: { color: '#dcdee0' } },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      minInterval: whole ? 1 : undefined,
      axisLabel: { fontSize, color: '#646566' },
      splitLine: {
        lineStyle: {
          color: '#ebedf0',
          type: o.yAxis?.gridType === 'dash' ? [o.yAxis.dashLength ?? 4, o.yAxis.dashLength ?? 4] : 'solid',
        },
      },
    },
    series: data.series.map((s, i) => {
      // Colours repeat when there are more series than colours: with 8 colours the ninth series
      // gets the first again. The gradient needs the actual value, so it is picked here the way
      // ECharts deals out the `color` list.
      const color = colors[i % colors.length]
      // The gradient runs from top to bottom around the plain opacity: the default 0.2 gives 0.6
      // at the top and 0.05 at the bottom. `Math.min` caps the top at 1, for instance at opacity
      // 0.5, where 1.5 would result.
      return {
        type: 'line',
        name: s.name,
        data: s.data,
        smooth: area.curve !== false,
        // the curve never swings past its points (no dips below zero)
        smoothMonotone: 'x',
        symbol: area.hollowPoints ? 'emptyCircle' : 'circle',
        symbolSize: 5,
        label: { show: o.dataLabel !== false, fontSize },
        lineStyle: { width: area.lineWidth ?? 2 },
        areaStyle: area.gradient
          ? {
              color: {
                type: 'linear',
                x: 0,
                y: 0,
                x2: 0,
                y2: 1,
                colorStops: [
                  { offset: 0, color: rgba(color, Math.min(1, opacity * 3)) },
                  { offset: 1, color: rgba(color, opacity / 4) },
                ],
              },
            }
          : { opacity },
      }
    }),
  }
}

/** Outer and inner radius in px for a box: the ring keeps its width whatever the size. */
function ringRadius(width: number, height: number, ringWidth: number, legendRows: number): [number, number] {
  // Half of the smaller side, after 22 px per legend row, less a 12 px margin. The lower bound
  // keeps a hole of at least 10 px radius: a 60 x 60 box with one row and width 20 would give 7,
  // so 30 is taken and the result is [10, 30].
  const outer = Math.max(ringWidth + 10, Math.min(width / 2, (height - legendRows * 22) / 2) - 12)
  return [outer - ringWidth, outer]
}

/**
 * Draws the first series only; with no series at all the ring is empty.
 */
function ringOption(data: ChartData, o: ChartOptions, colors: string[], box: { width: number; height: number }): Option {
  const fontSize = o.fontSize ?? 12
  const slices = (data.series[0]?.data ?? []) as ChartSlice[]
  const legendShown = o.legend?.show !== false
  // Reckons three slices to a row and two rows at most, so 4 slices take 2 rows and 10 still take
  // 2. An empty list would give 0, and `|| 1` keeps one row free for a shown legend.
  const legendRows = legendShown ? Math.min(2, Math.ceil(slices.length / 3)) || 1 : 0
  const [inner, outer] = ringRadius(box.width, box.height, o.ring?.width ?? 20, legendRows)
  // The middle of the space above the legend: a 240 px box with two rows gives (240 - 44) / 2 =
  // 98. Ring and title both use it, so the texts stay inside the hole.
  const centreY = legendShown ? (box.height - legendRows * 22) / 2 : box.height / 2
  // The title starts 22 px above the centre so that its two lines sit around it, but never above
  // the box. Slice values may be strings; one that isn't a number is drawn as 0.
  return {
    color: colors,
    animation: false,
    tooltip: { trigger: 'item', confine: true },
    legend: {
      show: legendShown,
      type: o.legend?.scroll ? 'scroll' : 'plain',
      bottom: 0,
      left: 'center',
      itemWidth: 10,
      itemHeight: 10,
      textStyle: { fontSize, color: '#646566' },
    },
    title: {
      text: o.title?.name ?? '',
      subtext: o.subtitle?.name ?? '',
      left: 'center',
      top: Math.max(0, centreY - 22),
      itemGap: 4,
      textStyle: { fontSize: o.title?.fontSize ?? 12, fontWeight: 'normal', color: '#646566' },
      subtextStyle: { fontSize: o.subtitle?.fontSize ?? 18, fontWeight: 'bold', color: '#323233' },
    },
    series: [
      {
        type: 'pie',
        name: data.series[0]?.name ?? '',
        radius: [inner, outer],
        center: ['50%', centreY],
        avoidLabelOverlap: true,
        label: { show: o.dataLabel !== false, fontSize },
        labelLine: { show: o.dataLabel !== false },
        itemStyle: o.ring?.border === false ? { borderWidth: 0 } : { borderWidth: 2, borderColor: '#fff' },
        data: slices.map((s) => ({ name: s.name, value: Number(s.value) || 0 })),
      },
    ],
  }
}

/**
 * An empty colour list has to fall back too, since the area chart takes the series index modulo
 * the list length. Only the ring needs the box size.
 */
export function buildOption(type: ChartType, data: ChartData, options: ChartOptions, box: { width: number; height: number }): Option {
  const colors = options.color?.length ? options.color : PALETTE
  return type === 'ring' ? ringOption(data, options, colors, box) : areaOption(data, options, colors)
}
