import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

/** A phone as the app's users hold it: what every browser context of these tests is. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Douala',
  // isMobile leaves the user agent alone, so the app would think it is on a desktop.
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
} as const;

export type PhoneOptions = {
  /** The device has seen the tutorial and the home tab's tour already, so neither covers the road. */
  tutorialSeen?: boolean;
  /** The system theme the phone is set to; light by default. */
  colorScheme?: 'light' | 'dark';
  /** Anything else of the browser context: another platform's address, a position, permissions. */
  context?: BrowserContextOptions;
  /** A session the app kept from an earlier sign-in, so the phone opens signed in. */
  session?: string;
};

export type Party = { context: BrowserContext; page: Page };

/**
 * The uncaught errors of every page of the running test, and what the browser refused under the
 * pages' content security policy (a road may still work in spite of a refused script or style);
 * any of them fails the test.
 */
const pageFaults: string[] = [];
/** The phones the running test opened, closed when it ends. */
const openedPhones: BrowserContext[] = [];

async function preparePhone(context: BrowserContext, options: PhoneOptions): Promise<void> {
  context.on('page', (page) => page.on('pageerror', (error) => pageFaults.push(`${page.url()}: ${error.stack ?? error.message}`)));
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) pageFaults.push(message.text());
  });
  // A new page starts on about:blank, which has no storage.
  if (options.tutorialSeen)
    await context.addInitScript(() => {
      if (!window.location.protocol.startsWith('http')) return;
      window.localStorage.setItem('tutorial_seen', 'true');
      window.localStorage.setItem('coach_home_tour', 'true');
    });
  if (options.session !== undefined)
    await context.addInitScript((stored) => {
      if (window.location.protocol.startsWith('http')) window.localStorage.setItem('orbanel.auth.session', stored);
    }, options.session);
}

/** Opens a phone of its own (a fresh browser context and its page), for a road with several people. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Party> {
  const context = await browser.newContext({ ...PHONE, baseURL: platformUrl(), colorScheme: options.colorScheme ?? 'light', ...options.context });
  openedPhones.push(context);
  await preparePhone(context, options);
  return { context, page: await context.newPage() };
}

/** Opens one phone per named user, side by side, for roads that involve several parties. */
export async function openParties<N extends string>(browser: Browser, names: readonly N[], options: PhoneOptions = {}): Promise<Record<N, Party>> {
  const parties = {} as Record<N, Party>;
  for (const name of names) parties[name] = await openPhone(browser, options);
  return parties;
}

/** The platform server the global set-up started. */
export function platformUrl(): string {
  const url = process.env.ORBANEL_URL;
  if (!url) throw new Error('ORBANEL_URL is not set: run the browser tests through playwright.config.ts');
  return url;
}

export const test = base.extend<{ platform: string; tutorialSeen: boolean; failOnPageFault: void }>({
  platform: async ({}, use) => use(platformUrl()),
  tutorialSeen: [false, { option: true }],
  context: async ({ context, tutorialSeen }, use) => {
    await preparePhone(context, { tutorialSeen });
    await use(context);
  },
  failOnPageFault: [
    async ({}, use) => {
      pageFaults.length = 0;
      await use();
      await Promise.all(openedPhones.splice(0).map((context) => context.close()));
      expect(pageFaults, 'uncaught errors and refusals in the pages').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };
