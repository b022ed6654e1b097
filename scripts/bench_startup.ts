// Measures how soon a phone on a slow line shows the sign-in screen's heading, side by side with a
// bare React + MUI page of the same stack (served gzipped, assets immutable), first and repeat
// visits, on a throttled profile: every byte through a relay of 150 ms round trip, 1.6 Mbps down,
// 750 kbps up (each page on a line of its own), CPU 4x slower; clocks start at the navigation.
// Prints the figures; it is not a test. Run after `npm run build` (`npm run bench:startup` does both).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { startPlatform } from '../server/platform';
import { BARE_SIGN_IN_PAGE, serveBarePages } from './bare_page/serve_bare_page';
import { median } from './bench_fixtures';
import { PHONE_PROFILE, throttle, throttledLine } from './throttled_phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SPLASH_MS = 1200;
const HEADING = 'Heureux de vous revoir';

type Visit = { headingMs: number; firstPaintMs: number };
type Target = { name: string; url: string; splashMs: number; prepare?: (context: BrowserContext) => Promise<void> };

/**
 * Notes when the heading first stands in the page, timed from the navigation's start. Given as
 * text: the page must not depend on how this script's own functions are compiled.
 */
const watchHeading = (heading: string) => `
  new MutationObserver(() => {
    if (window.headingAt === undefined && [...document.querySelectorAll('h1')].some((h) => h.textContent.includes(${JSON.stringify(heading)})))
      window.headingAt = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });`;

async function visit(context: BrowserContext, target: Target): Promise<Visit> {
  const page = await context.newPage();
  await throttle(page);
  await page.goto(target.url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { headingAt?: number }).headingAt !== undefined && performance.getEntriesByName('first-contentful-paint').length > 0,
    null,
    { timeout: 60_000 },
  );
  const figures = await page.evaluate(() => ({
    headingMs: (window as unknown as { headingAt: number }).headingAt,
    firstPaintMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
  // Let the service worker, if any, keep the shell before the repeat visit.
  await page.evaluate(() => ('serviceWorker' in navigator ? navigator.serviceWorker.getRegistration().then(() => undefined) : undefined));
  await page.waitForTimeout(3000);
  await page.close();
  return { headingMs: figures.headingMs - target.splashMs, firstPaintMs: figures.firstPaintMs };
}

const ms = (n: number) => `${Math.round(n).toString().padStart(5)} ms`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-bench-startup-'));
const platform = await startPlatform({ port: 0, host: '127.0.0.1', dataDir, appDir: path.resolve('dist') });
const bare = await serveBarePages();
const lines = [await throttledLine(platform.port), await throttledLine(bare.port)];
const targets: Target[] = [
  {
    name: 'Orbanel sign-in (less the 1,200 ms splash)',
    url: lines[0]!.origin + '/login',
    splashMs: SPLASH_MS,
    prepare: (context) =>
      context.addInitScript("localStorage.setItem('tutorial_seen', 'true'); localStorage.setItem('coach_home_tour', 'true')").then(() => undefined),
  },
  { name: 'bare React + MUI page', url: lines[1]!.origin + BARE_SIGN_IN_PAGE, splashMs: 0 },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
const results = new Map(targets.map((t) => [t.name, { first: [] as Visit[], repeat: [] as Visit[] }]));
for (let run = 0; run < RUNS; run++) {
  // Alternating the two in every run keeps the machine's moods out of the comparison.
  for (const target of targets) {
    const context = await browser.newContext({ ...PHONE });
    await target.prepare?.(context);
    await context.addInitScript(watchHeading(HEADING));
    const record = results.get(target.name)!;
    record.first.push(await visit(context, target));
    record.repeat.push(await visit(context, target));
    await context.close();
  }
}
await browser.close();
for (const line of lines) await line.close();
bare.close();
await platform.close();
rmSync(dataDir, { recursive: true, force: true });

console.log(`\nStart-up on a throttled phone (${PHONE_PROFILE.latency} ms RTT, 1.6 Mbps down, CPU ${PHONE_PROFILE.cpu}x), median of ${RUNS} runs:`);
console.log(`${''.padEnd(44)} ${'heading, first'.padStart(15)} ${'heading, repeat'.padStart(16)} ${'first paint'.padStart(12)}`);
for (const [name, r] of results) {
  const cells = [median(r.first.map((v) => v.headingMs)), median(r.repeat.map((v) => v.headingMs)), median(r.first.map((v) => v.firstPaintMs))];
  console.log(`${name.padEnd(44)} ${ms(cells[0]!).padStart(15)} ${ms(cells[1]!).padStart(16)} ${ms(cells[2]!).padStart(12)}`);
}
const [ours, base] = [...results.values()] as [{ first: Visit[]; repeat: Visit[] }, { first: Visit[]; repeat: Visit[] }];
const ratio = (pick: (r: { first: Visit[]; repeat: Visit[] }) => Visit[]) =>
  (median(pick(ours).map((v) => v.headingMs)) / median(pick(base).map((v) => v.headingMs))).toFixed(2);
console.log(`Ratio to the bare page: first visit ${ratio((r) => r.first)}x (goal 1.5x), repeat visit ${ratio((r) => r.repeat)}x (goal 2x).\n`);
