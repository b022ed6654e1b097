import { OPEN_RULES, startStorePlatform } from './store_platform';

// A platform with the store under open rules, run as a child process by the durability test:
// `node --import tsx store_platform_process.ts <dataDir> <port>`; prints "port <n>" once listening.
const [dataDir, port] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: store_platform_process.ts <dataDir> [port]');
const platform = await startStorePlatform(OPEN_RULES, dataDir, Number(port ?? 0));
console.log(`port ${platform.port}`);
