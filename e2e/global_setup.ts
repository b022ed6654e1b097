import { spawn, execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTileServer } from './map_tiles';

const root = path.resolve(import.meta.dirname, '..');

const CLIENT_LIMITS = {
  AUTH_FAILURES_PER_CLIENT: '1000',
  AUTH_SIGNUPS_PER_CLIENT: '1000',
  AUTH_LOOKUPS_PER_CLIENT: '1000',
  AUTH_MAILS_PER_CLIENT: '1000',
  CRASH_REPORTS_PER_CLIENT: '1000',
  ANALYTICS_EVENTS_PER_CLIENT: '100000',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The platform server did not answer on ${url} in time`);
}

// Where the last build's tile port is kept, for runs that reuse that build.
const TILE_PORT_FILE = path.join(root, 'node_modules', '.cache', 'e2e-tile-port');

function lastTilePort(): number {
  try {
    return Number(readFileSync(TILE_PORT_FILE, 'utf8'));
  } catch {
    return 0;
  }
}

/** Builds the app once and starts the real platform server on a free port with fresh sample data. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Maps draw real tiles, as in a deployment: the build and the pages' security policy both read the
  // tile source. A run on the last build serves its tiles on the port that build was made with.
  const skipBuild = Boolean(process.env.E2E_SKIP_BUILD);
  const tiles = await startTileServer(skipBuild ? lastTilePort() : 0);
  process.env.VITE_MAP_TILE_URL = tiles.url;
  // Built as `npm run build` does, compressed copies included, so that the tests see what phones get.
  if (!skipBuild) {
    execSync(`npx vite build --logLevel error && "${process.execPath}" --import tsx scripts/compress_build.ts`, { cwd: root, stdio: 'inherit' });
    mkdirSync(path.dirname(TILE_PORT_FILE), { recursive: true });
    writeFileSync(TILE_PORT_FILE, new URL(tiles.url.replace(/\{[a-z]\}/g, '0')).port);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'orbanel-e2e-'));
  // The sample marketplace, so that buyers' roads start from shops that exist.
  execSync(`"${process.execPath}" --import tsx scripts/seed.ts`, { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, stdio: 'ignore' });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // Every browser of the tests is one client of this machine: the per-client limits are raised for them.
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...CLIENT_LIMITS },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  await waitForHealth(url, Date.now() + 60_000);
  process.env.ORBANEL_URL = url;
  process.env.ORBANEL_DATA_DIR = dataDir;

  return async () => {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    await tiles.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
