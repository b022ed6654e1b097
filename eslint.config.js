// Lint for the whole tree. The import directions keep the layers one-way: app/ and server/ are two
// programs that share only docstore/ and domain/; services and models never depend on views; the
// app's helpers (core/) and its side of the outside services (platform/) depend on nothing above
// them; test helpers stay out of production code. Test files may reach across to run the server's
// rules. The directions hold for dynamic `import()` as for static imports, and no file may import
// itself again through others.
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'testing/**'];

/** Refuses imports (static, re-exports and dynamic) of any file under one of `folders`. */
function forbid(folders, message) {
  return { 'import-x/no-restricted-paths': ['error', { zones: [{ target: '.', from: folders.map((f) => `./${f}`), message }] }] };
}

// The stored texts of an order's status and of its delivery's that no other use shares: written
// only in domain/commandes.ts, read elsewhere through its constants and predicates.
const STATUS_TEXT = /^(en_attente|confirmee|en_preparation|en_livraison|livree|annulee|assigned|picked_up)$/;
const STATUS_LITERAL = {
  selector: `Literal[value=${STATUS_TEXT}]`,
  message: 'A status text is written in domain/ only: use its constants and predicates.',
};

// Navigation reaches a screen only through the route builders of app/router/paths.ts, whose paths
// and extras are typed per route: a path written out in a push or go call would escape them.
const NAVIGATION = ':matches([callee.name=/^(push|go|replace|closeScreen)$/], [callee.property.name=/^(push|go|redirect)$/])';
const LITERAL_PATH_MESSAGE = 'Navigate with a route builder (paths.x() from app/router/paths.ts), never a literal path.';
const LITERAL_PATHS = [
  `CallExpression${NAVIGATION} > Literal.arguments:first-child[value=/^\\//]`,
  `CallExpression${NAVIGATION} > TemplateLiteral.arguments:first-child[quasis.0.value.raw=/^\\//]`,
  `CallExpression${NAVIGATION} > BinaryExpression.arguments:first-child[left.value=/^\\//]`,
  `CallExpression${NAVIGATION} > ObjectExpression.arguments:first-child > Property[key.name='path']`,
].map((selector) => ({ selector, message: LITERAL_PATH_MESSAGE }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', '.tmp/', 'test-results/', 'playwright-report/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts', 'testing/**/*.tsx', 'e2e/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Playwright reads a fixture's needs from its first parameter, which must be a destructuring
    // pattern even when the fixture needs nothing.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['domain/**', 'e2e/**', ...TESTS],
    rules: {
      'no-restricted-syntax': ['error', STATUS_LITERAL],
    },
  },
  // One list per set of files: a later no-restricted-syntax entry replaces an earlier one.
  { files: ['app/**'], ignores: TESTS, rules: { 'no-restricted-syntax': ['error', STATUS_LITERAL, ...LITERAL_PATHS] } },
  {
    // Views reach the store and auth only through services; the device's features stay theirs
    // through `device()`. Its own rule name, so the import directions below do not replace it.
    files: ['app/screens/**', 'app/widgets/**'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/platform$',
              importNames: ['platform'],
              message: 'Views use device() for device features and services for the store and auth.',
            },
            {
              regex: '(^|/)platform/(auth|auth_client|auth_state|store_auth|lazy_store|default_platform|fake_auth)$',
              allowTypeImports: true,
              message: 'Views reach auth only through services.',
            },
          ],
        },
      ],
    },
  },
  // The import directions. Later entries for the same files replace earlier ones, so each folder
  // lists everything it may not import.
  { files: ['app/**'], ignores: TESTS, rules: forbid(['server', 'testing'], 'app/ reaches the platform only through app/platform.') },
  {
    files: ['app/services/**', 'app/models/**'],
    ignores: TESTS,
    rules: forbid(['server', 'testing', 'app/screens', 'app/widgets'], 'Services and models never depend on views or on the server.'),
  },
  {
    files: ['app/services/**/*.test.ts', 'app/models/**/*.test.ts'],
    rules: forbid(['app/screens', 'app/widgets'], 'Services and models are tested without views.'),
  },
  {
    files: ['app/widgets/**'],
    ignores: TESTS,
    rules: forbid(['server', 'testing', 'app/screens'], 'Widgets are shared by screens and never depend on one.'),
  },
  {
    files: ['app/platform/**'],
    ignores: TESTS,
    rules: forbid(
      ['server', 'testing', 'app/screens', 'app/widgets', 'app/services', 'app/providers', 'app/router', 'app/l10n', 'app/theme'],
      'app/platform is the app side of the outside services: it builds on core/, models/ and docstore/ only.',
    ),
  },
  {
    files: ['app/core/**'],
    ignores: TESTS,
    rules: forbid(
      ['server', 'testing', 'app/screens', 'app/widgets', 'app/services', 'app/models', 'app/providers', 'app/router', 'app/platform'],
      'app/core holds the small helpers everything else builds on: it depends on none of it.',
    ),
  },
  { files: ['server/**'], ignores: TESTS, rules: forbid(['app', 'testing'], 'server/ never imports the app.') },
  {
    files: ['domain/**'],
    ignores: TESTS,
    rules: forbid(['app', 'server', 'testing'], 'domain/ is shared by both programs and imports neither.'),
  },
  {
    files: ['docstore/**'],
    ignores: TESTS,
    rules: forbid(
      ['app', 'server', 'testing', 'domain'],
      'docstore/ is the store library: it knows nothing of the marketplace or of either program.',
    ),
  },
);
