/*
 * Feeds readReply hand-made success replies and compares its findings with the expected ones, down
 * to the wording. A table holds replies with at most one deviation each, so a failing case points
 * at one rule; two further tests cover the counting of repeated faults and nested records. The
 * schemas are the contract's own, so a changed contract field can change results here, and a
 * reworded message in readReply needs the same rewording in these expectations.
 */
import { describe, expect, it } from 'vitest'
import { MyCenterRecord, PolicyEntry, ShareSum, TerminalRecord } from '@brelio/contract'
import { listOf } from '@/common/utils/replyShape'
import { readReply } from './readReply'

/**
 * A complete row that the cases copy and alter. It has to stay in step with TerminalRecord: a
 * required field left out would add a missing finding to the cases built on it, and a field the
 * contract lacks would be listed beside serialNo in the renamed-field case.
 */
const terminal = {
  id: 7,
  serialno: 'SN0007',
  bindStatus: 1,
  assignStatus: 0,
  policyCode: 'P1',
  policyName: '标准政策',
  commFee: 0,
  serviceFee: 99,
  agentNo: 'A100',
  agentName: '张三',
  addDate: '2026-12-01 10:00:00',
  brandId: 1,
  brandName: '品牌',
}

/**
 * total is the number of elements passed in, unreadable ones included, so these replies raise no
 * finding about total.
 */
const rows = (...list: unknown[]) => ({ code: 200, msg: '查询成功', rows: list, total: list.length })
/**
 * A rowSchema makes readReply look at rows and total; the two requests below have a dataSchema,
 * which makes it look at data instead.
 */
const termList = { url: '/api/ag/term/list', method: 'GET', rowSchema: TerminalRecord }
const sum = { url: '/api/ag/trx/share/detail/sum', method: 'GET', dataSchema: ShareSum }
const policies = { url: '/api/ag/agent/open/policy/info', method: 'GET', dataSchema: listOf(PolicyEntry) }

describe('readReply', () => {
  // Each entry is a name, a reply, its request and the findings in order. The kind follows from
  // what shaping leaves: "99.00" becomes 99 and is converted, an object for an amount becomes
  // undefined and is unreadable. null is tested first, so a null brandName is empty and not
  // needed, although it too ends as "".
  it.each([
    ['a list as the contract says', rows(terminal, { ...terminal, id: 8 }), termList, []],
    [
      'a renamed field, with the name the reply has instead',
      rows(Object.fromEntries(Object.entries(terminal).map(([k, v]) => [k === 'serialno' ? 'serialNo' : k, v]))),
      termList,
      [
        {
          kind: 'missing',
          needed: true,
          text: 'rows[0].serialno: missing, the screen reads text; the reply has serialNo, which no screen reads',
        },
      ],
    ],
    ['an identifier sent as text: opaque, kept as it came', rows(terminal, { ...terminal, id: 'T-8' }), termList, []],
    [
      'a number sent as numeric text: read, but only after a conversion',
      rows({ ...terminal, serviceFee: '99.00' }),
      termList,
      [{ kind: 'converted', needed: false, text: 'rows[0].serviceFee: text "99.00", the screen reads a number (read as 99)' }],
    ],
    [
      'a number where text belongs',
      rows({ ...terminal, agentNo: 100 }),
      termList,
      [{ kind: 'converted', needed: false, text: 'rows[0].agentNo: the number 100, the screen reads text (read as "100")' }],
    ],
    [
      'an amount sent as an object',
      { code: 200, msg: '', data: { shareAmount: { value: 1.5 }, count: 2 } },
      sum,
      [{ kind: 'unreadable', needed: true, text: 'data.shareAmount: an object, the screen reads a number (left out)' }],
    ],
    [
      'null where text belongs: shown as empty',
      rows({ ...terminal, brandName: null }),
      termList,
      [{ kind: 'empty', needed: false, text: 'rows[0].brandName: null, the screen reads text (read as "")' }],
    ],
    [
      'a list sent as an object',
      { code: 200, msg: '', data: { 0: { policyCode: 'P1', policyName: '标准政策' } } },
      policies,
      [{ kind: 'unreadable', needed: true, text: 'data: an object, the screen reads a list (read as an empty list)' }],
    ],
    [
      'a row that is not a record',
      rows(terminal, 'SN0008'),
      termList,
      [{ kind: 'unreadable', needed: true, text: 'rows[1]: text "SN0008", the screen reads a record (row left out)' }],
    ],
    [
      'a list without its total',
      { code: 200, msg: '', rows: [terminal] },
      termList,
      [{ kind: 'missing', needed: true, text: 'total: missing, the list reads a number (taken as 1, the number of rows on this page)' }],
    ],
    [
      'a reply without its data',
      { code: 200, msg: '' },
      sum,
      [{ kind: 'missing', needed: true, text: 'data: missing, the screen reads a record' }],
    ],
  ])('%s', (_name, reply, req, expected) => {
    const { findings } = readReply(reply, req)
    // path and count are dropped to keep the table short; the text already begins with the path.
    expect(findings.map(({ kind, needed, text }) => ({ kind, needed, text }))).toEqual(expected)
  })

  // The paths rows[0].bindStatus to rows[2].bindStatus share one key once their indexes are
  // removed. The first keeps its path and text, the other two only raise count, to 3.
  it('names a fault of every row once, at its first row, with the number of rows', () => {
    const reply = rows(...[1, 2, 3].map((id) => ({ ...terminal, id, bindStatus: 'bound' })))
    // Compared whole, since path and count are what this test is about.
    expect(readReply(reply, termList).findings).toEqual([
      {
        path: 'rows[0].bindStatus',
        kind: 'unreadable',
        needed: true,
        count: 3,
        text: 'rows[0].bindStatus: text "bound", the screen reads a number (left out)',
      },
    ])
  })

  it('follows nested records and nullable parts', () => {
    // info has only its agentNo and usableAmount is a list, which gives faults one and two levels
    // below data.
    const reply = {
      code: 200,
      msg: '',
      data: {
        info: { agentNo: 'A1' },
        wallet: [{ walletType: 1, walletName: '分润钱包', usableAmount: [], transitAmount: 0, freezeAmount: 0, totalAmount: 0 }],
        settlement: null,
        withdrawRate: [],
      },
    }
    const texts = readReply(reply, { url: '/api/ag/my/center/info', method: 'GET', dataSchema: MyCenterRecord }).findings.map((f) => f.text)
    // toContain, because a record this incomplete may raise further findings that are not the
    // point here.
    expect(texts).toContain('data.wallet[0].usableAmount: a list, the screen reads a number (left out)')
    expect(texts).toContain('data.info.agentName: missing, the screen reads text')
    // settlement is null both before and after shaping, which compare accepts without a finding.
    expect(texts.some((t) => t.startsWith('data.settlement'))).toBe(false)
  })
})
