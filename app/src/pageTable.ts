/**
 * The page table: every screen of the app with its title-bar text and window flags, in registration
 * order (the first row is the entry page). A screen is the file `src/<path>.vue`.
 *
 * title: `null` = no title of its own (the page draws its own top area), '' = an empty bar whose text
 * the page sets at run time.
 */
export interface PageRow {
  path: string
  title: string | null
  isTabBar?: boolean
  isQuit?: boolean
  ownHeader?: boolean
  pullDownRefresh?: boolean
  navButton?: string
  transparent?: boolean
}

/** Window title used when a page has no text of its own. */
export const defaultTitle = 'Brelio'

export const pages = [
  { path: 'pages/login/index', title: '登录', isQuit: true, ownHeader: true },
  { path: 'pages/home/home/index', title: null, isTabBar: true, isQuit: true, ownHeader: true, pullDownRefresh: true },
  { path: 'pages/earnings/index', title: '我的钱包', isTabBar: true, isQuit: true, pullDownRefresh: true, navButton: '提现记录' },
  { path: 'pages/earnings/earningsDetails', title: '账户流水', pullDownRefresh: true },
  { path: 'pages/myInfo/index', title: '我的', isTabBar: true, isQuit: true, ownHeader: true, pullDownRefresh: true },
  { path: 'pages/login/agreement/index', title: '用户协议' },
  { path: 'pages/login/agreement/agreementNoback', title: '用户协议', ownHeader: true },
  { path: 'pages/home/notice/notice', title: '通知' },
  { path: 'pages/earnings/earningsWithdrawal', title: '提现' },
  { path: 'pages/earnings/earningsInfo', title: '详情', pullDownRefresh: true },
  { path: 'pages/myInfo/baseInfo/index', title: '基本资料' },
  { path: 'pages/myInfo/settlementAccount/index', title: '结算账户' },
  { path: 'pages/myInfo/updatePassword/index', title: '修改密码' },
  { path: 'pages/myInfo/forgot-password/index', title: '忘记密码' },
  { path: 'pages/home/trading/index', title: '我的交易', navButton: '导出' },
  { path: 'pages/home/trading/detail', title: '详情' },
  { path: 'pages/home/terminal/terminalList', title: '机具列表' },
  { path: 'pages/home/terminal/terminalInfo', title: '机具详情' },
  { path: 'pages/home/terminal/operation', title: '机具操作' },
  { path: 'pages/home/terminal/terminalBind', title: '机具绑定' },
  { path: 'pages/home/terminal/termOperatHistory', title: '机具操作记录', navButton: '筛选' },
  { path: 'pages/home/terminal/index', title: '机具管理', navButton: '操作记录' },
  { path: 'pages/home/invitation/index', title: '邀请' },
  { path: 'pages/home/invitation/invitationRegistered', title: '邀请注册' },
  { path: 'pages/home/policy/open', title: '开通产品政策' },
  { path: 'pages/home/policy/queryPolicy', title: '产品政策' },
  { path: 'pages/home/policy/policyInfo', title: '产品政策信息' },
  { path: 'pages/myInfo/bindCard/bindCard', title: '' },
  { path: 'pages/home/bannerDetail/bannerDetail', title: '详情' },
  // The update pop-up is drawn by platform/update.ts, not by a screen file.
  { path: 'update', title: null, ownHeader: true, transparent: true },
  { path: 'pages/home/invitation/down-app', title: '下载应用' },
  { path: 'pages/home/invitation/downIos', title: '下载应用' },
  { path: 'pages/data/merch-detail', title: '商户列表', pullDownRefresh: true },
  { path: 'pages/data/index', title: '数据', isTabBar: true, isQuit: true, pullDownRefresh: true },
  { path: 'pages/home/com-route/com-route', title: '' },
  { path: 'pages/data/team-info', title: '团队相关', pullDownRefresh: true },
  { path: 'pages/data/term-info', title: '机具相关', pullDownRefresh: true },
  { path: 'pages/data/merch-info', title: '商户相关', pullDownRefresh: true },
  { path: 'pages/data/earnings-info', title: '收益相关', pullDownRefresh: true },
  { path: 'pages/home/home/earnings-info', title: '收益详情', pullDownRefresh: true },
  { path: 'pages/home/home/merch-info', title: '商户详情' },
  { path: 'pages/home/home/term-active-info', title: '机具激活详情' },
  { path: 'pages/home/home/trading-info', title: '交易详情', navButton: '筛选' },
  { path: 'pages/home/myAgent/index', title: '我的代理', navButton: '新增代理商' },
  { path: 'pages/home/myAgent/agentDetail', title: '代理详情' },
  { path: 'pages/home/data/merch-cond-list', title: '商户任务列表' },
  { path: 'pages/home/data/merch-cond-Info', title: '达标查询' },
  { path: 'pages/home/home/detailInfo', title: '详情' },
  { path: 'pages/home/data/merch', title: '商户列表' },
  { path: 'pages/home/statistics/index', title: '列表', navButton: '导出' },
  { path: 'pages/home/statistics/detail', title: '详情' },
  { path: 'pages/login/sancode/sancode', title: '' },
  { path: 'pages/earnings/withdrawalList', title: '提现记录' },
  { path: 'pages/data/team-detail', title: '新增代理商' },
  { path: 'pages/home/myAgent/addAgent', title: '新增代理商' },
] as const satisfies readonly PageRow[]

/** A page path of the table, without leading "/". */
export type PagePath = (typeof pages)[number]['path']

/** A page address as navigation takes it: "/" + a page path, possibly followed by a query string. */
export type PageAddress = `/${PagePath}` | `/${PagePath}?${string}`

const byPath = new Map<string, PageRow>(pages.map((row) => [row.path, row]))

/** The row of a page path (without leading "/"), or undefined for a path the app does not have. */
export function findPage(path: string): PageRow | undefined {
  return byPath.get(path)
}
