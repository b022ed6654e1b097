/*
 * Starts the platform from environment settings and closes it before exiting on SIGTERM or SIGINT.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPlatform } from './platform';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const dataDir = process.env.DATA_DIR ?? path.join(root, 'data');

const platform = await startPlatform({ port, dataDir, appDir: path.join(root, 'dist') });
console.log(`Orbanel platform listening on ${platform.origin} (data in ${path.resolve(dataDir)})`);

/**
 * A second signal during shutdown returns at once, so the platform is not closed twice.
 */
let stopping = false;
const stop = async (signal: string) => {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: shutting down`);
  await platform.close();
  process.exit(0);
};
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
