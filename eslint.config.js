import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/.tmp/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // Layout of templates is prettier's job; these rules only disagree with it.
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      // Views bind straight to their screen object's fields (the screen is the state).
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // Migrations (and the helpers they share) work on the tables as they were when each was
    // written, not on today's schema type, so their database handle is untyped on purpose; the
    // bench seeder writes rows by table name the same way.
    files: [
      'packages/server/src/db/migrations/*.ts',
      'packages/server/src/db/columns.ts',
      'packages/server/src/db/create-db.ts',
      'packages/server/bench/seed.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Tests read replies and rows loosely where a typed helper would add nothing.
    files: ['**/*.test.ts', 'packages/server/src/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'warn' },
  },
);
