// Export of a filtered list: every page of the filter the list on screen was loaded with, the
// largest pages the platform gives, then the list's totals as the last line, into one CSV file that
// the user shares or downloads. A page that fails stops the export where it is; a retry goes on from
// that page. Nothing is offered before the last page is in.
import { MAX_PAGE_SIZE, type Envelope } from '@brelio/contract'
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { buildCsv, csvFileName, type CsvCell } from '@/common/utils/csv'
import { failureText } from '@/common/utils/request'
import { deliverFile, prepareFile, type OutgoingFile } from '@/platform/fileShare'
import { headingCells, recordCells, type RecordColumn } from './statements'

export type ExportPhase = 'idle' | 'running' | 'failed' | 'done'

export const EXPORT_FAILED_TEXT = '导出失败'
export const EXPORT_INCOMPLETE_TEXT = '导出的条数少于总数,请重试'

export interface StatementExportOptions<Row, Totals, Filter> {
  /** The filter of the list on screen; undefined while it has not loaded. */
  filter: () => Readonly<Filter> | undefined
  /** The file name's parts: the screen, the dates, the policy. */
  nameParts: (filter: Readonly<Filter>) => string[]
  columns: (filter: Readonly<Filter>) => readonly RecordColumn<Row>[]
  fetchPage: (filter: Readonly<Filter>, pageNum: number, pageSize: number) => Promise<Envelope<never, Row>>
  fetchTotals: (filter: Readonly<Filter>) => Promise<Envelope<Totals>>
  totalsCells: (totals: Totals) => CsvCell[]
}

type Reply = Pick<Envelope, 'code' | 'msg'>

export function useStatementExport<Row, Totals, Filter>(options: StatementExportOptions<Row, Totals, Filter>) {
  const phase = ref<ExportPhase>('idle')
  /** Records fetched so far, and how many the list says it has. */
  const exported = ref(0)
  const total = ref(0)
  /** Why the export stopped (the failed phase). */
  const message = ref('')
  const file = shallowRef<OutgoingFile>()
  const percent = computed(() => (total.value > 0 ? Math.min(100, Math.round((exported.value / total.value) * 100)) : 0))

  // Bumped by every start, retry and cancel: a reply to an abandoned run is dropped.
  let run = 0
  let filter: Readonly<Filter> | undefined
  let rows: Row[] = []
  let totals: Totals | undefined
  let nextPage = 1
  let delivering = false

  function clear(): void {
    rows = []
    totals = undefined
    nextPage = 1
    exported.value = 0
    total.value = 0
    message.value = ''
    file.value = undefined
  }

  function fail(text: string): void {
    message.value = text
    phase.value = 'failed'
  }

  /** The reply when it is a success for the current run; otherwise the run stops (or is gone). */
  async function ask<R extends Reply>(mine: number, send: () => Promise<R>): Promise<R | undefined> {
    let reply: R
    try {
      reply = await send()
    } catch (error) {
      if (mine === run) fail(failureText(error))
      return undefined
    }
    if (mine !== run) return undefined
    if (reply.code !== 200) {
      fail(typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : EXPORT_FAILED_TEXT)
      return undefined
    }
    return reply
  }

  async function proceed(mine: number, of: Readonly<Filter>): Promise<void> {
    if (totals === undefined) {
      const reply = await ask(mine, () => options.fetchTotals(of))
      if (!reply) return
      if (reply.data === undefined || reply.data === null) return fail(EXPORT_FAILED_TEXT)
      totals = reply.data
    }
    let lastTotal: number | undefined
    for (;;) {
      const reply = await ask(mine, () => options.fetchPage(of, nextPage, MAX_PAGE_SIZE))
      if (!reply) return
      const page = Array.isArray(reply.rows) ? reply.rows : []
      lastTotal = typeof reply.total === 'number' ? reply.total : undefined
      if (nextPage === 1 && lastTotal !== undefined) total.value = lastTotal
      rows.push(...page)
      exported.value = rows.length
      nextPage++
      if (page.length < MAX_PAGE_SIZE) break
    }
    // A platform that gives fewer records a page than asked, or a list that grew meanwhile, would
    // leave records out: such a file is not offered, the export starts over on a retry.
    if (lastTotal !== undefined && lastTotal > rows.length) {
      rows = []
      nextPage = 1
      return fail(EXPORT_INCOMPLETE_TEXT)
    }
    const columns = options.columns(of)
    const bytes = buildCsv([headingCells(columns), ...rows.map((row) => recordCells(columns, row)), options.totalsCells(totals)])
    rows = []
    // plain text/csv: the share sheets match the type exactly, and the byte-order mark names the encoding
    file.value = prepareFile(csvFileName(options.nameParts(of)), bytes, 'text/csv')
    phase.value = 'done'
  }

  /** The title-bar action; a second tap while an export is open does nothing. */
  function start(): void {
    if (phase.value !== 'idle') return
    const of = options.filter()
    if (!of) return // the list has not loaded yet
    clear()
    filter = of
    phase.value = 'running'
    void proceed(++run, of)
  }

  /** Goes on from the request that failed. */
  function retry(): void {
    if (phase.value !== 'failed' || !filter) return
    message.value = ''
    phase.value = 'running'
    void proceed(++run, filter)
  }

  /** Stops and forgets everything fetched. */
  function cancel(): void {
    run++
    filter = undefined
    clear()
    phase.value = 'idle'
  }

  /** Shares or downloads the finished file (from a tap: the share sheet needs one). */
  async function deliver(): Promise<void> {
    const out = file.value
    if (phase.value !== 'done' || !out || delivering) return
    delivering = true
    try {
      // a share sheet closed without a choice keeps the file on offer
      if ((await deliverFile(out)) !== 'dismissed' && file.value === out) cancel()
    } finally {
      delivering = false
    }
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return { phase, exported, total, percent, message, file, start, retry, cancel, deliver }
}

export type StatementExport = ReturnType<typeof useStatementExport>
