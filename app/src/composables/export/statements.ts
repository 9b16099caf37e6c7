// The lines of a transaction and of a share record, label and value, as their detail screens show
// them; an export writes the same lines as the columns of its file, with the list's totals last.
import type { ShareRecord, ShareSum, TrxRecord, TrxSum } from '@brelio/contract'
import type { CsvCell } from '@/common/utils/csv'
import { toFixedNum } from '@/common/utils/format'

export interface RecordColumn<Row> {
  /** The detail screen's label without its colon: the heading of the file's column. */
  label: string
  value: (row: Partial<Row>) => unknown
  /** An amount in yuan; 'yuan': the detail screen writes "￥" in front of it. */
  amount?: 'yuan' | 'plain'
  /** The detail screen has a copy icon beside it. */
  copy?: boolean
  /** The detail screen leaves the line out while the value is empty (the file keeps the column). */
  optional?: boolean
}

/** A value as the detail screens write it: as it came, nothing for an absent one. */
export function shownText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The label and value lines of the detail screen. */
export function detailLines<Row>(columns: readonly RecordColumn<Row>[], row: Partial<Row>) {
  const lines: { label: string; value: string; copy?: boolean }[] = []
  for (const column of columns) {
    const value = column.value(row)
    if (column.optional && shownText(value) === '') continue
    const shown = column.amount ? `${column.amount === 'yuan' ? '￥' : ''}${toFixedNum(value)}` : shownText(value)
    lines.push(column.copy ? { label: `${column.label}：`, value: shown, copy: true } : { label: `${column.label}：`, value: shown })
  }
  return lines
}

/** An amount as a number a spreadsheet reads: two decimals, no thousands separators. */
function amountCell(value: unknown): CsvCell {
  return { number: toFixedNum(value, { grouping: false }) }
}

/** A count as the screen shows it: as sent, a number when it is one. */
function countCell(value: unknown): CsvCell {
  return typeof value === 'number' && Number.isInteger(value) ? { number: String(value) } : shownText(value)
}

export function headingCells<Row>(columns: readonly RecordColumn<Row>[]): CsvCell[] {
  return columns.map((column) => column.label)
}

export function recordCells<Row>(columns: readonly RecordColumn<Row>[], row: Partial<Row>): CsvCell[] {
  return columns.map((column) => (column.amount ? amountCell(column.value(row)) : shownText(column.value(row))))
}

/** What a transaction and a share record both say first: whose, which order and terminal, which policy. */
type Identified = Pick<TrxRecord & ShareRecord, 'merchNo' | 'merchName' | 'agentNo' | 'agentName' | 'orderNo' | 'serialno' | 'policyName'>

function identityColumns<Row extends Identified>(): RecordColumn<Row>[] {
  return [
    { label: '商户编号', value: (r) => r.merchNo, copy: true },
    { label: '商户名称', value: (r) => r.merchName },
    { label: '代理商编号', value: (r) => r.agentNo },
    { label: '代理商名称', value: (r) => r.agentName },
    { label: '订单号', value: (r) => r.orderNo, copy: true },
    { label: '机具sn号', value: (r) => r.serialno, copy: true },
    { label: '产品政策', value: (r) => r.policyName },
  ]
}

export const TRADING_COLUMNS: readonly RecordColumn<TrxRecord>[] = [
  ...identityColumns<TrxRecord>(),
  { label: '交易金额', value: (r) => r.amount, amount: 'yuan' },
  { label: '手续费', value: (r) => r.fee, amount: 'plain' },
  { label: '交易日期', value: (r) => r.transDate },
]

/** The transaction list's totals, label beside figure. */
export function tradingTotals(totals: TrxSum): CsvCell[] {
  return ['总金额(元)', amountCell(totals.amount), '总交易量(笔)', countCell(totals.count), '总手续费(元)', amountCell(totals.fee)]
}

const SHARE_COLUMNS: readonly RecordColumn<ShareRecord>[] = [
  ...identityColumns<ShareRecord>(),
  { label: '金额', value: (r) => r.shareAmount, amount: 'yuan' },
  { label: '账户类型', value: (r) => r.walletName },
  { label: '交易日期', value: (r) => r.transDate },
]

const EXTENSIONS: readonly RecordColumn<ShareRecord>[] = [
  { label: '拓展1', value: (r) => r.expand1, optional: true },
  { label: '拓展2', value: (r) => r.expand2, optional: true },
]

/** The lines of a share record of a statistics `type`: the transaction shares (0) have no extensions. */
export function shareColumns(type: string): readonly RecordColumn<ShareRecord>[] {
  return type === '0' ? SHARE_COLUMNS : [...SHARE_COLUMNS, ...EXTENSIONS]
}

/** The statistics list's totals, label beside figure. */
export function shareTotals(totals: ShareSum): CsvCell[] {
  return ['总金额(元)', amountCell(totals.shareAmount), '总笔数(笔)', countCell(totals.count)]
}
