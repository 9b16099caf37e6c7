// Data tab figures: the 15-day chart and the 30-day daily figures.
import { DailyData, type DailyDataQuery, EchartData, type EchartDataQuery } from '@brelio/contract'
import { request } from '@/common/utils/request'

/** The whole team's volume per day and per transaction type. */
export function echartData(params: EchartDataQuery) {
  return request<EchartData>({ url: '/api/ag/app/total/echart/data', method: 'GET', params, dataSchema: EchartData })
}

/** The eight daily figures for one scope. */
export function dailyData(params: DailyDataQuery) {
  return request<DailyData>({ url: '/api/ag/app/total/daily/data', method: 'GET', params, dataSchema: DailyData })
}
