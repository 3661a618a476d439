/*
 * Assembles the ESLint flat config for the whole repository, where later entries override earlier
 * ones for the files they match. The recommended JavaScript, TypeScript and Vue sets come first,
 * and the project's own rules adjust them. The last rule block then limits application code under
 * src to the platform layer.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Pages reach the phone only through the platform layer: browser globals and
// Vant's imperative calls are allowed in platform/web (and its shell) alone.
const browserOnly = ['window', 'localStorage', 'sessionStorage', 'navigator', 'location', 'history', 'document']

/**
 * The first entry holds only ignores, so it excludes those paths from linting altogether, while
 * ignores beside rules exempt files from that entry alone. Prettier must stay last, because it
 * switches off formatting rules the sets before it turn on.
 */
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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showImagePreview', 'showNotify'], message: 'Use usePlatform().notices' },
          ],
        },
      ],
    },
  },
  prettier,
)
