/*
 * Builds the flat ESLint configuration of the project: shared presets first, then rules for all
 * files, then one block of import limits for each layer, and the Prettier preset at the end. When
 * several blocks match a file, the later one wins for a given rule, so their order matters. The
 * import patterns are tested against the path as written in the import, not against the resolved
 * file.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';

// Who may import what (docs/architecture.md): views reach controllers, Vue and Vant; controllers reach
// services, contract types and ports; services reach ports and the contract; the server reaches only
// itself and the contract. Test support is exempt.
const TESTS = ['**/*.test.ts', '**/testing.ts', '**/test-helpers.ts'];

/**
 * Builds the import rule from pattern groups, filling in the layer's message where a group has
 * none of its own. Options of a rule are replaced, not merged, when two blocks match one file, so
 * a layer's patterns belong together in one call.
 */
const layer = (patterns, message) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: patterns.map((group) => ({ ...group, message: group.message ?? message })) },
  ],
});

/**
 * Bars these names as globals; a parameter or local variable of the same name is still allowed.
 */
const noBrowserGlobals = {
  'no-restricted-globals': [
    'error',
    ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'setTimeout', 'setInterval'].map(
      (name) => ({ name, message: 'Reach the platform through the AppContext and its ports.' }),
    ),
  ],
};

/**
 * An object with ignores alone excludes those paths from linting altogether. Where a group has
 * allowTypeImports, "import type" passes and a value import is refused. The leading "!" exempts
 * contract/paths, so controllers may import its values too. The Prettier preset stays last because
 * it switches off formatting rules that the presets before it may turn on.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-*/**', 'data/**', 'components.d.ts'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/templates/**/*.{ts,vue}'],
    ignores: TESTS,
    rules: layer(
      [
        { group: ['**/services/**', '**/platform/**', '**/contract/**'], allowTypeImports: true },
        { group: ['**/server/**'] },
      ],
      'Views reach the app through their controller (and Vue, Vant, the app shell).',
    ),
  },
  {
    files: ['src/controllers/**/*.ts'],
    ignores: TESTS,
    rules: {
      ...layer(
        [
          { group: ['vue', 'vue/**', 'vant', 'vant/**', '@vue/**'] },
          { group: ['**/templates/**', '**/app/**', '**/app', '**/platform/browser/**', '**/server/**'] },
          { group: ['**/contract/**', '!**/contract/paths'], allowTypeImports: true },
        ],
        'Controllers reach services, contract types and ports only: everything else comes through the AppContext.',
      ),
      ...noBrowserGlobals,
    },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: TESTS,
    rules: {
      ...layer(
        [
          { group: ['vue', 'vue/**', 'vant', 'vant/**', '@vue/**'] },
          {
            group: ['**/controllers/**', '**/templates/**', '**/app/**', '**/app', '**/platform/browser/**'],
          },
          { group: ['**/server/**'] },
        ],
        'Services reach ports and the contract only.',
      ),
      ...noBrowserGlobals,
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: layer(
      [
        { group: ['**/src/app', '**/src/app.*', '**/src/app/**', '**/src/main*', '**/src/controllers/**'] },
        {
          group: ['**/src/templates/**', '**/src/services/**', '**/src/platform/**'],
        },
      ],
      'The server reaches only itself and the contract.',
    ),
  },
  prettier,
);
