// The import rules of the layers, checked by `npm run lint` (depcruise). Imports point down only:
// pages → components/composables → api → client (common) → platform; the store sits beside the api and
// is handed to the client at start-up. On the server, SQL and rules live in domain/, which knows nothing
// of Fastify, its routes or its plugins. Tests wire layers together and are left out of the layer rules.
const { join } = require('node:path')

const test = '\\.test\\.ts$'

/** A rule that forbids modules under `from` to import modules matching `to`. */
function forbid(name, comment, from, to) {
  return { name, comment, severity: 'error', from: { path: from, pathNot: test }, to: { path: to } }
}

const appPages = '^app/src/pages/'
const appStore = '^app/src/store/'
const appComponents = '^app/src/components/'
const appComposables = '^app/src/composables/'

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'A module never reaches itself through its own imports (lazy imports and types excepted).',
      severity: 'error',
      from: { path: '^(app/src|server/src|contract/src)/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only', 'dynamic-import'] } },
    },
    forbid('platform-stays-below', 'The platform layer knows no page, store, component, composable or API module.', '^app/src/platform/', [
      appPages,
      appStore,
      appComponents,
      appComposables,
      '^app/src/api/',
    ]),
    forbid('common-stays-below', 'The client and utilities get the store handed in; they import no page or store.', '^app/src/common/', [
      appPages,
      appStore,
      appComponents,
      appComposables,
    ]),
    forbid(
      'api-stays-below',
      'API modules are endpoint functions over the client: no page, store, component or composable.',
      '^app/src/api/',
      [appPages, appStore, appComponents, appComposables],
    ),
    forbid('store-stays-below', 'The store holds shared state; it imports no page, component or composable.', '^app/src/store/', [
      appPages,
      appComponents,
      appComposables,
    ]),
    forbid(
      'components-below-pages',
      'Components and composables serve pages; they import none.',
      `(${appComponents}|${appComposables})`,
      appPages,
    ),
    forbid(
      'check-reads-api-only',
      "The platform check runs in Node: it takes the API modules, the client's browser-free parts and the page table, nothing that loads Vue or Vant.",
      '^tools/check-platform/',
      [appPages, appStore, appComponents, appComposables, '^app/src/platform/(?!http\\.ts$)', '(^|/)node_modules/(vue|vant|pinia)/'],
    ),
    forbid('contract-stands-alone', 'The contract is shared by app and server and imports neither.', '^contract/src/', '^(app|server)/'),
    forbid('domain-without-http', 'Domain rules know nothing of Fastify, the routes or the plugins.', '^server/src/domain/', [
      '(^|/)node_modules/(fastify|@fastify/)',
      '^server/src/(routes|plugins)/',
    ]),
  ],
  options: {
    includeOnly:
      '^(app/src|server/src|server/soak|contract/src|tools/check-platform)/|(^|/)node_modules/(fastify|@fastify/|vue/|vant/|pinia/)',
    exclude: { path: '(^|/)(dist|dev-dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: join(__dirname, 'app', 'tsconfig.json') },
    // the app's `@/` alias (tsconfig paths without a base URL are not read by the resolver)
    webpackConfig: { fileName: join(__dirname, 'app', 'resolve.config.cjs') },
    combinedDependencies: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
