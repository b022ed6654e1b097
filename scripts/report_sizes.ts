// Prints the gzipped size of every built chunk and of the JavaScript the first screen loads,
// against the first-screen budget. A report, not a check: it always exits 0.
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 170;
const dist = path.resolve('dist');

type ManifestEntry = { file: string; isEntry?: boolean; imports?: string[] };
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestEntry>;

const gzipKb = (file: string) => gzipSync(readFileSync(path.join(dist, file))).length / 1024;

/** The entry chunk and everything it imports statically: what loads before the first screen shows. */
function firstScreenFiles(): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry) visit(key);
  return files;
}

const chunks = readdirSync(path.join(dist, 'assets')).filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`);
const first = firstScreenFiles();
console.log('\nGzipped JavaScript chunks:');
for (const file of chunks.sort((a, b) => gzipKb(b) - gzipKb(a))) {
  console.log(`  ${gzipKb(file).toFixed(1).padStart(7)} KB  ${file}${first.has(file) ? '  (first screen)' : ''}`);
}
const firstKb = [...first].filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKb(f), 0);
const verdict = firstKb <= BUDGET_KB ? 'within' : 'OVER';
console.log(`First screen: ${firstKb.toFixed(1)} KB gzipped, ${verdict} the ${BUDGET_KB} KB budget.\n`);
