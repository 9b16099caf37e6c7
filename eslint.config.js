import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dev-dist/**',
      'app/src/components.d.ts',
      '**/test-results/**',
      '**/playwright-report/**',
      'e2e/.out/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Imports point down only: pages → components/composables → api → client → platform. Tests may wire
  // layers together, so they are left out. The cycle check is src/importGraph.test.ts.
  ...layerRules(),
  // Layout is Prettier's (npm run format); the linter keeps to what the code means.
  prettier,
)

function layerRules() {
  const under = (name) => `^(@/|(\\.\\./)+)${name}(/|$)`
  const banned = {
    pages: { regex: under('pages'), message: 'Nothing below the pages imports from pages/.' },
    store: { regex: under('store'), message: 'The store is handed in at start-up; this layer does not import it.' },
    components: { regex: under('components'), message: 'The platform layer does not import components.' },
  }
  const layer = (folder, names) => ({
    files: [`app/src/${folder}/**/*.{ts,vue}`],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: names.map((n) => banned[n]) }] },
  })
  return [layer('platform', ['pages', 'store', 'components']), layer('common', ['pages', 'store']), layer('components', ['pages'])]
}
