import AxeBuilder from '@axe-core/playwright'
import { expect, test } from '../support/fixtures'
import { builtPages, openBuiltPage } from '../support/builtPages'

// An accessibility check of every built page as the user meets it: no critical or serious finding.
// Pages below the top stay in the document (hidden), so the check covers the top page's frame and
// what is drawn over it (tab bar, popups).

for (const target of builtPages()) {
  test(`${target.path} has no critical or serious accessibility finding`, async ({ page, sandbox }) => {
    await openBuiltPage(page, target, sandbox.demoPassword)
    const result = await new AxeBuilder({ page })
      .exclude('[data-page]:not([data-page="' + target.path + '"])')
      // A passing toast (a page opened without its query may say why) is the UI kit's own element.
      .exclude('.van-toast')
      .analyze()
    const grave = result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    console.log(`${target.path}: ${grave.length} critical or serious`)
    expect(grave, `accessibility findings on ${target.path}`).toEqual([])
  })
}
