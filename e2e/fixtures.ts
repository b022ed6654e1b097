import { test as base, type Browser, type BrowserContext, type Page } from '@playwright/test';

/** A phone as the app's users hold it: what every browser context of these tests is. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Douala',
  // isMobile leaves the user agent alone, so the app would think it is on a desktop.
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

export type Party = { context: BrowserContext; page: Page };

/** Opens one phone per named user, side by side, for roads that involve several parties. */
export async function openParties<N extends string>(browser: Browser, names: readonly N[]): Promise<Record<N, Party>> {
  const parties = {} as Record<N, Party>;
  for (const name of names) {
    const context = await browser.newContext({ ...PHONE, baseURL: platformUrl() });
    parties[name] = { context, page: await context.newPage() };
  }
  return parties;
}

/**
 * Collects what the browser refuses under the pages' content security policy, so that a road
 * that still works in spite of a refused script or style is caught too.
 */
export function policyViolations(context: BrowserContext): string[] {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) refused.push(message.text());
  });
  return refused;
}

/** The platform server the global set-up started. */
export function platformUrl(): string {
  const url = process.env.ORBANEL_URL;
  if (!url) throw new Error('ORBANEL_URL is not set: run the browser tests through playwright.config.ts');
  return url;
}

export const test = base.extend<{ platform: string }>({
  platform: async ({}, use) => use(platformUrl()),
});
export { expect } from '@playwright/test';
