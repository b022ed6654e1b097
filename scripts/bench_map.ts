// `npm run bench:map`: how long the map tab takes, on a throttled phone (every byte through a
// relay of 150 ms RTT, 1.6 Mbps down, 750 kbps up; CPU slowed 4x), to show the markers of 200 public shops after it opens. Prints the
// figures of cold and repeat visits; it is not a test. BENCH_SKIP_BUILD=1 reuses dist/.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { GeoPoint, Timestamp } from '../docstore/index';
import { findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/fixtures';
import { deviceStorage, median, signUpBuyer, startAppPlatform } from './bench_fixtures';
import { compressBuild } from './compress_build';
import { SAMPLE_SHOPS } from './seed_marketplace';
import { throttle, throttledLine } from './throttled_phone';

const SHOPS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AROUND = { latitude: 5.4781, longitude: 10.4176 };

const root = path.resolve(import.meta.dirname, '..');
if (!process.env.BENCH_SKIP_BUILD) {
  execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' });
  // Served as `npm start` serves it: the compressed copies the build writes.
  compressBuild(path.join(root, 'dist'));
}

const app = await startAppPlatform('map');
// The phone reaches the platform through the throttled line only.
const line = await throttledLine(app.platform.port);
const { origin } = line;

// The sample shops (with logos), then plain ones scattered within about 5 km of the market.
const { store } = app;
const seeded = SAMPLE_SHOPS.length;
const batch = store.batch();
for (let i = 0; i < SHOPS - seeded + 1; i++) {
  const angle = i * 2.399963;
  const radius = 0.045 * Math.sqrt(i / SHOPS);
  batch.set(store.doc(`commercants/bench${i}`), {
    nom_boutique: `Boutique ${i}`,
    nom_commercant: `Commerçant ${i}`,
    description: '',
    categorie: ['Alimentation', 'Mode', 'Électronique', 'Beauté', 'Autre'][i % 5],
    telephone: '',
    user_id: `benchowner${i}`,
    numero_cni: '',
    type: 'boutique',
    position: new GeoPoint(AROUND.latitude + radius * Math.cos(angle), AROUND.longitude + radius * Math.sin(angle)),
    created_at: Timestamp.fromMillis(Date.now() - i * 60_000),
    verified: i % 3 === 0,
    approval_status: 'approved',
    approved: true,
    reviewed_at: null,
    rejection_reason: '',
  });
}
await batch.commit();

// One of the sample shops is an establishment, which the map leaves out: 200 shops are drawn.
const { session } = await signUpBuyer(app, {
  username: 'Bench',
  share_location: true,
  position: new GeoPoint(AROUND.latitude, AROUND.longitude),
});

type Timing = { tabOpen: number; markers: number; pictures: number };

// Runs in the page: the moment the tab's search field appears, then the moments all shop markers
// are in the map with their picture loaded (whichever it is: the waiting pin counts), and all
// show their drawn pictures (not the map's waiting pins). Plain text, so
// that no helper of the TypeScript loader ends up in the page.
const WATCH_MARKERS = `(() => {
  const expected = ${SHOPS};
  const marks = (window.mapBench = {});
  const check = () => {
    if (marks.tabOpen === undefined && document.querySelector('[aria-label="Filtres"]')) marks.tabOpen = performance.now();
    if (marks.tabOpen === undefined) return;
    const shops = [...document.querySelectorAll('.leaflet-marker-icon')].filter(
      (img) => img.alt !== 'Ma position' && !img.alt.startsWith('Marché') && img.complete,
    );
    if (marks.markers === undefined && shops.length >= expected) marks.markers = performance.now();
    if (marks.pictures === undefined && shops.length >= expected && shops.every((img) => img.src.startsWith('blob:'))) marks.pictures = performance.now();
  };
  // Checked once per frame at most, before it is painted: a check per change would itself cost the
  // slowed processor more than the markers do.
  let queued = false;
  const checkBeforePaint = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      check();
    });
  };
  new MutationObserver(checkBeforePaint).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  document.addEventListener('load', checkBeforePaint, true);
})();`;

async function visit(browser: Browser, repeat: boolean): Promise<Timing> {
  const context = await browser.newContext({ ...PHONE, baseURL: origin, geolocation: AROUND, permissions: ['geolocation'] });
  await context.addInitScript({ content: deviceStorage({ 'orbanel.auth.session': session }) });
  await context.addInitScript({ content: WATCH_MARKERS });
  const page = await context.newPage();
  await throttle(page);
  if (repeat) {
    await page.goto('/home');
    await page.waitForFunction(() => (window as unknown as { mapBench?: { pictures?: number } }).mapBench?.pictures !== undefined, null, {
      timeout: 120_000,
    });
  }
  await page.goto('/home');
  await page.waitForFunction(() => (window as unknown as { mapBench?: { pictures?: number } }).mapBench?.pictures !== undefined, null, {
    timeout: 120_000,
  });
  const marks = await page.evaluate(() => (window as unknown as { mapBench: Timing }).mapBench);
  await context.close();
  return { tabOpen: marks.tabOpen, markers: marks.markers - marks.tabOpen, pictures: marks.pictures - marks.tabOpen };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-background-networking', '--no-first-run'] });
try {
  console.log(`Map tab with ${SHOPS} public shops, 150 ms RTT, 1.6 Mbps down, CPU 4x slower; ${RUNS} runs each (median [min-max]).`);
  for (const repeat of [false, true]) {
    const runs: Timing[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await visit(browser, repeat));
    const line = (key: keyof Timing) => {
      const values = runs.map((r) => r[key]);
      return `${median(values).toFixed(0)} ms [${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}]`;
    };
    console.log(
      `${repeat ? 'Repeat visit' : 'First visit '}: tab opens at ${line('tabOpen')} after navigation; from then, markers in ${line('markers')}, drawn pictures in ${line('pictures')}`,
    );
  }
} finally {
  await browser.close();
  await line.close();
  await app.close();
}
