import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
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
  zone(['src/pages/**/*.{ts,vue}'], [platformInternals, appRoot, outsideSrc]),
  zone(['src/components/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}'], [platformInternals, appRoot, pagesLayer, outsideSrc]),
  zone(['src/platform/**/*.{ts,vue}'], [appRoot, pagesLayer, componentsLayer, outsideSrc], ['src/platform/web/**', 'src/platform/shell/**']),
  {
    // web adapters and the shell may use Vant's calls and each other, but never pages or app components
    files: ['src/platform/web/**/*.{ts,vue}', 'src/platform/shell/**/*.{ts,vue}'],
    ignores: notTests,
    rules: { 'no-restricted-imports': ['error', { patterns: [appRoot, pagesLayer, componentsLayer, outsideSrc] }] },
  },
  prettier,
)
