// Every row of the page table gets an empty screen, so that page tests can follow navigation on the
// real page stack to pages that are not built yet:
//   vi.mock('@/platform/screens', () => import('@/test/stubScreens'))
import { defineComponent, h } from 'vue'

const Stub = defineComponent({ name: 'StubScreen', render: () => h('div', { class: 'stub-screen' }) })

export function findScreen(_path: string) {
  return { load: () => Promise.resolve({ default: Stub }) }
}

export function isPageBuilt(_address: string): boolean {
  return true
}

/** Stand-in screens have no code to fetch ahead. */
export function preloadOffered(_addresses: readonly string[], _wanted?: () => boolean): void {}
