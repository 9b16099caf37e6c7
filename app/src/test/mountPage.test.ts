/*
 * Checks mountPage with one small page that logs its lifecycle hooks into a shared array and
 * counts its own setups in a store. The first test drives the returned handle through hide, show,
 * reach-bottom, button and refresh calls, then compares the log in order. The second ignores the
 * log and looks at the title and the store count.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineStore } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import { mountPage } from './mountPage'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  setNavigationBarTitle,
} from '@/platform/lifecycle'

const useCounter = defineStore('counter', () => ({ n: ref(0) }))

const events: string[] = []
const Page = defineComponent({
  setup() {
    const counter = useCounter()
    counter.n++
    onLoad((query) => {
      events.push(`load ${query.type}`)
      if (query.type) setNavigationBarTitle(query.type === 'recycle' ? '机具回拨' : '机具划拨')
    })
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onUnload(() => events.push('unload'))
    onReachBottom(() => events.push('reachBottom'))
    onNavigationBarButtonTap(() => events.push('navButton'))
    // Rejects, which lets the first test check that pullDown resolves anyway and logs a warning.
    onPullDownRefresh(() => Promise.reject(new Error('offline')))
    return () => h('p', `count ${counter.n}`)
  },
})

describe('mountPage', () => {
  it('runs the page lifecycle and keeps its run-time title', async () => {
    events.length = 0
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onTestFinished(() => warn.mockRestore())
    const page = mountPage(Page, { path: '/pages/home/terminal/operation', query: { type: 'recycle' } })
    expect(page.title()).toBe('机具回拨')
    page.hide()
    page.show()
    page.reachBottom()
    page.tapNavButton()
    await expect(page.pullDown()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[page pages/home/terminal/operation] pull-down refresh failed', expect.any(Error))
    // The unload entry is logged on unmount, so this has to come before the comparison.
    page.wrapper.unmount()
    expect(events).toEqual(['load recycle', 'show', 'hide', 'show', 'reachBottom', 'navButton', 'unload'])
  })

  it('starts from the page table title and a fresh store on every mount', () => {
    expect(mountPage(Page, { path: 'pages/home/terminal/index' }).title()).toBe('机具管理')
    // Each setup adds one to the store, so a Pinia shared with the mount above would show count 2.
    expect(mountPage(Page).wrapper.text()).toBe('count 1')
  })
})
