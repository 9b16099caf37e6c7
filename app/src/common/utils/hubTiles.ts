// The function hub's three tile sets. A restricted tile is hidden from a restricted account, and a
// tile whose page is not part of the app is not offered.
import { canOpen } from './navigation'
import type { PageAddress } from '@/pageTable'

export interface HubTile {
  title: string
  /** Page address, pushed as it is. */
  target: PageAddress
  icon: string
  restricted: boolean
}

export interface HubSet {
  title: string
  /** Tiles per row of the grid. */
  columns: number
  tiles: readonly HubTile[]
}

const icon = (name: string) => `${import.meta.env.BASE_URL}static/images/hub/${name}.svg`

const tile = (title: string, target: PageAddress, name: string, restricted = false): HubTile => ({
  title,
  target,
  icon: icon(name),
  restricted,
})

const stat = (title: string, type: number, name: string) => tile(title, `/pages/home/statistics/index?type=${type}`, name)

const HUB_SETS = {
  term: {
    title: '机具管理',
    columns: 4,
    tiles: [
      tile('机具明细', '/pages/home/terminal/index', 'term-detail'),
      tile('机具划拨', '/pages/home/terminal/operation?type=assign', 'term-assign', true),
      tile('机具回拨', '/pages/home/terminal/operation?type=back', 'term-back', true),
      tile('解绑/绑定', '/pages/home/terminal/terminalList', 'term-bind', true),
    ],
  },
  data: {
    title: '数据查询',
    columns: 3,
    tiles: [
      stat('交易分润', 0, 'stat-share'),
      stat('伪激活查询', 1, 'stat-fake-active'),
      stat('达标查询', 2, 'stat-target'),
      stat('服务费查询', 3, 'stat-service-fee'),
      stat('通讯费查询', 4, 'stat-comm-fee'),
      stat('激活分账查询', 5, 'stat-active-split'),
      stat('提现手续费分账查询', 6, 'stat-withdraw-fee'),
    ],
  },
  policy: {
    title: '政策管理',
    columns: 3,
    tiles: [tile('产品开通', '/pages/home/policy/open', 'policy-open'), tile('政策查询', '/pages/home/policy/queryPolicy', 'policy-query')],
  },
} satisfies Record<string, HubSet>

/** The set for the hub's `type`; "term", none or anything unknown gives the terminal tiles. */
export function hubSet(type: string | undefined): HubSet {
  return type === 'data' || type === 'policy' ? HUB_SETS[type] : HUB_SETS.term
}

export function visibleTiles(set: HubSet, restrictedAccount: boolean): HubTile[] {
  return set.tiles.filter((t) => !(restrictedAccount && t.restricted) && canOpen(t.target))
}
