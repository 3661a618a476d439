import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
// layout is the author's: no formatter is run, and ESLint's layout rules stay off
import noLayoutRules from 'eslint-config-prettier'
import globals from 'globals'

// Pages reach the phone only through the platform layer: browser globals and
// Vant's imperative calls are allowed in platform/web (and its shell) alone.
// The upload control is the one place outside them with its own fetch (uploads
// bypass the Api facade); it says so where it does.
const browserOnly = [
  'window', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'document',
  'fetch', 'XMLHttpRequest', 'globalThis', 'self',
]
const vantCalls = {
  name: 'vant',
  importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify'],
  message: 'Use usePlatform().notices',
}

// Layers: pages use components, common and the platform's public face
// (`@/platform`, `@/platform/types`, `@/platform/shell`); components and common
// the same minus pages; the platform never reaches into pages or components.
// The composition root (main.ts, startApp.ts, App.ts) and tests may wire internals.
const platformInternals = {
  group: ['@/platform/shell/*', '@/platform/web', '@/platform/web/**', '@/platform/test', '@/platform/test/**', '**/platform/shell/*', '**/platform/web/**', '**/platform/test/**'],
  message: "Use the platform's public face: @/platform, @/platform/types or @/platform/shell",
}
const appRoot = { group: ['@/App', '@/startApp', '@/main', '@/test/**'], message: 'Only the entry and tests wire the app together' }
const pagesLayer = { group: ['@/pages/**', '**/pages/**'], message: 'Pages are reached by route, not imported from here' }
const componentsLayer = { group: ['@/components/**'], message: 'The platform stays free of app components' }
const outsideSrc = { group: ['**/server/**', '**/e2e/**', '**/bench/**'], message: 'The app does not import server, e2e or bench code' }
// tests and their fixtures
const notTests = ['src/**/*.test.ts', 'src/test/**', 'src/platform/test/**', 'src/**/*Fixtures.ts', 'src/**/test[A-Z]*.ts']

// Component files are named in PascalCase (`OrderCard.vue`). A page's own file is named by its
// route; the names below are older components kept as they are.
const olderComponentNames = new Set([
  'agreement-view', 'button-bar', 'city-picker', 'float-right-menu', 'load-failed', 'skeleton-cards',
  'serve-tags', 'payType', 'share-panel', 'picture-upload', 'addressCells', 'goodsCell', 'payBar',
  'settimer', 'review-strip', 'myPopup', 'orderCar', 'orderSkeleton', 'specification', 'detailBlocks',
  'detailHeader', 'detailSkeleton', 'bottomBar', 'couponBar', 'detailNav', 'detailPictures', 'detailSwiper',
  'priceTable', 'questionList', 'restSkeleton', 'reviewsCard', 'sectionTabs', 'serviceHead', 'specPopup',
  'signed-out', 'not-found',
])
const componentFileName = {
  meta: { type: 'suggestion', schema: [], messages: { casing: 'Name a component file in PascalCase, e.g. {{ suggestion }}.vue' } },
  create(context) {
    return {
      Program(node) {
        const parts = context.filename.split(/[\\/]/)
        const name = parts.at(-1).replace(/\.vue$/, '')
        const folder = parts.at(-2)
        const inPages = parts.includes('pages')
        const pageFile = inPages && (name === folder || parts.at(-3) === 'pages')
        if (pageFile || olderComponentNames.has(name) || /^[A-Z][A-Za-z0-9]*$/.test(name)) return
        const suggestion = name.replace(/(^|[-_])([a-z])/g, (_m, _s, c) => c.toUpperCase())
        context.report({ node, messageId: 'casing', data: { suggestion } })
      },
    }
  },
}

function zone(files, patterns, ignores = []) {
  return {
    files,
    ignores: [...notTests, ...ignores],
    rules: { 'no-restricted-imports': ['error', { paths: [vantCalls], patterns }] },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.tmp/**', 'test-results/**', 'data/**', 'coverage/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/platform/shell/**', 'src/platform/test/**', 'src/main.ts', 'src/startApp.ts', 'src/test/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnly],
      'no-restricted-imports': ['error', { paths: [vantCalls] }],
    },
  },
  {
    files: ['src/**/*.vue'],
    plugins: { tovrel: { rules: { 'component-file-name': componentFileName } } },
    rules: { 'tovrel/component-file-name': 'error' },
  },
  zone(['src/pages/**/*.{ts,vue}'], [platformInternals, appRoot, outsideSrc]),
  zone(['src/components/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'], [platformInternals, appRoot, pagesLayer, outsideSrc]),
  zone(['src/platform/**/*.{ts,vue}'], [appRoot, pagesLayer, componentsLayer, outsideSrc], ['src/platform/web/**', 'src/platform/shell/**']),
  {
    // the server takes what it shares with the app from the contract, never from the app
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '@/*'], message: 'The server shares with the app through contract/ only' }] }] },
  },
  {
    // the contract is plain data and types: no Vue, no server, no app code
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['vue', 'vant', 'fastify', 'better-sqlite3'].map((name) => ({ name, message: 'The contract holds neither Vue nor server code' })),
          patterns: [{ group: ['**/src/**', '**/server/**', '@/*'], message: 'The contract holds neither Vue nor server code' }],
        },
      ],
    },
  },
  {
    // web adapters and the shell may use Vant's calls and each other, but never pages or app components
    files: ['src/platform/web/**/*.{ts,vue}', 'src/platform/shell/**/*.{ts,vue}'],
    ignores: notTests,
    rules: { 'no-restricted-imports': ['error', { patterns: [appRoot, pagesLayer, componentsLayer, outsideSrc] }] },
  },
  noLayoutRules,
)
