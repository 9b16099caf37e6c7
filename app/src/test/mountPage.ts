import { mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, onBeforeUnmount, provide, type Component } from 'vue'
import { findPage } from '@/pageTable'
import { createPageContext, pageContextKey, runHooks, runLoad, runPullDown, setFocusedPage } from '@/platform/pageContext'

export interface MountPageOptions {
  /** The page's query parameters, as its onLoad receives them (undefined ones are left out). */
  query?: Record<string, string | undefined>
  /** Its page path (with or without leading "/"): gives the title-bar text from the page table. */
  path?: string
  /** Passed to @vue/test-utils (stubs for charts, extra plugins). */
  global?: MountingOptions<unknown>['global']
}

export interface MountedPage {
  wrapper: VueWrapper
  pinia: Pinia
  /** The page comes to the top again (onShow). */
  show(): void
  /** The page is covered (onHide). */
  hide(): void
  /** The pull-down gesture; settles when the page's handler has, success or failure. */
  pullDown(): Promise<void>
  reachBottom(): void
  tapNavButton(): void
  /** The current title-bar text. */
  title(): string
}

/**
 * Mounts a page component as the frame would: inside a page context (so its lifecycle composables
 * and setNavigationBarTitle work), with a fresh Pinia. onLoad(query) and onShow run right after the
 * mount; unmounting the wrapper runs onUnload.
 */
export function mountPage(component: Component, options: MountPageOptions = {}): MountedPage {
  const path = (options.path ?? '').replace(/^\/+/, '')
  const query: Record<string, string> = {}
  for (const [name, value] of Object.entries(options.query ?? {})) if (value !== undefined) query[name] = value
  const ctx = createPageContext(path, query, path ? findPage(path) : undefined)
  const pinia = createPinia()
  setActivePinia(pinia)

  const Host = defineComponent({
    name: 'PageHost',
    setup() {
      provide(pageContextKey, ctx)
      onBeforeUnmount(() => runHooks(ctx, 'unload'))
      return () => h(component)
    },
  })

  setFocusedPage(ctx)
  const wrapper = mount(Host, {
    ...options,
    global: { ...options.global, plugins: [pinia, ...(options.global?.plugins ?? [])] },
  })
  runLoad(ctx)
  runHooks(ctx, 'show')

  return {
    wrapper,
    pinia,
    show: () => runHooks(ctx, 'show'),
    hide: () => runHooks(ctx, 'hide'),
    pullDown: () => runPullDown(ctx),
    reachBottom: () => runHooks(ctx, 'reachBottom'),
    tapNavButton: () => runHooks(ctx, 'navButton'),
    title: () => ctx.title.value,
  }
}
