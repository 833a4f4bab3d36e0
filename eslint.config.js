import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noViews = { group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'], message: 'core/ holds no view code.' };
const coreStaysInCore = { group: ['**/platform/**', '**/features/**', '**/shared/**', '**/app/**'], message: 'core/ depends on nothing outside core/.' };
const noRoot = { group: ['**/app/**'], message: 'Screens and the kit get what they need from the root through props.' };
const noPlatform = { group: ['**/platform/**'], message: 'Only main.tsx, open_store_early.ts and app/ reach platform adapters.' };
const browserGlobals = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'location'].map((name) => ({ name, message: 'core/ runs in Node: the platform reaches it as a parameter.' }));
// Every folder of core/ but the store, the sync, the demonstration data and the test fixtures.
const domainFolderFiles = ['src/core/!(store|sync|demo|testing)/**/*.ts'];

export default tseslint.config(
  { ignores: ['dist', 'dist-standin', 'dist-start', 'node_modules', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The domain core is plain TypeScript that runs in Node: no views, no browser adapters.
    files: ['src/core/**/*.ts'],
    ignores: domainFolderFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [noViews, coreStaysInCore] }], 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // Records and rules know nothing of the store, the sync or the demonstration data.
    files: domainFolderFiles,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [noViews, coreStaysInCore, { group: ['**/store/**', '**/sync/**', '**/demo/**'], message: 'Domain folders do not depend on the store, the sync or the demonstration data.' }],
      }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The backend's client library stays inside its adapters, their tests and the test fakes.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/supabase_*.ts', 'src/**/*.test.{ts,tsx}', 'src/core/testing/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@supabase/*'], message: 'Only supabase_*.ts adapters speak to the backend library.' }] }] },
  },
  {
    // The view kit serves every screen and knows none of them.
    files: ['src/shared/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noPlatform, { group: ['**/features/**'], message: 'shared/ serves the features and imports none of them.' }] }] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noRoot, noPlatform] }] },
  },
);
