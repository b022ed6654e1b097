import { afterEach } from 'vitest';

// Testing Library only cleans up by itself with globals on; component tests run in jsdom
// (a `// @vitest-environment jsdom` line at the top of the file), the rest in plain Node.
afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
