import type { HistoryHost } from '@/platform/history'

/**
 * A browser session history for tests: entries with states, a position, pushState dropping the
 * entries ahead, and traversals (go, back) that land asynchronously with a popstate event, as in a
 * browser. Going back past the first entry records that the user left the app.
 */
export class FakeHistory implements HistoryHost {
  entries: unknown[] = [null]
  position = 0
  /** How often a traversal went past the first entry (the browser would have left the app). */
  leftApp = 0
  private listeners = new Set<(event: PopStateEvent) => void>()

  readonly history: HistoryHost['history']

  constructor() {
    const entries = (): unknown[] => this.entries
    const at = (): number => this.position
    this.history = {
      get state(): unknown {
        return entries()[at()]
      },
      pushState: (state: unknown) => {
        this.entries.splice(this.position + 1, Infinity, structuredClone(state))
        this.position++
      },
      replaceState: (state: unknown) => {
        this.entries[this.position] = structuredClone(state)
      },
      go: (delta?: number) => this.traverse(delta ?? 0),
    }
  }

  /** The user's back gesture. */
  back(): void {
    this.traverse(-1)
  }

  forward(): void {
    this.traverse(1)
  }

  get length(): number {
    return this.entries.length
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.delete(listener)
  }

  private traverse(delta: number): void {
    const target = this.position + delta
    if (delta === 0 || target >= this.entries.length) return
    queueMicrotask(() => {
      if (target < 0) {
        this.leftApp++
        return
      }
      this.position = target
      const event = new PopStateEvent('popstate', { state: this.entries[target] })
      for (const listener of [...this.listeners]) listener(event)
    })
  }
}
