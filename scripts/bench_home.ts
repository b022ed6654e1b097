// Measures how soon a buyer's home tab, in list mode, shows its first page of products after the
// sign-in press, on a throttled phone (every byte through a relay of 150 ms round trip, 1.6 Mbps
// down, 750 kbps up; CPU 4x slower) over the sample marketplace, as the median of several fresh
// phones whose service worker is installed; then the returning buyer's "/home" from the
// navigation. Both are read on the page's own clock, from the press (or the navigation's start)
// to the frame that draws the first product card: a check from outside polls the page at growing
// intervals, up to half a second apart, and its polls take the phone's processor from the page.
// Prints the figures; it is not a test. Run after `npm run build` (`npm run bench:home` does both).
// Goal: under 2 s from the press.
import { chromium, type Page } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { deviceStorage, median, signUpBuyer, startAppPlatform } from './bench_fixtures';
import { PHONE_PROFILE, throttle, throttledLine } from './throttled_phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_MS = 2000;

const app = await startAppPlatform('home');
const { email, password } = await signUpBuyer(app, {
  username: 'Bench',
  ville: 'Bafoussam',
  phone: '',
  is_anonymous: false,
  share_location: true,
  position: new GeoPoint(5.4781, 10.4176),
  position_updated_at: Timestamp.now(),
});

const line = await throttledLine(app.platform.port);
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-quic', '--no-first-run'] });
const timings: number[] = [];
const repeats: number[] = [];
const firstCard = (page: Page) => page.getByRole('list', { name: 'Nouveaux produits' }).getByRole('listitem').first().waitFor({ timeout: 60_000 });

type PageClock = { pressedAt: number | null; cardDrawnAt: number };

/**
 * Installed in every page of the phone: the time (on the page's clock, from its navigation's
 * start) of the press on "Se connecter", and of the frame that draws the first product card,
 * after which the browser has painted it. Written as the page's own script text, as it runs there.
 */
const PAGE_CLOCK = `(() => {
  const clock = { pressedAt: null, cardDrawnAt: null };
  addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (button && button.textContent.trim() === 'Se connecter') clock.pressedAt = event.timeStamp;
  }, { capture: true });
  clock.cardDrawnAt = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('[role="list"][aria-label="Nouveaux produits"] [role="listitem"]')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  window.benchClock = clock;
})()`;

const pageClock = (page: Page): Promise<PageClock> =>
  page.evaluate('(async () => ({ pressedAt: window.benchClock.pressedAt, cardDrawnAt: await window.benchClock.cardDrawnAt }))()');

try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ ...PHONE, baseURL: line.origin });
    // The home tab in the first tab's list mode, as a returning buyer who chose it finds it.
    await context.addInitScript({ content: deviceStorage({ home_view_mode: 'list' }) });
    await context.addInitScript(PAGE_CLOCK);
    const page = await context.newPage();
    await throttle(page);
    await page.goto('/login');
    // The sign-in screen as a buyer finds it while typing: its service worker installed and idle.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(password);
    await page.waitForTimeout(5000);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const signIn = await pageClock(page);
    await firstCard(page);
    timings.push(Math.round(signIn.cardDrawnAt - signIn.pressedAt!));
    await page.waitForTimeout(3000);
    await page.goto('/home', { waitUntil: 'commit' });
    const repeat = await pageClock(page);
    await firstCard(page);
    repeats.push(Math.round(repeat.cardDrawnAt));
    await context.close();
  }
} finally {
  await line.close();
  await browser.close();
  await app.close();
}

console.log(
  `\nHome tab's first page (list mode) on a throttled line (${PHONE_PROFILE.latency} ms RTT, 1.6 Mbps down, 750 kbps up, CPU ${PHONE_PROFILE.cpu}x), ${RUNS} runs:`,
);
console.log(`after the sign-in press: ${timings.map((ms) => `${ms} ms`).join(', ')}; median ${median(timings)} ms (goal under ${GOAL_MS} ms)`);
console.log(`returning buyer's "/home", from the navigation: ${repeats.map((ms) => `${ms} ms`).join(', ')}; median ${median(repeats)} ms\n`);
