// State and loading of the home tab: the dashboard figures, the banner list and the pull-down refresh.
import { computed, reactive, ref } from 'vue'
import { BannerEntry, type HomeData } from '@brelio/contract'
import { listOf, shape } from '@/common/utils/replyShape'
import type { Figure, FigureGroup, FigureKind } from '@/common/utils/homeFigures'
import { getInfo } from '@/api/appParam'
import { homeData } from '@/api/home'
import { feedback } from '@/common/utils/feedback'
import { useUserStore } from '@/store/module/user'

export type { Figure, FigureGroup, FigureKind } from '@/common/utils/homeFigures'
export { figureText } from '@/common/utils/homeFigures'

export const BANNER_PARAM_KEY = 'homeBannerAgent'
/** The carousel draws the first few banners only: a list of thousands would freeze the tab. */
export const MAX_SLIDES = 10

/** A refresh whose agent-record reload has not finished by then stops waiting, so the indicator ends. */
export const REFRESH_LIMIT_MS = 15_000

const figure = (title: string, key: keyof HomeData, kind: FigureKind): Figure => ({ title, key, kind, value: '0.00' })

function initialGroups(): FigureGroup[] {
  return [
    {
      title: '商户数据',
      detailPage: '/pages/home/data/merch',
      color: '#1762e8',
      figures: [
        figure('今日新增商户', 'toadyAddMerchCount', 'number'),
        figure('本月新增商户', 'monAddMerchCount', 'number'),
        figure('商户总数', 'allMerchCount', 'number'),
      ],
    },
    {
      title: '收益数据',
      detailPage: '/pages/home/home/earnings-info',
      color: '#b85300',
      figures: [
        figure('今日收益(元)', 'todayIncome', 'money'),
        figure('本月收益(元)', 'monIncome', 'money'),
        figure('上月收益(元)', 'lastMonIncome', 'money'),
      ],
    },
    {
      title: '机具激活',
      detailPage: '/pages/home/home/term-active-info',
      color: '#0b7f57',
      figures: [
        figure('今日激活(台)', 'toadyActiveTermCount', 'number'),
        figure('本月激活(台)', 'monActiveTermCount', 'number'),
        // The platform's key for the cumulative count.
        figure('累计激活(台)', 'lastMonActiveTermCount', 'number'),
      ],
    },
    {
      title: '交易数据',
      detailPage: '/pages/home/home/trading-info',
      color: '#7152f3',
      figures: [figure('今日交易(元)', 'todayTrxAmount', 'money'), figure('本月交易(元)', 'monTrxAmount', 'money')],
    },
  ]
}

function reported(what: string) {
  return (reason: unknown): void => {
    // The API client has already told the user; the page keeps what it shows.
    if (import.meta.env.DEV) console.warn(`${what} not loaded`, reason)
  }
}

function parseBanners(text: unknown): BannerEntry[] | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const value: unknown = JSON.parse(text)
    // The list travels as text, so the client could not bring it into shape: its entries are shaped here.
    return Array.isArray(value) ? (shape(listOf(BannerEntry), value) as BannerEntry[]) : undefined
  } catch (error) {
    reported('banner list')(error)
    return undefined
  }
}

export function useHome() {
  const userStore = useUserStore()
  const groups = reactive<FigureGroup[]>(initialGroups())
  const selected = ref(0)
  const banners = ref<BannerEntry[]>([])
  const slides = computed(() => banners.value.slice(0, MAX_SLIDES))

  /** Both requests go out at once; each reply is applied when it arrives. */
  function load(): void {
    homeData()
      .then((reply) => {
        if (reply.code !== 200 || !reply.data) return
        const data: Partial<HomeData> = reply.data
        for (const group of groups) for (const fig of group.figures) fig.value = data[fig.key]
      })
      .catch(reported('home figures'))
    getInfo(BANNER_PARAM_KEY)
      .then((reply) => {
        if (reply.code !== 200 || !reply.data) return
        const list = parseBanners(reply.data.paramValue)
        if (list) banners.value = list
      })
      .catch(reported('banner list'))
  }

  /** Pull-down: reload the agent record, then the page. Settles in every case, so the indicator stops. */
  async function refresh(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), REFRESH_LIMIT_MS)
    })
    try {
      const outcome = await Promise.race([userStore.getUserDetail(), limit])
      if (outcome === 'late') return
    } catch (reason) {
      // Any message came from the API client; no success toast for a refresh that failed.
      reported('agent record')(reason)
      return
    } finally {
      clearTimeout(timer)
    }
    load()
    feedback.toast('刷新成功!', 'success', 500)
  }

  return { groups, selected, banners, slides, load, refresh }
}
