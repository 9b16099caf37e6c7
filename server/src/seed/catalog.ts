// The platform's reference data: brands, product policies, wallet kinds, lookups.
// Money in fen, rates in percent.

export interface CostScope {
  /**
   * Transaction type, matched against the keys of typeWeights when a transaction is generated.
   */
  totalType: number
  merchRate: number
  merchAdd: number
  /**
   * Cap on the rate part of the fee; null means uncapped.
   */
  merchLimit: number | null
  minRate: number
  /**
   * Lies below merchRate in every scope of this catalog, which leaves a margin between the two.
   */
  maxRate: number
  /**
   * With 0 the bounds minAdd and maxAdd stay null, with 1 both are set; existLimit goes with
   * minLimit and maxLimit in the same way.
   */
  existAdd: 0 | 1
  minAdd: number | null
  maxAdd: number | null
  existLimit: 0 | 1
  minLimit: number | null
  maxLimit: number | null
}

export interface PolicyDef {
  code: string
  name: string
  brand: string
  model: string
  /**
   * Null means the policy pays no activation reward.
   */
  activeAmount: number | null
  /**
   * Volume a terminal must reach within checkDays of its activation to pass the check.
   */
  activeTrxTarget: number
  checkDays: number
  /**
   * Taken from the holder when the check fails; null means that the policy has no activation check
   * at all.
   */
  fakeDedAmount: number | null
  /**
   * Levels with a rising cond. trxTarget is compared with the volume since activation, and days
   * counts from binding.
   */
  standard: { cond: number; amount: number; trxTarget: number; days: number; existShare: 0 | 1 }[]
  /**
   * The position matters: terminals refer to a fee by its number from 1, so under P1001 number 2
   * is 19900. Reordering would change what those numbers mean; commFees works alike.
   */
  serviceFees: number[]
  commFees: number[]
  scopes: CostScope[]
  /** relative frequency of the transaction types at this policy's terminals */
  typeWeights: Record<number, number>
}

/**
 * Each policy's brand is one of these codes, which also begin the serial numbers of its terminals.
 */
export const BRANDS = [
  { code: 'XY', name: '星驿电签' },
  { code: 'YF', name: '云帆智能' },
  { code: 'JF', name: '聚付扫码' },
] as const

/**
 * The rates come in the order merchant, minimum, maximum. Extra is spread last, so it overrides
 * the defaults of no fixed fee and no cap.
 */
const scope = (totalType: number, merchRate: number, minRate: number, maxRate: number, extra: Partial<CostScope> = {}): CostScope => ({
  totalType,
  merchRate,
  merchAdd: 0,
  merchLimit: null,
  minRate,
  maxRate,
  existAdd: 0,
  minAdd: null,
  maxAdd: null,
  existLimit: 0,
  minLimit: null,
  maxLimit: null,
  ...extra,
})

// Credit cards pay a rate plus a fixed fee per transaction; debit cards have a capped fee.
const withAdd = { merchAdd: 300, existAdd: 1 as const, minAdd: 0, maxAdd: 300 }
/**
 * A cap of 2500 lets the limit range from 2000 to 2500. The const keeps the flag typed as 1, since
 * a plain number wouldn't fit 0 | 1.
 */
const debitCap = (cap: number) => ({ merchLimit: cap, existLimit: 1 as const, minLimit: cap - 500, maxLimit: cap })

/**
 * Each type in typeWeights needs a scope with the same totalType, because the seeder drops a
 * transaction whose type has none. The weights of each policy add up to 100.
 */
export const POLICIES: PolicyDef[] = [
  {
    code: 'P1001',
    name: '电签POS政策',
    brand: 'XY',
    model: 'XY-M1 电签版',
    activeAmount: 10000,
    activeTrxTarget: 500000,
    checkDays: 30,
    fakeDedAmount: 5000,
    standard: [
      { cond: 1, amount: 5000, trxTarget: 1000000, days: 30, existShare: 1 },
      { cond: 2, amount: 10000, trxTarget: 5000000, days: 60, existShare: 1 },
    ],
    serviceFees: [9900, 19900],
    commFees: [3600, 4800],
    scopes: [
      scope(1, 0.6, 0.5, 0.58, withAdd),
      scope(2, 0.55, 0.48, 0.52, debitCap(2500)),
      scope(3, 0.38, 0.3, 0.36),
      scope(4, 0.38, 0.3, 0.36),
      scope(7, 0.6, 0.5, 0.58, withAdd),
    ],
    typeWeights: { 1: 50, 2: 22, 3: 14, 4: 9, 7: 5 },
  },
  {
    code: 'P1002',
    name: '智能POS政策',
    brand: 'YF',
    model: 'YF-S2 智能POS',
    activeAmount: 15000,
    activeTrxTarget: 800000,
    checkDays: 30,
    fakeDedAmount: 8000,
    standard: [
      { cond: 1, amount: 5000, trxTarget: 2000000, days: 30, existShare: 1 },
      { cond: 2, amount: 8000, trxTarget: 5000000, days: 60, existShare: 1 },
      { cond: 3, amount: 12000, trxTarget: 10000000, days: 90, existShare: 0 },
    ],
    serviceFees: [29900],
    commFees: [4800],
    scopes: [
      scope(1, 0.6, 0.52, 0.58, withAdd),
      scope(2, 0.55, 0.5, 0.53, debitCap(2500)),
      scope(3, 0.38, 0.32, 0.36),
      scope(4, 0.38, 0.32, 0.36),
      scope(7, 0.6, 0.52, 0.58),
    ],
    typeWeights: { 1: 45, 2: 28, 3: 12, 4: 10, 7: 5 },
  },
  {
    code: 'P1003',
    name: '扫码王政策',
    brand: 'JF',
    model: 'JF-Q1 扫码盒',
    activeAmount: null,
    activeTrxTarget: 0,
    checkDays: 30,
    fakeDedAmount: null,
    standard: [{ cond: 1, amount: 3000, trxTarget: 300000, days: 30, existShare: 1 }],
    serviceFees: [],
    commFees: [2400],
    scopes: [scope(3, 0.38, 0.28, 0.35), scope(4, 0.38, 0.28, 0.35)],
    typeWeights: { 3: 30, 4: 70 },
  },
  {
    code: 'P1004',
    name: 'VIP大额POS政策',
    brand: 'XY',
    model: 'XY-V8 大额版',
    activeAmount: 20000,
    activeTrxTarget: 2000000,
    checkDays: 45,
    fakeDedAmount: 10000,
    standard: [],
    serviceFees: [39900],
    commFees: [],
    scopes: [
      scope(1, 0.6, 0.5, 0.58, withAdd),
      scope(2, 0.55, 0.48, 0.52, debitCap(2500)),
      scope(5, 0.62, 0.52, 0.6, withAdd),
      scope(6, 0.58, 0.5, 0.55, debitCap(3000)),
    ],
    typeWeights: { 1: 15, 2: 10, 5: 45, 6: 30 },
  },
]

/** Wallet kinds; share kind → wallet: 0 → 1, 5 and 1 → 2, 2 → 3, 3 and 4 → 4, 6 → 5. */
export const WALLET_TYPES = [
  { walletType: 1, name: '分润钱包', withdrawable: 1, rate: 0.6, addFee: 200 },
  { walletType: 2, name: '激活奖励钱包', withdrawable: 1, rate: 0.5, addFee: 200 },
  { walletType: 3, name: '达标奖励钱包', withdrawable: 1, rate: 0.5, addFee: 200 },
  { walletType: 4, name: '服务费钱包', withdrawable: 1, rate: 0.6, addFee: 300 },
  { walletType: 5, name: '提现分润钱包', withdrawable: 1, rate: 0.6, addFee: 200 },
  { walletType: 6, name: '保证金钱包', withdrawable: 0, rate: 0, addFee: 0 },
] as const

/**
 * Indexed by share kind. Kinds 1 and 5 both give 2, so a deduction for a failed check hits the
 * same wallet that received the activation reward.
 */
export const WALLET_OF_KIND = [1, 2, 3, 4, 4, 2, 5] as const

/**
 * Uses the same index as WALLET_OF_KIND; a new kind needs an entry in both, and a letter in the
 * seeder's ORDER_PREFIX.
 */
export const SHARE_KIND_NAMES = ['交易分润', '伪激活扣款', '达标奖励', '服务费分润', '通讯费分润', '激活奖励', '提现手续费分润'] as const

export const SYS_CONFIG = [
  { key: 'appAndroidUrl', name: '安卓安装包地址', value: '/download/brelio-agent.apk' },
  { key: 'appIosProfileUrl', name: '苹果描述文件地址', value: '/download/brelio-agent.mobileconfig' },
  { key: 'appVersion', name: '当前版本', value: '1.0.0' },
]

/**
 * The value is JSON text and not an object, so a reader has to parse it.
 */
export const APP_PARAMS = [
  {
    key: 'homeBannerAgent',
    name: '首页轮播图',
    value: JSON.stringify([
      { imagePath: '/static/banner/banner1.svg', title: '电签POS新政策上线' },
      { imagePath: '/static/banner/banner2.svg', title: '团队激活冲刺赛' },
      { imagePath: '/static/banner/banner3.svg', title: '提现秒到账' },
    ]),
  },
]
