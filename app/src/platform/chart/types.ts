// What a screen hands to the chart: the chart type, its data and the drawing options.

export type ChartType = 'area' | 'ring'

export interface ChartSlice {
  name: string
  value: number | string
}

export interface ChartSeries {
  name: string
  /** values of an area chart (one per category) or slices of a ring chart */
  data: (number | string)[] | ChartSlice[]
}

export interface ChartData {
  /** x-axis labels of an area chart */
  categories?: string[]
  series: ChartSeries[]
}

export interface ChartText {
  name: string
  fontSize?: number
}

export interface ChartOptions {
  /** colours of the series or slices, in order */
  color?: string[]
  /** the legend; shown unless set to false */
  legend?: { show?: boolean; scroll?: boolean }
  /** value labels on the points or slices; shown unless set to false */
  dataLabel?: boolean
  fontSize?: number
  xAxis?: { labelCount?: number }
  yAxis?: { gridType?: 'solid' | 'dash'; dashLength?: number }
  area?: { opacity?: number; curve?: boolean; lineWidth?: number; gradient?: boolean; hollowPoints?: boolean }
  ring?: { width?: number; border?: boolean }
  /** texts in the centre of a ring chart */
  title?: ChartText
  subtitle?: ChartText
}
