/*
 * Builds the lint rules for the whole repository as a flat config array, where a later entry
 * overrides an earlier one for the files both match. Shared presets come first, then project-wide
 * settings, then blocks narrowed by path. The Prettier entry stays last so that it can switch off
 * formatting rules the presets turned on.
 */
import { defineConfig, globalIgnores } from 'eslint/config'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * Feeds two rules: one reports the bare global, the other the same name read through `globalThis`
 * or `self`, so 7 names give 14 property entries. `window.fetch` needs no entry, since `window` is
 * itself listed. A local variable named `location` is not reported.
 */
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'navigator', 'fetch', 'XMLHttpRequest', 'location']
const PLATFORM_ONLY = 'Browser APIs are used only inside src/platform/: call the platform module for it.'

/**
 * The entry holding only `globalIgnores` excludes those paths from every block below.
 */
export default defineConfig([
  globalIgnores(['dist*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'coverage/**']),
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The app reaches the browser only through src/platform/, where each kind of browser API has a test
    // double; screens and shared code call those modules instead.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.flatMap((property) => ['globalThis', 'self'].map((object) => ({ object, property, message: PLATFORM_ONLY }))),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='addEventListener']",
          message: "Listen through useEventListener from '@vant/use', which removes the listener with the component.",
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'mock-backend/**', '*.config.*', 'tests/e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['tests/**'],
    rules: { 'vue/one-component-per-file': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
])
