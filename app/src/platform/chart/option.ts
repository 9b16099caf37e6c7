// Turns the chart type, data and options into a Chart.js configuration. Pure (the drawing hooks only
// run once a chart draws), so that it can be tested without a canvas; the chart component only adds
// the canvas.
import type { Chart, ChartConfiguration, Plugin, ScriptableContext } from 'chart.js'
import type { ChartData, ChartOptions, ChartSlice, ChartType } from './types'

/**
 * Used when the options give no colours or an empty list. Series and slices take colours by index
 * and start over after the last one.
 */
export const PALETTE = ['#1762e8', '#12b27a', '#ff7a1a', '#7152f3', '#f5c518', '#c8102e', '#22b8cf', '#8c8c8c']

const AXIS_TEXT = '#646566'
const STRONG_TEXT = '#323233'

/**
 * Area data may hold `null`, which breaks the line; ring data is numbers only, so a missing slice
 * value becomes 0 there.
 */
export type AreaConfig = ChartConfiguration<'line', (number | null)[], string>
export type RingConfig = ChartConfiguration<'doughnut', number[], string>
export type Config = AreaConfig | RingConfig

/**
 * Reads the colour as one 24-bit number and shifts out each byte: `#1762e8` gives 23, 98, 232. It
 * needs all six hex digits, which also binds colours passed in the options for an area chart,
 * since its fills go through here.
 */
export function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`
}

/** The legend at the foot (unless turned off) and the tooltip, alike for both kinds of chart. */
function legendAndTooltip(o: ChartOptions, font: { size: number }) {
  return {
    legend: {
      display: o.legend?.show !== false,
      position: 'bottom' as const,
      labels: { font, color: AXIS_TEXT, boxWidth: 10, boxHeight: 10 },
    },
    tooltip: { enabled: true },
  }
}

/** A value as the chart draws it: a number, or a gap where the reply had none. */
function value(v: unknown): number | null {
  // Blank text is caught before `Number`, which would turn it into 0. So `'1.25'` gives 1.25,
  // while `''`, `'n/a'` and infinite values all end as `null`.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** With at most `labelCount` labels along the axis: every how many categories one is labelled. */
export function labelStep(categories: number, labelCount: number | undefined): number {
  // Rounding up keeps the count within the limit: 31 categories with 8 labels give a step of 4. An
  // undefined or zero `labelCount` means no limit, so the step is 1.
  return labelCount && categories > labelCount ? Math.ceil(categories / labelCount) : 1
}

/** The values drawn on the points or slices (the data labels). */
function valueLabels(fontSize: number): Plugin {
  // One plugin serves both chart types; the hook asks each dataset's meta whether it is a ring and
  // places the text accordingly.
  return {
    id: 'valueLabels',
    afterDatasetsDraw(chart: Chart) {
      const { ctx } = chart
      // Saved here and restored at the end, so that the font, colour and alignment do not leak
      // into what is drawn next on the same context.
      ctx.save()
      ctx.font = `${fontSize}px ${chart.options.font?.family ?? 'sans-serif'}`
      ctx.fillStyle = STRONG_TEXT
      ctx.textAlign = 'center'
      chart.data.datasets.forEach((dataset, i) => {
        // `meta.data` holds the drawn elements in the order of `dataset.data`, so index `j` pairs
        // an element with its value.
        const meta = chart.getDatasetMeta(i)
        const ring = meta.type === 'doughnut'
        ctx.textBaseline = ring ? 'middle' : 'bottom'
        meta.data.forEach((element, j) => {
          const v = dataset.data[j]
          // A gap has no value to write; without this the text "null" would appear.
          if (v === null || v === undefined) return
          // A slice's own x and y are the centre of the ring, so its label takes the tooltip
          // position, which lies inside the slice. A point is labelled at its own position, 6
          // pixels higher.
          const { x, y } = ring ? element.tooltipPosition(true) : element
          if (x === null || y === null) return
          ctx.fillText(String(v), x, ring ? y : y - 6)
        })
      })
      ctx.restore()
    },
  }
}

function areaConfig(data: ChartData, o: ChartOptions, colors: string[]): AreaConfig {
  const area = o.area ?? {}
  const fontSize = o.fontSize ?? 12
  const categories = data.categories ?? []
  const opacity = area.opacity ?? 0.2
  const step = labelStep(categories.length, o.xAxis?.labelCount)
  // Converted once, because both the whole-number check and the datasets need the result;
  // `series[i]` belongs to `data.series[i]`.
  const series = data.series.map((s) => (s.data as unknown[]).map(value))
  // counts get whole-number ticks
  const whole = series.every((values) => values.every((v) => v === null || Number.isInteger(v)))
  // Dash and gap have the same length, so a `dashLength` of 2 gives `[2, 2]`; an empty list draws
  // solid lines. It is passed under the y axis `border`, where Chart.js looks for the dash of the
  // grid lines, even though the border itself is hidden.
  const dash = o.yAxis?.gridType === 'dash' ? [o.yAxis.dashLength ?? 4, o.yAxis.dashLength ?? 4] : []
  const font = { size: fontSize }
  return {
    type: 'line',
    data: {
      labels: categories,
      datasets: data.series.map((s, i) => {
        const color = colors[i % colors.length]
        return {
          label: s.name,
          data: series[i],
          borderColor: color,
          borderWidth: area.lineWidth ?? 2,
          backgroundColor: area.gradient
            ? ({ chart }: ScriptableContext<'line'>) => {
                const box = chart.chartArea
                // Chart.js may ask for the colour before the layout is known. There is no area to
                // span a gradient over yet, so a flat fill is returned.
                if (!box) return rgba(color, opacity)
                const fill = chart.ctx.createLinearGradient(0, box.top, 0, box.bottom)
                // The default opacity of 0.2 fades from about 0.6 at the top to 0.05 at the
                // bottom. The cap matters for opacities above a third, where tripling would pass
                // 1.
                fill.addColorStop(0, rgba(color, Math.min(1, opacity * 3)))
                fill.addColorStop(1, rgba(color, opacity / 4))
                return fill
              }
            : rgba(color, opacity),
          fill: 'origin',
          // a curve that never swings past its points (no dips below zero)
          tension: area.curve !== false ? 0.4 : 0,
          cubicInterpolationMode: area.curve !== false ? 'monotone' : 'default',
          pointRadius: 2.5,
          pointHoverRadius: 4,
          pointBorderWidth: 1.5,
          pointBorderColor: color,
          pointBackgroundColor: area.hollowPoints ? '#fff' : color,
          spanGaps: false,
        }
      }),
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { left: 4, right: 12, top: 12, bottom: 4 } },
      plugins: legendAndTooltip(o, font),
      scales: {
        x: {
          grid: { display: false },
          border: { color: '#dcdee0' },
          ticks: {
            font,
            color: AXIS_TEXT,
            autoSkip: false,
            maxRotation: 0,
            // With `autoSkip` off, this callback alone thins out the labels. On a category axis
            // the value is itself an index, so the text is looked up in `categories`; `null`
            // leaves the label out.
            callback: (_value, index) => (index % step === 0 ? (categories[index] ?? '') : null),
          },
        },
        y: {
          beginAtZero: true,
          border: { display: false, dash },
          grid: { color: '#ebedf0' },
          ticks: { font, color: AXIS_TEXT, precision: whole ? 0 : undefined },
        },
      },
    },
    plugins: o.dataLabel !== false ? [valueLabels(fontSize)] : [],
  }
}

/** The centre texts of a ring, and a grey ring while there is nothing to split. */
function ringCentre(o: ChartOptions, ringWidth: number): Plugin<'doughnut'> {
  return {
    id: 'ringCentre',
    afterDatasetsDraw(chart) {
      const box = chart.chartArea
      if (!box) return
      const { ctx } = chart
      // The middle of the chart area, not of the canvas, so the texts stay inside the ring when
      // the legend takes space at the foot.
      const x = (box.left + box.right) / 2
      const y = (box.top + box.bottom) / 2
      const family = chart.options.font?.family ?? 'sans-serif'
      ctx.save()
      // Only positive values count, so a list of zeros gets the grey ring just as an empty list
      // does.
      const total = (chart.data.datasets[0]?.data ?? []).reduce((sum: number, v) => sum + (Number(v) > 0 ? Number(v) : 0), 0)
      if (total === 0) {
        const outer = Math.max(0, Math.min(box.width, box.height) / 2)
        ctx.beginPath()
        // A stroke spreads half its width to each side of its path, so the radius runs through the
        // middle of the band. In a 360 x 200 area with width 20 it is 90, covering 80 to 100,
        // which matches the hole left by `cutout`.
        ctx.arc(x, y, Math.max(0, outer - ringWidth / 2), 0, 2 * Math.PI)
        // In a box too small for the full ring width, the stroke is no wider than the outer
        // radius.
        ctx.lineWidth = Math.min(ringWidth, outer)
        ctx.strokeStyle = '#ebedf0'
        ctx.stroke()
      }
      ctx.textAlign = 'center'
      // The title sits 2 pixels above the middle and the subtitle 2 below. Each keeps its place
      // when the other is absent.
      if (o.title?.name) {
        ctx.font = `${o.title.fontSize ?? 12}px ${family}`
        ctx.fillStyle = AXIS_TEXT
        ctx.textBaseline = 'bottom'
        ctx.fillText(o.title.name, x, y - 2)
      }
      if (o.subtitle?.name) {
        ctx.font = `bold ${o.subtitle.fontSize ?? 18}px ${family}`
        ctx.fillStyle = STRONG_TEXT
        ctx.textBaseline = 'top'
        ctx.fillText(o.subtitle.name, x, y + 2)
      }
      ctx.restore()
    },
  }
}

function ringConfig(data: ChartData, o: ChartOptions, colors: string[]): RingConfig {
  const fontSize = o.fontSize ?? 12
  // Only the first series is drawn. Filtering comes before labels, values and colours are built,
  // so their indexes agree and a dropped entry uses up no colour.
  const slices = ((data.series[0]?.data ?? []) as ChartSlice[]).filter((s) => s && typeof s === 'object')
  const ringWidth = o.ring?.width ?? 20
  const font = { size: fontSize }
  const plugins: Plugin<'doughnut'>[] = [ringCentre(o, ringWidth)]
  if (o.dataLabel !== false) plugins.push(valueLabels(fontSize) as Plugin<'doughnut'>)
  return {
    type: 'doughnut',
    data: {
      labels: slices.map((s) => String(s.name ?? '')),
      datasets: [
        {
          label: data.series[0]?.name ?? '',
          data: slices.map((s) => value(s.value) ?? 0),
          backgroundColor: slices.map((_, i) => colors[i % colors.length]),
          borderWidth: o.ring?.border === false ? 0 : 2,
          borderColor: '#fff',
          hoverOffset: 4,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      // the ring keeps its width whatever the size of the box
      cutout: ({ chart }) => Math.max(0, Math.min(chart.chartArea?.width ?? 0, chart.chartArea?.height ?? 0) / 2 - ringWidth),
      layout: { padding: 8 },
      // a legend that wraps onto more rows shows every slice; nothing to scroll
      plugins: legendAndTooltip(o, font),
    },
    plugins,
  }
}

/**
 * Anything other than `'ring'` is built as an area chart. The length check keeps an empty colour
 * list from reaching the builders, where the modulo by its length would yield no colour.
 */
export function buildConfig(type: ChartType, data: ChartData, options: ChartOptions): Config {
  const colors = options.color?.length ? options.color : PALETTE
  return type === 'ring' ? ringConfig(data, options, colors) : areaConfig(data, options, colors)
}
