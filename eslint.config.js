import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Only the platform layer talks to the browser's storage, network, clipboard and windows, so that
// component tests can swap it for a fake.
const platformOnly = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the request layer (src/net) instead.' },
    { name: 'localStorage', message: 'Use the sign-in state or the platform storage.' },
    { name: 'XMLHttpRequest', message: 'Use the request layer (src/net) instead.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'open', message: 'Use openExternal from the platform.' },
    { object: 'window', property: 'fetch', message: 'Use the request layer (src/net) instead.' },
    { object: 'window', property: 'localStorage', message: 'Use the platform storage.' },
    { object: 'navigator', property: 'clipboard', message: 'Use setClipboard from the platform.' },
    { object: 'navigator', property: 'share', message: 'Use share from the platform.' },
  ],
};

// The arrows of the house: main.ts and the registry -> pages -> components -> net -> platform, with
// app/config.ts, app/session.ts and app/constants.ts as leaves that any layer may read. Each folder
// lists what it must not import; a pattern matches an import as written, by alias or relative path
// ('@/net/api', '../net/api'). Tests are held to their folder's arrows too. Dynamic import() is not
// checked.
const ONE_WAY = 'dependencies point main.ts and the registry -> pages -> components -> net -> platform';
const folder = (name) => ({ regex: `^(@|\\.\\.?)/(.*/)?${name}/`, message: `${name}/ is not below this folder: ${ONE_WAY}.` });
const NOT = {
  pages: { ...folder('pages'), message: 'Only the registry (app/pages.ts) and main.ts know the screens.' },
  components: folder('components'),
  composables: folder('composables'),
  net: { ...folder('net'), message: 'The platform knows nothing of the service.' },
  answers: { ...folder('answers'), message: 'The platform knows nothing of the service.' },
  platform: { ...folder('platform'), message: "The service's records and their readers know nothing of the phone." },
  app: {
    regex: '^(@|\\.\\.?)/(.*/)?(app/(?!(config|session|constants)(\\.ts)?$)|main(\\.ts)?$)',
    message: 'Of app/, only config.ts, session.ts and constants.ts are leaves that any layer may read.',
  },
  // A screen's requests are sent by its domain composable, which hands the screen what it draws: no
  // screen or component reaches the request layer. The records' types and readers are in answers/.
  requests: {
    regex: '^(@|\\.\\.?)/(.*/)?(net/|composables/useApi(\\.ts)?$)',
    message: "Requests are sent by the screen's domain composable (composables/<domain>/use*.ts), not by a screen or a component.",
  },
  platformInside: { regex: '^(@|\\.\\.?)/(.*/)?platform/.', message: 'Call the platform through its facade (@/platform).' },
  vue: { regex: '^vue($|/)|^@vue/(?!test-utils$)|\\.vue$', message: 'This folder knows nothing of Vue.' },
};
const arrows = (files, patterns, ignores = []) => ({
  files,
  ignores,
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

export default tseslint.config(
  { ignores: ['dist/', 'dist-bench/', 'node_modules/', 'e2e/screenshots/', 'coverage/'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Type-aware: a promise nobody awaits is written `void`, so a forgotten `await` stands out.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/sw/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: platformOnly,
  },
  arrows(['src/app/**'], [NOT.pages], ['src/app/pages.ts']),
  arrows(['src/pages/**'], [NOT.app, NOT.requests]),
  arrows(['src/components/**'], [NOT.pages, NOT.app, NOT.requests]),
  // Composables call the platform through its facade too; their tests may reach inside it.
  arrows(['src/composables/**'], [NOT.pages, NOT.components, NOT.app, NOT.platformInside], ['src/composables/**/*.test.ts']),
  arrows(['src/composables/**/*.test.ts'], [NOT.pages, NOT.components, NOT.app]),
  // The request layer calls the platform through its facade only (its tests may reach a real client).
  arrows(['src/net/**'], [NOT.pages, NOT.components, NOT.composables, NOT.app, NOT.vue, NOT.platformInside], ['src/net/**/*.test.ts']),
  arrows(['src/net/**/*.test.ts'], [NOT.pages, NOT.components, NOT.composables, NOT.app, NOT.vue]),
  arrows(['src/platform/**'], [NOT.pages, NOT.components, NOT.composables, NOT.net, NOT.answers, NOT.app]),
  // The service's records, their readers and picture addresses: a leaf below the request layer.
  arrows(['src/answers/**'], [NOT.pages, NOT.components, NOT.composables, NOT.net, NOT.app, NOT.vue, NOT.platform]),
  // The worker runs apart from the page: of src/ it reads only the service paths.
  arrows(['src/sw/**'], [
    { regex: '^(@|\\.\\.)/(?!(.*/)?app/servicePaths(\\.ts)?$)', message: 'The worker reads only app/servicePaths.ts of src/.' },
    NOT.vue,
  ]),
);
