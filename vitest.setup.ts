import { afterEach } from 'vitest';

// Component tests run in jsdom (a `// @vitest-environment jsdom` line at the top of the file), the
// rest in plain Node, which needs none of Testing Library.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  // Sheets, dialogs and snack bars load their views on first use; on a busy machine that load can
  // outlast Testing Library's one-second wait for what should appear.
  configure({ asyncUtilTimeout: 5000 });
}

// Testing Library only cleans up by itself with globals on.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
