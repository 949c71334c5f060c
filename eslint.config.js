import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'

const PAGE_ADDRESS = /(^|#)\/pages\//
const PAGE_ADDRESS_SYNTAX = [
  { selector: `Literal[value=${PAGE_ADDRESS}]`, message: 'Build page addresses with client/common/page-urls.ts.' },
  { selector: `TemplateElement[value.raw=${PAGE_ADDRESS}]`, message: 'Build page addresses with client/common/page-urls.ts.' },
]

/*
 * The contract (contract/, beside client/ and server/) is the lowest floor. client/ is built in
 * floors above it, each importing only from those below it (README.md has the map): platform, common,
 * api, the live stores, services, app (the navigator and what drives it), then components and
 * composables, then pages. The shell's own loaders draw the pages, so only they look up.
 */
const SHELL = ['client/app/App.vue', 'client/app/PageHost.vue', 'client/app/page-loader.ts', 'client/app/page-modules.ts', 'client/app/q-tabbar.vue']
const SHELL_LOADERS = 'app/(?:App\\.vue|PageHost\\.vue|page-loader\\.ts|page-modules\\.ts)$'
const FLOORS = [
  { files: ['client/platform/**'], above: ['common/', 'api/', 'stores/', 'services/', 'app/', 'composables/', 'components/', 'pages/'] },
  { files: ['client/common/**'], above: ['api/', 'stores/', 'services/', 'app/', 'composables/', 'components/', 'pages/'] },
  { files: ['client/api/**'], above: ['stores/', 'services/', 'app/', 'composables/', 'components/', 'pages/'] },
  { files: ['client/stores/**'], above: ['services/', 'app/', 'composables/', 'components/', 'pages/'] },
  { files: ['client/services/**'], above: ['app/', 'composables/', 'components/', 'pages/'] },
  { files: ['client/app/**'], ignores: SHELL, above: ['composables/', 'components/', 'pages/'] },
  { files: ['client/components/**', 'client/composables/**'], above: [SHELL_LOADERS, 'pages/'] },
  { files: ['client/pages/**'], above: [SHELL_LOADERS] },
]
const floorRules = FLOORS.map(({ files, ignores = [], above }) => ({
  files,
  ignores: [...ignores, '**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ regex: `^(?:\\./)?(?:\\.\\./)+(?:${above.join('|')})`, message: 'This folder imports only from the floors below it (see the map in README.md).' }] },
    ],
  },
}))

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Pages and components reach the device only through the platform layer.
    files: ['client/pages/**', 'client/components/**', 'client/stores/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'fetch', 'navigator'],
    },
  },
  {
    // The server shares only the contract with the client: loading it must never pull in Vue, the
    // session or the platform layer.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vue', 'vant'],
          patterns: [{ regex: '(^|/)client/', message: 'The server imports the contract (contract/), never the client.' }],
        },
      ],
    },
  },
  {
    // The client takes the contract's types only: no schema value, so none of the schema library,
    // ships. Values come from the schema-free modules: the enums and the endpoint paths.
    files: ['client/**/*.ts', 'client/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'typebox', allowTypeImports: true }],
          patterns: [
            { regex: '(^|/)contract/(?!enums\\.ts$|post-kinds\\.ts$|envelope\\.ts$|paths/)', allowTypeImports: true, message: 'Import the contract with `import type`; values come from contract/enums.ts (and post-kinds.ts) and contract/paths/.' },
            { regex: '(^|/)server/', message: 'The client never imports the server; both meet in the contract.' },
          ],
        },
      ],
    },
  },
  {
    // The contract stays pure, so both sides can load it alone.
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts', 'contract/**/*.test-d.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./(?:paths/)?[\\w-]+\\.ts$|typebox$)', message: 'Contract modules import only each other and the schema library.' }] }],
    },
  },
  {
    // The paths tables ship to the browser: no schema, nothing but each other.
    files: ['contract/paths/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./[\\w-]+\\.ts$)', message: 'The paths tables import nothing but each other.' }] }],
    },
  },
  {
    // Page addresses are built in one place, so a moved or renamed page is one edit and a typo cannot
    // ask for a page that is not there.
    files: ['client/**/*.ts', 'client/**/*.vue'],
    ignores: ['client/common/page-urls.ts', 'client/common/entry-urls.ts', 'client/app/routes.ts', '**/*.test.ts', 'client/testing/**'],
    rules: {
      'no-restricted-syntax': ['error', ...PAGE_ADDRESS_SYNTAX],
      'vue/no-restricted-syntax': ['error', ...PAGE_ADDRESS_SYNTAX],
    },
  },
  ...floorRules,
  {
    files: ['**/*.test.ts', 'client/testing/**', 'e2e/**'],
    rules: { 'no-restricted-globals': 'off', '@typescript-eslint/no-unused-expressions': 'off' },
  },
]
