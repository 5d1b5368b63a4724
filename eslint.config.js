/*
 * Lint rules for the project: the recommended sets for JavaScript, TypeScript and Vue come first,
 * then project-wide choices, then blocks for certain folders. The folder blocks keep page logic
 * and shared modules away from browser globals, Date.now, new Date without arguments and the vant
 * package, so that they go through the shell. Files ending in .test.ts are exempt from those
 * limits.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * When several blocks match a file, the later one wins for the same rule, so the order matters.
 * For example, vue/no-v-html is an error until the rich-text block turns it off, and
 * no-explicit-any is off until the page block raises it to a warning.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-baseline/**', 'node_modules/**', 'test-results/**', 'src/components.d.ts'] },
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
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    // Page logic: records the servers send are typed where pages read them.
    files: ['src/pages/**/*.ts', 'src/cms/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
  {
    // The one rich-text view is the only place that renders server HTML, after sanitising it.
    files: ['src/components/rich-text/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // Pages and shared modules reach the world only through the shell.
    files: ['src/pages/**/*.ts', 'src/cms/**/*.ts', 'src/common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error', 'fetch', 'localStorage', 'sessionStorage', 'window', 'document', 'location', 'navigator',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame'].map((name) => ({ name, message: 'Use the shell clock (this.shell.clock), which runs as the page and which tests move.' })),
      ],
      'no-restricted-properties': ['error', { object: 'Date', property: 'now', message: 'Use the shell clock.' }],
      'no-restricted-syntax': ['error', { selector: "NewExpression[callee.name='Date'][arguments.length=0]", message: 'Use the shell clock: new Date(this.shell.clock.now()).' }],
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: 'Use the shell feedback services.' }] }],
    },
  },
)
