import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Layers (arrows point down): pages → components → common/util/state → kit. The kit imports
// nothing of the app; no screen imports another screen; the server imports nothing from src/.
const layer = (files, patterns) => ({
  files,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})
const appAbove = (names) => names.map((n) => ({ group: [`@/${n}/*`, `@/${n}`], message: `this layer may not import ${n}/` }))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attributes-order': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked, languageOptions: { globals: globals.node } },
  layer(['src/kit/**'], [...appAbove(['state', 'common', 'util', 'components', 'pages', 'pagesA', 'app'])]),
  layer(['src/state/**'], appAbove(['common', 'util', 'components', 'pages', 'pagesA', 'app'])),
  layer(['src/common/**', 'src/util/**'], appAbove(['components', 'pages', 'pagesA', 'app'])),
  layer(['src/components/**'], appAbove(['pages', 'pagesA', 'app'])),
  layer(['src/pages/**', 'src/pagesA/**'], [
    ...appAbove(['app']),
    { group: ['@/pages/*', '@/pagesA/*'], message: 'a screen never imports another screen' },
  ]),
  layer(['server/**'], [{ group: ['@/*', '../src/*', '../../src/*'], message: 'the server imports nothing from src/' }]),
)
