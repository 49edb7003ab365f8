/*
 * Builds the lint configuration as one ordered list for ESLint's flat format. Shared presets come
 * first, then project-wide settings, then entries limited to certain folders. Where two entries
 * set the same rule for a file, the later one replaces the earlier, so an exception must stand
 * below what it relaxes. The folder entries turn the layering of src into errors on import paths.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * For example, vue/no-v-html is an error project-wide and goes off for components/richtext in the
 * last entry. Options of no-restricted-imports are replaced too, not merged; the three entries
 * using it cover separate folders.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'data/**', 'test-results/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __QV_SETTINGS__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // the layers: dependencies point one way (pages → components → app, gonggong, validate, state →
  // platform/types); views.ts is the one place where the shell meets the screens
  {
    files: ['src/gonggong/**', 'src/state/**', 'src/validate/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/app', '@/app/*', '@/pages/*', '@/components/*'], message: 'the lower layers import nothing from the shell, the screens or the widgets' }] }] },
  },
  {
    files: ['src/app/**'],
    ignores: ['src/app/views.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*'], message: 'the shell names screens only in views.ts' }] }] },
  },
  {
    files: ['src/pages/**'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/pages/*', '../*'], message: 'a screen imports nothing from another screen: shared code goes to gonggong or components' }] }] },
  },
  {
    // the one rich-text view that renders server HTML, always through DOMPurify
    files: ['src/components/richtext/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
)
