// Chart.js with only what the charts use: line (area) and doughnut (ring) charts, their scales, legend
// and tooltip. Imported lazily by the chart component, so its chunk arrives after the figures are
// painted (or earlier, while the app is idle: `prefetchChartLibrary`).
import {
  ArcElement,
  CategoryScale,
  Chart,
  DoughnutController,
  Filler,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js'

Chart.register(
  LineController,
  LineElement,
  PointElement,
  Filler,
  CategoryScale,
  LinearScale,
  DoughnutController,
  ArcElement,
  Legend,
  Tooltip,
)

export { Chart }
