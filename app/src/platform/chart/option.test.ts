/*
 * Checks the configurations that `buildConfig` returns for ring and area charts, without a canvas.
 * Most cases read settings straight off the returned object. What is decided only while drawing is
 * reached through `fakeChart`, whose context records texts and strokes, and `runHooks`, which
 * calls the plugins' hooks on it. Scriptable options such as the cutout and the tick callback are
 * pulled out of the configuration and called by hand.
 */
import { describe, expect, it } from 'vitest'
import type { Chart, Plugin } from 'chart.js'
import { buildConfig, labelStep, type AreaConfig, type RingConfig } from './option'

/** A chart as the drawing hooks see it: its area, its data and a canvas context that records what is written. */
function fakeChart(config: RingConfig | AreaConfig, area = { left: 0, right: 360, top: 0, bottom: 200 }) {
  const written: string[] = []
  const strokes: number[] = []
  // Any context member not listed answers with a function that does nothing, so hooks may call
  // `save`, `arc` and the like freely. The `set` trap must return true, or assigning `font` or
  // `fillStyle` would throw in strict mode; the assigned values are not kept.
  const ctx = new Proxy(
    {
      fillText: (text: string) => written.push(text),
      stroke: () => strokes.push(1),
    } as Record<string, unknown>,
    { get: (target, key) => (key in target ? target[key as string] : () => undefined), set: () => true },
  )
  const chartArea = { ...area, width: area.right - area.left, height: area.bottom - area.top }
  // There is no `getDatasetMeta` here, so the `valueLabels` hook cannot run on this chart; the
  // cases that run hooks turn data labels off through `ringOptions`.
  const chart = { ctx, chartArea, data: config.data, options: { font: { family: 'sans-serif' } } } as unknown as Chart
  return { chart, written, strokes }
}

function runHooks(config: RingConfig, chart: Chart): void {
  // Runs the hooks in plugin order. The arguments after the chart are fillers, which the hooks in
  // `option.ts` do not read.
  for (const plugin of (config.plugins ?? []) as Plugin[])
    plugin.afterDatasetsDraw?.(chart, { cancelable: false } as never, {}, undefined as never)
}

/**
 * One value is a number and the other is text, so the expected `[12, 88]` also covers the
 * conversion.
 */
const ringData = {
  series: [
    {
      name: '类型',
      data: [
        { name: 'POS贷记卡(12%)', value: 12 },
        { name: '(88%)', value: '88' },
      ],
    },
  ],
}
const ringOptions = {
  legend: { show: true },
  dataLabel: false,
  ring: { width: 20, border: false },
  title: { name: '交易总量', fontSize: 14 },
  subtitle: { name: '7999', fontSize: 18 },
}

describe('chart configuration', () => {
  it('draws a ring with its legend, no data labels, no border, a ring of the given width and its centre texts', () => {
    const config = buildConfig('ring', ringData, ringOptions) as RingConfig
    expect(config.options?.plugins?.legend?.display).toBe(true)
    expect(config.data.labels).toEqual(['POS贷记卡(12%)', '(88%)'])
    expect(config.data.datasets[0].data).toEqual([12, 88])
    expect(config.data.datasets[0].borderWidth).toBe(0)
    expect(config.plugins?.map((p) => p.id)).toEqual(['ringCentre'])
    const { chart, written, strokes } = fakeChart(config)
    const cutout = config.options?.cutout as (ctx: { chart: Chart }) => number
    // a 360 x 200 area: outer radius 100, so the hole is 80 across the middle
    expect(cutout({ chart })).toBe(80)
    runHooks(config, chart)
    // The order matters: the title is written before the subtitle.
    expect(written).toEqual(['交易总量', '7999'])
    // slices to draw: no placeholder ring
    expect(strokes).toHaveLength(0)
  })

  it('draws an empty grey ring with the centre texts while there is nothing to split', () => {
    const config = buildConfig('ring', { series: [{ name: '', data: [] }] }, ringOptions) as RingConfig
    const { chart, written, strokes } = fakeChart(config)
    runHooks(config, chart)
    expect(written).toEqual(['交易总量', '7999'])
    // The single stroke is the grey ring, drawn because an empty slice list adds up to 0.
    expect(strokes).toHaveLength(1)
  })

  it('leaves out slices that are not records and reads text values as numbers', () => {
    // `null` and `'x'` are dropped before labels and values are built, so the two lists stay in
    // step. `'n/a'` is kept as a slice, with the value 0.
    const data = { series: [{ name: '', data: [null, { name: 'a', value: '3.5' }, 'x', { name: 'b', value: 'n/a' }] as never }] }
    const config = buildConfig('ring', data, {}) as RingConfig
    expect(config.data.labels).toEqual(['a', 'b'])
    expect(config.data.datasets[0].data).toEqual([3.5, 0])
    // data labels unless turned off
    expect(config.plugins?.map((p) => p.id)).toEqual(['ringCentre', 'valueLabels'])
  })

  it('draws an area chart without legend or labels, hollow points, a gradient fill, a dashed grid and whole-number ticks', () => {
    const config = buildConfig(
      'area',
      { categories: ['01', '02'], series: [{ name: '数量', data: [1, 3] }] },
      {
        legend: { show: false },
        dataLabel: false,
        xAxis: { labelCount: 8 },
        area: { gradient: true, hollowPoints: true },
        yAxis: { gridType: 'dash', dashLength: 2 },
      },
    ) as AreaConfig
    const [series] = config.data.datasets
    expect(config.options?.plugins?.legend?.display).toBe(false)
    expect(config.plugins).toEqual([])
    expect(series.pointBackgroundColor).toBe('#fff')
    expect(typeof series.backgroundColor).toBe('function')
    expect(config.options?.scales?.y?.border).toMatchObject({ dash: [2, 2] })
    // 1 and 3 are both whole, which sets the precision to 0; the 1.25 in the next case leaves it
    // undefined.
    expect(config.options?.scales?.y?.ticks).toMatchObject({ precision: 0 })
  })

  it('draws amounts with their decimals and a gap where a value is missing', () => {
    const config = buildConfig(
      'area',
      { categories: ['01', '02', '03'], series: [{ name: '数据', data: ['1.25', '', 2] }] },
      {},
    ) as AreaConfig
    // The empty text must become `null`, not 0, or the line would drop to the axis instead of
    // breaking.
    expect(config.data.datasets[0].data).toEqual([1.25, null, 2])
    expect(config.options?.scales?.y?.ticks).toMatchObject({ precision: undefined })
    expect(config.plugins?.map((p) => p.id)).toEqual(['valueLabels'])
  })

  // 15 / 8 = 1.875 rounds up to 2 and 31 / 8 = 3.875 to 4; 7 categories fit, with or without a
  // limit.
  it.each([
    [15, 8, 2],
    [31, 8, 4],
    [7, 8, 1],
    [7, undefined, 1],
  ])('with %i categories and at most %s labels labels every %i-th', (count, labelCount, step) => {
    expect(labelStep(count, labelCount)).toBe(step)
    const categories = Array.from({ length: count }, (_, i) => String(i + 1).padStart(2, '0'))
    const config = buildConfig(
      'area',
      { categories, series: [{ name: '数量', data: categories.map(Number) }] },
      { xAxis: { labelCount } },
    ) as AreaConfig
    const callback = config.options?.scales?.x?.ticks?.callback as (value: unknown, index: number) => string | null
    // For 31 categories and a step of 4 the indexes 0, 4, ... 28 remain, which is exactly 8
    // labels. Index 0 is a multiple of every step, so the first category is always shown.
    const shown = categories.filter((_, i) => callback(i, i) !== null)
    expect(shown.length).toBeLessThanOrEqual(labelCount ?? count)
    expect(shown[0]).toBe('01')
  })
})
