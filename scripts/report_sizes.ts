// Prints the gzipped size of every built chunk and of the JavaScript the first screen loads,
// against the first-screen budget. A report, not a check: it always exits 0.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles, readManifest } from './build_manifest';

const BUDGET_KB = 170;
const dist = path.resolve('dist');

const manifest = readManifest(dist);

const gzipKb = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length / 1024;

const chunks = readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const first = firstScreenFiles(manifest);
console.log('\nGzipped JavaScript chunks:');
for (const file of chunks.sort((a, b) => gzipKb(b) - gzipKb(a))) {
  console.log(`  ${gzipKb(file).toFixed(1).padStart(7)} KB  ${file}${first.has(file) ? '  (first screen)' : ''}`);
}
const firstKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0);
const verdict = firstKb <= BUDGET_KB ? 'within' : 'OVER';
console.log(`First screen: ${firstKb.toFixed(1)} KB gzipped, ${verdict} the ${BUDGET_KB} KB budget.\n`);
