// `npm run dev`: the platform server beside Vite's dev server (hot reload), in one command.
// Vite forwards the platform's paths and its WebSocket to the platform server.
import path from 'node:path';
import { createServer } from 'vite';
import { startPlatform } from '../server/platform';

const platformPort = Number(process.env.PLATFORM_PORT ?? 8081);
const dataDir = process.env.DATA_DIR ?? path.resolve('data');

const platform = await startPlatform({ port: platformPort, dataDir });
process.env.PLATFORM_URL = platform.origin;
const vite = await createServer({ configFile: path.resolve('vite.config.ts') });
await vite.listen();
vite.printUrls();
console.log(`Platform server on ${platform.origin} (data in ${dataDir})`);

const stop = async () => {
  await vite.close();
  await platform.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
