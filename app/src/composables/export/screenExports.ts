// The export of each list that offers one: what it asks for, and what its file is called (the
// screen's title, the dates and the policy of the filter).
import type { Envelope, ShareFilter, ShareListQuery, ShareRecord, ShareSum, TrxFilter, TrxRecord, TrxSum } from '@brelio/contract'
import { listPage, summaryByDay } from '@/api/trading'
import { shareColumns, shareTotals, TRADING_COLUMNS, tradingTotals } from './statements'
import { useStatementExport } from './useStatementExport'

/** The fields every export's file name is made of. */
interface Named {
  startDate: string
  endDate: string
  policyName: string
}

export function useTradingExport(filter: () => Readonly<TrxFilter & Named> | undefined) {
  return useStatementExport<TrxRecord, TrxSum, TrxFilter & Named>({
    filter,
    nameParts: (f) => ['我的交易', f.startDate, f.endDate, f.policyName],
    columns: () => TRADING_COLUMNS,
    fetchPage: (f, pageNum, pageSize) => listPage({ pageNum, pageSize, ...f }),
    fetchTotals: (f) => summaryByDay({ ...f }),
    totalsCells: tradingTotals,
  })
}

/** One of the statistics screen's queries. */
export interface ShareQuery {
  title: string
  list: (params: ShareListQuery) => Promise<Envelope<never, ShareRecord>>
  totals: (params: ShareFilter) => Promise<Envelope<ShareSum>>
  extra?: Pick<ShareListQuery, 'checkStatus'>
}

/** What a statistics export asks for: the screen's query and `type`, and the filter of its list. */
interface ShareExportFilter {
  type: string
  query: ShareQuery
  fields: Readonly<ShareFilter & Named>
}

export function useShareExport(filter: () => ShareExportFilter | undefined) {
  return useStatementExport<ShareRecord, ShareSum, ShareExportFilter>({
    filter,
    nameParts: ({ query, fields }) => [query.title, fields.startDate, fields.endDate, fields.policyName],
    columns: ({ type }) => shareColumns(type),
    fetchPage: ({ query, fields }, pageNum, pageSize) => query.list({ pageNum, pageSize, status: 1, ...fields, ...query.extra }),
    fetchTotals: ({ query, fields }) => query.totals({ ...fields }),
    totalsCells: shareTotals,
  })
}
