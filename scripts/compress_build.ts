// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the highest
// levels: the work is done once here, and the platform server only picks the copy a browser accepts.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.webmanifest', '.json', '.txt']);

function* builtFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // The build's own records are never served.
    if (entry.isDirectory()) {
      if (entry.name !== '.vite') yield* builtFiles(full);
    } else if (COMPRESSIBLE.has(path.extname(entry.name))) {
      yield full;
    }
  }
}

export function compressBuild(dist: string): void {
  for (const file of builtFiles(dist)) {
    const content = readFileSync(file);
    const brotli = brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    });
    const gzip = gzipSync(content, { level: constants.Z_BEST_COMPRESSION });
    // A copy no smaller than the file would only cost the phone a decompression.
    if (brotli.length < content.length) writeFileSync(file + '.br', brotli);
    if (gzip.length < content.length) writeFileSync(file + '.gz', gzip);
  }
}

// `npm run build` runs it on the app's build; the start-up benchmark on its bare page's build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) compressBuild(path.resolve(process.argv[2] ?? 'dist'));
