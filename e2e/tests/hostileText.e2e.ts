// Hostile server text on every page the app has: every text and number of every API reply (names,
// amounts, msg, statusMsg, picture addresses, the texts inside paramValue) is replaced with a markup or
// script payload. No script may run, no markup may render, no picture may load from a javascript: or
// foreign address, and the Content-Security-Policy must hold. Pages are read from the page table at
// run time, so pages added later are swept too.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, Route } from '@playwright/test'
import { DEMO_AGENT, expect, loginAs, pageFrame, test } from '../support/fixtures'
import { repoRoot } from '../support/sandbox'

const FOREIGN = 'https://evil.example'

// Each payload marks what it would do: a flag on window, an element with data-xss, a dialog, a request.
const PAYLOADS: Record<string, string> = {
  'img onerror': '<img data-xss src=x onerror="window.__xss=1;alert(1)">',
  'script tag': '<script data-xss>window.__xss=1</script>',
  'attribute break-out': '"><svg data-xss onload="window.__xss=1">\'',
  'javascript: address': 'javascript:window.__xss=1;alert(1)',
  'foreign picture': `${FOREIGN}/banner.png`,
  'template text': '{{ constructor.constructor("window.__xss=1")() }}<b data-xss>b</b>',
}

// The page table's rows whose screen file exists.
const table = readFileSync(join(repoRoot, 'app', 'src', 'pageTable.ts'), 'utf8')
const BUILT = [...table.matchAll(/\{ path: '(pages\/[^']+)'(.*)\}/g)]
  .map(([, path, flags]) => ({ path, isTabBar: flags.includes('isTabBar: true') }))
  .filter(({ path }) => existsSync(join(repoRoot, 'app', 'src', `${path}.vue`)))
  .filter(({ path }) => path !== 'pages/login/index' && path !== 'pages/login/sancode/sancode')

// Pages that read what they show from their query.
const QUERIES: Record<string, string> = {
  'pages/home/terminal/operation': 'type=assign',
  'pages/home/com-route/com-route': 'type=term',
}

// Fields that keep the session and the envelope working; everything else is hostile.
const KEPT = new Set(['code', 'token', 'total'])

function poison(value: unknown, payload: string, key = ''): unknown {
  if (KEPT.has(key)) return value
  if (typeof value === 'string') {
    // Texts that carry JSON (banner and notice lists in paramValue) are poisoned inside.
    if (/^\s*[[{]/.test(value)) {
      try {
        return JSON.stringify(poison(JSON.parse(value), payload))
      } catch {
        return payload
      }
    }
    return payload
  }
  if (typeof value === 'number') return payload
  if (Array.isArray(value)) return value.map((item) => poison(item, payload))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, payload, k)]))
  }
  return value
}

async function poisonReplies(page: Page, payload: string, rows: unknown[]): Promise<void> {
  await page.route('**/prod-api/**', async (route: Route) => {
    const res = await route.fetch()
    const text = await res.text()
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      return route.fulfill({ response: res, body: text })
    }
    const poisoned = poison(body, payload) as { rows?: unknown[] }
    if (Array.isArray(poisoned.rows) && poisoned.rows[0]) rows.push(poisoned.rows[0])
    return route.fulfill({ response: res, json: poisoned })
  })
}

interface Findings {
  scripts: number
  markup: number
  dialogs: number
  foreign: string[]
  violations: string[]
}

async function findings(page: Page): Promise<Omit<Findings, 'dialogs' | 'foreign'>> {
  return page.evaluate(() => {
    const w = window as unknown as { __xss?: number; __csp?: string[] }
    return {
      scripts: w.__xss ? 1 : 0,
      markup: document.querySelectorAll('[data-xss]').length,
      violations: w.__csp ?? [],
    }
  })
}

/** Opens a page through the app's own navigation, as a tap would. */
async function open(page: Page, path: string, isTabBar: boolean): Promise<void> {
  const address = `/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`
  await page.evaluate(
    ([to, tab]) => {
      const host = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }
      const nav = host.__vue_app__.config.globalProperties.$navigation as Record<string, (req: { path: string }) => void>
      nav[tab ? 'switchTab' : 'push']({ path: to })
    },
    [address, isTabBar] as const,
  )
  await expect(pageFrame(page, path)).toBeVisible()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(150)
}

test.describe('hostile server text', () => {
  for (const [name, payload] of Object.entries(PAYLOADS)) {
    test(`${name} in every server text of every page`, async ({ page, sandbox }) => {
      test.setTimeout(180_000)
      const dialogs: string[] = []
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message())
        void dialog.dismiss()
      })
      // A picture that reaches another origin, or a javascript: address, has loaded; one the browser
      // refuses before it goes out (the CSP) has not.
      const foreign: string[] = []
      const refused: string[] = []
      const isForeign = (url: string) => !url.startsWith(sandbox.url) && !url.startsWith('data:') && !url.startsWith('blob:')
      page.on('response', (res) => {
        if (isForeign(res.url())) foreign.push(res.url())
      })
      page.on('requestfailed', (req) => {
        if (isForeign(req.url())) refused.push(`${req.failure()?.errorText ?? ''} ${req.url()}`)
      })
      await page.route(`${FOREIGN}/**`, (route) => {
        foreign.push(route.request().url())
        return route.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') })
      })
      await page.addInitScript(() => {
        const w = window as unknown as { __csp: string[] }
        w.__csp = []
        document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.effectiveDirective} ${e.blockedURI}`))
      })
      const rows: unknown[] = []
      await poisonReplies(page, payload, rows)
      await loginAs(page, DEMO_AGENT, sandbox.demoPassword)

      // The policy itself holds: an inline script put into the page does not run.
      await page.evaluate(() => {
        const s = document.createElement('script')
        s.textContent = 'window.__cspProbe = 1'
        document.head.append(s)
      })
      const probe = await page.evaluate(() => (window as unknown as { __cspProbe?: number }).__cspProbe)
      expect(probe).toBeUndefined()
      await expect.poll(async () => (await findings(page)).violations.some((v) => v.startsWith('script-src'))).toBe(true)
      const probeViolations = (await findings(page)).violations.length

      let shownAsText = 0
      for (const { path, isTabBar } of BUILT) {
        // Detail screens show the row their list handed over: the first hostile row seen so far.
        await page.evaluate(
          ([row, text]) => {
            for (const key of ['termDetailInfo', 'merchDetailInfo', 'tradingDetailInfo', 'statisticsDetailInfo', 'earningsInfo']) {
              localStorage.setItem(key, JSON.stringify(row ?? { name: text }))
            }
            localStorage.setItem('bannerDetail', JSON.stringify(text))
          },
          [rows[0] ?? null, payload] as const,
        )
        await open(page, path, isTabBar)
        const found = await findings(page)
        // The payload reached the screen as plain text (so the sweep tried something there).
        if (await pageFrame(page, path).evaluate((el, text) => (el.textContent ?? '').includes(text), payload)) shownAsText++
        expect({ path, scripts: found.scripts, markup: found.markup, dialogs, foreign }).toEqual({
          path,
          scripts: 0,
          markup: 0,
          dialogs: [],
          foreign: [],
        })
        // Back to the home tab for the next page.
        await open(page, 'pages/home/home/index', true)
      }
      const found = await findings(page)
      // A refusal's msg, as the client shows it: a wrong password on the login screen.
      await page.evaluate(() => localStorage.clear())
      await page.goto('/')
      const login = pageFrame(page, 'pages/login/index')
      await login.getByPlaceholder('请输入手机账号').fill(DEMO_AGENT)
      await login.getByPlaceholder('请输入登录密码').fill('not-the-password')
      await login.locator('.login-agree').getByRole('checkbox').check()
      await login.getByRole('button', { name: '登录' }).click()
      await expect(page.locator('.van-toast').filter({ visible: true }).last()).toHaveText(payload)
      shownAsText++
      const afterLogin = await findings(page)
      expect([afterLogin.scripts, afterLogin.markup, dialogs]).toEqual([0, 0, []])

      // One line per payload; the sweep's figure is these lines together (pages × payloads).
      console.info(
        `hostile text, ${name}: ${BUILT.length + 1} pages (${shownAsText} showing it as text), scripts run ${found.scripts}, markup rendered ${found.markup}, dialogs ${dialogs.length}, foreign or javascript: pictures loaded ${foreign.length} (refused by the browser ${refused.length}, CSP reports ${found.violations.length - probeViolations})`,
      )
      expect(found.scripts).toBe(0)
      expect(shownAsText).toBeGreaterThan(0)
      // Where a page does put the address into a picture, the policy refuses it before it goes out.
      if (payload.startsWith(FOREIGN) || payload.startsWith('javascript:')) expect(found.violations.length).toBeGreaterThan(probeViolations)
    })
  }
})
