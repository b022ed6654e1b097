// Lint for the whole tree. The import directions keep the layers one-way: app/ and server/ are two
// programs that share only docstore/ and domain/; services and models never depend on views; test
// helpers stay out of production code. Test files may reach across to run the server's rules.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'testing/**'];

/** Refuses imports whose path (as written) matches one of `folders`, each read as a path segment. */
function forbid(folders, message) {
  return {
    'no-restricted-imports': ['error', { patterns: folders.map((folder) => ({ regex: `(^|/)${folder}(/|$)`, message })) }],
  };
}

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
    rules: {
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
  { files: ['app/**'], ignores: TESTS, rules: { 'no-restricted-syntax': ['error', ...LITERAL_PATHS] } },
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
    rules: forbid(['server', 'testing', 'screens', 'widgets'], 'Services and models never depend on views or on the server.'),
  },
  {
    files: ['app/services/**/*.test.ts', 'app/models/**/*.test.ts'],
    rules: forbid(['screens', 'widgets'], 'Services and models are tested without views.'),
  },
  { files: ['server/**'], ignores: TESTS, rules: forbid(['app', 'testing'], 'server/ never imports the app.') },
  {
    files: ['docstore/**', 'domain/**'],
    ignores: TESTS,
    rules: forbid(['app', 'server', 'testing'], 'docstore/ and domain/ are shared by both programs and import neither.'),
  },
);
