import { defineConfig } from 'vitest/config';

// Unit and component tests. Browser tests live in e2e/ and run under Playwright.
export default defineConfig({
  test: {
    include: ['app/**/*.test.{ts,tsx}', 'docstore/**/*.test.ts', 'domain/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    globals: false,
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // A screen's debug log is noise when its test passes and a clue when it fails.
    silent: 'passed-only',
  },
});
