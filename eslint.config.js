import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import boundariesPlugin from 'eslint-plugin-boundaries'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import { readdirSync } from 'node:fs'

// Layers, lowest first: kit ← state ← common ← util ← components ← screens ← app. A layer imports
// its own files and the layers below it, relative paths included (the rule sees resolved files).
// The kit imports nothing of the app; the contract imports nothing but TypeBox; the app and the
// server meet only in the contract.
const below = ['kit', 'state', 'common', 'util', 'components', 'screens']
const layers = {
  kit: ['kit'],
  state: ['kit', 'state', 'contract'],
  common: ['kit', 'state', 'common', 'contract'],
  util: ['kit', 'state', 'common', 'util', 'contract'],
  components: ['kit', 'state', 'common', 'util', 'components', 'styles', 'contract'],
  screens: ['kit', 'state', 'common', 'util', 'components', 'styles', 'contract'],
  styles: ['styles'],
  app: [...below, 'styles', 'app', 'contract'],
  contract: ['contract'],
  server: ['server', 'contract'],
  // the operators' console: its own files and the contract, nothing of the app
  admin: ['admin', 'contract'],
}
// tests and src/testing reach everything on their own side
const appSide = [...below, 'styles', 'app', 'testing', 'contract']

// A screen is a view-model and its view of the same name in an area folder (src/pages/box/detail.ts
// and detail.vue), as the page table finds them; a folder named after a screen holds its parts
// (src/pages/order/detail/); the other files of an area folder are helpers of its screens.
const screenFiles = ['pages', 'pagesA'].flatMap((group) =>
  readdirSync(new URL(`./src/${group}`, import.meta.url)).flatMap((area) => {
    const files = readdirSync(new URL(`./src/${group}/${area}`, import.meta.url))
    const names = files.filter((f) => f.endsWith('.vue') && files.includes(f.replace(/\.vue$/, '.ts'))).map((f) => f.slice(0, -4))
    if (!names.length) return []
    const at = `src/@(${group})/@(${area})/@(${names.join('|')})`
    return [
      { pattern: `${at}.@(ts|vue)`, category: 'screen', capture: ['group', 'area', 'screen'] },
      { pattern: `${at}/**`, category: 'screen-part', capture: ['group', 'area', 'screen'] },
    ]
  }),
)
const sameArea = { group: '{{ from.element.captured.group }}', area: '{{ from.element.captured.area }}' }
const sameScreen = { group: '{{ from.file.captured.group }}', area: '{{ from.file.captured.area }}', screen: '{{ from.file.captured.screen }}' }

const tsProjects = ['tsconfig.json', 'server/tsconfig.json']

// No circle of imports, type-only ones included: a circle means two modules are one in truth.
const noCycle = {
  files: ['src/**/*.ts', 'src/**/*.vue', 'contract/**/*.ts', 'server/**/*.ts', 'admin/**/*.ts', 'admin/**/*.vue'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    'import-x/resolver-next': [createTypeScriptImportResolver({ project: tsProjects, noWarnOnMultipleProjects: true })],
  },
  rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
}

const boundaries = {
  files: ['src/**', 'server/**', 'contract/**', 'admin/**'],
  plugins: { boundaries: boundariesPlugin },
  settings: {
    'boundaries/root-path': import.meta.dirname,
    'import/resolver': {
      typescript: { project: tsProjects, noWarnOnMultipleProjects: true },
      node: true,
    },
    'boundaries/elements': [
      ...['kit', 'state', 'common', 'util', 'components', 'styles', 'testing'].map((type) => ({ type, pattern: `src/${type}`, partialMatch: false })),
      { type: 'screens', pattern: 'src/@(pages|pagesA)/*', capture: ['group', 'area'], partialMatch: false },
      { type: 'contract', pattern: 'contract', partialMatch: false },
      { type: 'server', pattern: 'server', partialMatch: false },
      { type: 'admin', pattern: 'admin', partialMatch: false },
      // what is left of src/: app.ts, main.ts, App.vue, the start-up that wires the layers together
      { type: 'app', pattern: 'src', partialMatch: false },
    ],
    'boundaries/files': [
      { pattern: '**/*.test.ts', category: 'test' },
      ...screenFiles,
      { pattern: 'src/@(pages|pagesA)/*/**', category: 'area-file' },
    ],
  },
  rules: {
    'boundaries/dependencies': ['error', {
      default: 'disallow',
      checkInternals: true,
      checkUnknownLocals: true,
      checkAllOrigins: true,
      message: '{{ from.element.types.[0] }} may not import {{#if to.element.types}}{{ to.element.types.[0] }}{{else}}{{ dependency.source }}{{/if}}',
      policies: [
        { from: { element: { types: { noneOf: ['contract'] } } }, allow: { to: { module: { origin: ['external', 'core'] } } } },
        { from: { element: { type: 'contract' } }, allow: { to: { module: { origin: 'external', source: ['typebox', '@sinclair/typebox'] } } } },
        { from: { element: { type: 'contract' }, file: { categories: 'test' } }, allow: { to: { module: { origin: 'external', source: ['vitest'] } } } },
        ...Object.entries(layers).map(([from, to]) => ({ from: { element: { type: from } }, allow: { to: { element: { types: { anyOf: to } } } } })),
        {
          from: { element: { type: 'screens' } },
          disallow: { to: { file: { categories: 'screen' } } },
          message: 'a screen never imports another screen ({{ dependency.source }}): move what they share into components/ or util/',
        },
        {
          from: { element: { type: 'screens' } },
          allow: [
            // the helpers of its own area, and its own view-model, view and parts
            { to: { element: { type: 'screens', captured: sameArea }, file: { categories: { noneOf: ['screen'] } } } },
            { to: { element: { type: 'screens', captured: sameArea }, file: { categories: 'screen', captured: sameScreen } } },
          ],
        },
        { from: { element: { types: { anyOf: appSide } }, file: { categories: 'test' } }, allow: { to: { element: { types: { anyOf: appSide } } } } },
        { from: { element: { type: 'testing' } }, allow: { to: { element: { types: { anyOf: appSide } } } } },
      ],
    }],
  },
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-admin/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'data/**'] },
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
  boundaries,
  noCycle,
)
