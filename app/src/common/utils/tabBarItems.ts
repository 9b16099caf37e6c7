import type { PageAddress } from '@/pageTable'

/** One item of the app's own tab bar. */
export interface TabItem {
  /** The tab page, with leading "/". */
  path: PageAddress
  imgDefault: string
  imgAc: string
  title: string
  show: boolean
}

const icon = (name: string) => `${import.meta.env.BASE_URL}static/images/tabbar/${name}.svg`

const home: TabItem = { path: '/pages/home/home/index', imgDefault: icon('home'), imgAc: icon('home_a'), title: '首页', show: true }
const data: TabItem = { path: '/pages/data/index', imgDefault: icon('data'), imgAc: icon('data_a'), title: '数据', show: true }
const wallet: TabItem = { path: '/pages/earnings/index', imgDefault: icon('wallet'), imgAc: icon('wallet_a'), title: '钱包', show: true }
const my: TabItem = { path: '/pages/myInfo/index', imgDefault: icon('my'), imgAc: icon('my_a'), title: '我的', show: true }

/** The full bar. */
export const mFooterItems: readonly TabItem[] = [home, data, wallet, my]
/** The short bar of a restricted account. */
export const mSFooterItems: readonly TabItem[] = [home, my]
