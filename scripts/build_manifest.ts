import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export type ManifestEntry = {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
};
export type Manifest = Record<string, ManifestEntry>;

/** The build's manifest: source file → its chunk and what it imports. */
export function readManifest(dist: string): Manifest {
  return JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The chunks of the given sources and everything they import statically. */
function withStaticImports(manifest: Manifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return files;
}

/** The entry chunk and everything it imports statically: what loads before the first screen shows. */
export function firstScreenFiles(manifest: Manifest): Set<string> {
  return withStaticImports(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key]!.isEntry),
  );
}

// Needed offline before anything else: the store client and its cache (loaded at the start of every
// visit with a kept session), and the views of sheets, dialogs and snack bars (an offline error
// is told in a snack bar, and every screen may open a sheet).
const KEPT_AHEAD = ['docstore/remote_store.ts', 'app/platform/indexeddb_store_cache.ts', 'app/core/sheets_views.tsx'];

/** What the service worker keeps ahead of use: the first screen's files, the store client and the overlay views. */
export function appShellFiles(manifest: Manifest): Set<string> {
  return new Set([...firstScreenDownloads(manifest), ...withStaticImports(manifest, KEPT_AHEAD)]);
}

/**
 * Everything the first screen fetches from the build: the page, its scripts, their style sheets and
 * the fonts those name (a browser fetches the woff2 form only).
 */
export function firstScreenDownloads(manifest: Manifest): string[] {
  const scripts = firstScreenFiles(manifest);
  const entries = Object.values(manifest).filter((e) => scripts.has(e.file));
  const extras = entries.flatMap((e) => [...(e.css ?? []), ...(e.assets ?? []).filter((a) => a.endsWith('.woff2'))]);
  return ['index.html', ...scripts, ...new Set(extras)];
}

/** Bytes of a built file as the platform sends it to a browser that accepts brotli. */
export function servedBytes(dist: string, file: string): number {
  const full = path.join(dist, file);
  return statSync(existsSync(full + '.br') ? full + '.br' : full).size;
}
