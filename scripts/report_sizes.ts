// Prints every built chunk as served (brotli, the copy a phone's browser takes), the JavaScript of
// the first screen against its budget, and all that the first screen downloads. A report, not a
// check: it always exits 0.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { firstScreenDownloads, firstScreenFiles, readManifest, servedBytes } from './build_manifest';

const BUDGET_KB = 170;
const dist = path.resolve('dist');

const manifest = readManifest(dist);
const servedKb = (file: string) => servedBytes(dist, file) / 1024;
const kb = (value: number) => `${value.toFixed(1).padStart(7)} KB`;

const chunks = readdirSync(path.join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`);
const first = firstScreenFiles(manifest);
console.log('\nJavaScript chunks as served (brotli):');
for (const file of chunks.sort((a, b) => servedKb(b) - servedKb(a))) {
  console.log(`  ${kb(servedKb(file))}  ${file}${first.has(file) ? '  (first screen)' : ''}`);
}
const firstKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + servedKb(f), 0);
const verdict = firstKb <= BUDGET_KB ? 'within' : 'OVER';
console.log(`First screen JavaScript: ${firstKb.toFixed(1)} KB as served, ${verdict} the ${BUDGET_KB} KB budget.`);
const downloads = firstScreenDownloads(manifest);
console.log('First screen downloads as served:');
for (const file of downloads) console.log(`  ${kb(servedKb(file))}  ${file}`);
console.log(`First screen in all: ${downloads.reduce((sum, f) => sum + servedKb(f), 0).toFixed(1)} KB as served.\n`);
