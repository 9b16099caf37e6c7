import { expect, pageFrame, test } from '../support/fixtures'
import { builtPages, openBuiltPage } from '../support/builtPages'

// Every tappable control of every built page offers a hit area of at least 44x44 CSS px at 390x844.
// The hit area is measured as the browser hit-tests it (elementFromPoint from the control's centre
// outwards), so padding and pseudo-elements that enlarge it count, and a larger drawing does not
// hide a small target inside it.

const MIN = 44

/** What a user can tap: controls by their role, and the UI kit's tappable parts by class. */
const TAPPABLE = [
  'button',
  'a',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '.van-nav-bar__left',
  '.van-nav-bar__right',
  '.van-cell--clickable',
  '.van-tabbar-item',
  '.van-grid-item__content--clickable',
  '.van-swipe-item',
  '.van-field__clear',
  '.van-field__right-icon',
].join(',')

interface Small {
  name: string
  width: number
  height: number
}

for (const target of builtPages()) {
  test(`tappable controls of ${target.path} are at least ${MIN}x${MIN} px`, async ({ page, sandbox }) => {
    await openBuiltPage(page, target, sandbox.demoPassword)
    const frame = pageFrame(page, target.path)
    await expect(frame).toBeVisible()
    const small = await page.evaluate(
      ({ selector, min, path }) => {
        const root = document.querySelector(`[data-page="${path}"]`)
        if (!root) throw new Error(`no frame for ${path}`)
        const scope = [...root.querySelectorAll<HTMLElement>(selector)]
        // The tab bar and open popups are drawn outside the page's own frame.
        for (const el of document.querySelectorAll<HTMLElement>(`.van-tabbar ${selector.split(',').join(', .van-tabbar ')}`)) scope.push(el)
        const found: { name: string; width: number; height: number }[] = []
        const seen = new Set<Element>()
        const inside = (el: Element, x: number, y: number): boolean => {
          const hit = document.elementFromPoint(x, y)
          return hit !== null && (el === hit || el.contains(hit) || (hit instanceof HTMLLabelElement && hit.control === el))
        }
        const reach = (el: Element, x: number, y: number, dx: number, dy: number): number => {
          let n = 0
          while (n < min && inside(el, x + dx * (n + 1), y + dy * (n + 1))) n++
          return n
        }
        for (const raw of scope) {
          // A native input is tapped through its label; a control inside another counts once.
          const el: HTMLElement = raw instanceof HTMLInputElement && raw.labels?.[0] ? raw.labels[0] : raw
          if (seen.has(el)) continue
          seen.add(el)
          if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue
          el.scrollIntoView({ block: 'center', inline: 'center' })
          const box = el.getBoundingClientRect()
          if (box.width === 0 || box.height === 0) continue
          const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
          const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
          if (!inside(el, x, y)) continue // covered by something else: not tappable here
          // Up to the edge of the screen, which a finger cannot overshoot.
          const left = Math.min(reach(el, x, y, -1, 0), Math.floor(x))
          const right = Math.min(reach(el, x, y, 1, 0), Math.floor(innerWidth - 1 - x))
          const up = Math.min(reach(el, x, y, 0, -1), Math.floor(y))
          const down = Math.min(reach(el, x, y, 0, 1), Math.floor(innerHeight - 1 - y))
          const width = x - left < 1 || x + right >= innerWidth - 1 ? min : left + right + 1
          const height = y - up < 1 || y + down >= innerHeight - 1 ? min : up + down + 1
          if (width >= min && height >= min) continue
          const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 20) ?? ''
          const cls = [...el.classList].slice(0, 2).join('.')
          found.push({
            name: `<${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}> "${label}"`,
            width: Math.round(width),
            height: Math.round(height),
          })
        }
        return found
      },
      { selector: TAPPABLE, min: MIN, path: target.path },
    )
    const report = small.map((s: Small) => `${s.name} ${s.width}x${s.height}`)
    console.log(`${target.path}: ${report.length} below ${MIN} px${report.length ? `\n  ${report.join('\n  ')}` : ''}`)
    expect(report, `controls below ${MIN}x${MIN} px on ${target.path}`).toEqual([])
  })
}
