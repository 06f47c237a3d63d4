// Lint for the app's sources: TypeScript and Vue rules, the layer rules as
// import restrictions, and no direct console. Import cycles are found by
// dependency-cruiser (.dependency-cruiser.cjs), run by the same `npm run lint`.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// Vant's imperative feedback: pages and components use the page runtime's instead.
const VANT_IMPERATIVE = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast',
  'setToastDefaultOptions', 'resetToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions',
  'showNotify', 'closeNotify', 'setNotifyDefaultOptions', 'resetNotifyDefaultOptions',
  'showImagePreview',
]

const vantFeedback = {
  name: 'vant',
  importNames: VANT_IMPERATIVE,
  message: 'Toasts, dialogs, notices and the image preview go through the page runtime (@/runtime).',
}

/** The restriction every file gets, plus a layer's own patterns. */
function restricted(...patterns) {
  return ['error', { paths: [vantFeedback], patterns }]
}

const platformRule = {
  group: [
    '@/store', '@/store/**', '@/pages', '@/pages/**', '@/components', '@/components/**', '@/features', '@/features/**',
    '**/../store', '**/../store/**', '**/../pages/**', '**/../components/**', '**/../features/**',
  ],
  message: 'The platform layer stands below the store, pages, components and features: it never imports them.',
}

// Drivers and platform modules end with an outcome, or name what the user must
// be told or asked; the unlock domain, start-up and the pages show it.
const RUNTIME_FEEDBACK = ['showToast', 'showModal', 'showLoading', 'hideLoading', 'showActionSheet', 'setFeedbackBackend']
const noFeedbackRule = ['error', {
  paths: [
    vantFeedback,
    { name: '@/runtime', importNames: RUNTIME_FEEDBACK, message: 'Drivers and platform modules show nothing: hand a notice or an outcome up.' },
  ],
  patterns: [{
    group: ['@/runtime/*[Ff]eedback', '**/runtime/*[Ff]eedback', '@/runtime/feedback', '**/runtime/feedback', '@/runtime/actionSheet', '**/runtime/actionSheet'],
    message: 'Drivers and platform modules show nothing: hand a notice or an outcome up.',
  }],
}]

const pagesRule = {
  group: ['@/utils/request', '**/utils/request', '@/platform/http', '**/platform/http', '@/platform/http/**', '**/platform/http/**'],
  message: 'Pages reach the back end only through @/api/<area>.',
}

// The layers read top-down: pages over components over features over the kit's
// logic, so a feature can be reused by any view and the kit by any feature.
const featuresRule = {
  group: ['@/components', '@/components/**', '@/pages', '@/pages/**', '**/../components/**', '**/../pages/**', '*.vue', '**/*.vue'],
  message: 'Features stand below components and pages: they never import them; a view mounts what a feature needs.',
}

const componentsRule = {
  group: ['@/pages', '@/pages/**', '**/../pages/**'],
  message: 'Components stand below pages: they never import them.',
}

const composablesRule = {
  group: [
    '@/features', '@/features/**', '@/components', '@/components/**', '@/pages', '@/pages/**',
    '**/../features/**', '**/../components/**', '**/../pages/**', '*.vue', '**/*.vue',
  ],
  message: 'The kit\'s logic stands below features, components and pages: it never imports them.',
}

export default tseslint.config(
  { ignores: ['dist*/**', 'node_modules/**', 'test-results/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      'no-console': 'error',
      'no-restricted-imports': restricted(),
      // the type checker already knows undefined names, also in .vue files
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // layout is the formatter's business, not the linter's
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // pages are named after their route (pages/code/code.vue)
      'vue/multi-word-component-names': 'off',
    },
  },
  // the page runtime is the one place that drives Vant's imperative API
  { files: ['src/runtime/**'], rules: { 'no-restricted-imports': 'off' } },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': restricted(platformRule) } },
  { files: ['src/pages/**'], rules: { 'no-restricted-imports': restricted(pagesRule) } },
  // a feature's test may mount the view that shows it
  { files: ['src/features/**'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': restricted(featuresRule) } },
  { files: ['src/components/**'], rules: { 'no-restricted-imports': restricted(componentsRule) } },
  { files: ['src/composables/**'], rules: { 'no-restricted-imports': restricted(composablesRule) } },
  // no dialogs, toasts or loading masks below the unlock domain and the pages
  { files: ['src/utils/driver.ts', 'src/utils/blueTooth*/**'], ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': noFeedbackRule } },
  {
    files: ['src/platform/**'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { ...noFeedbackRule[1], patterns: [...noFeedbackRule[1].patterns, platformRule] }] },
  },
  // the stand-in and the scripts are console programs: they talk to the developer there
  { files: ['dev/backend/**', 'scripts/**'], rules: { 'no-console': 'off' } },
  {
    files: ['**/*.test.ts', 'src/test/**', 'e2e/**'],
    // tests mount small inline components and reach into loosely typed answers
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off' },
  },
)
