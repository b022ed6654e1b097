import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appShellFiles, readManifest } from './scripts/build_manifest.ts';
import { isHashedAsset } from './server/app_cache_headers.ts';

// The platform server the dev server forwards to (see scripts/dev.ts).
const platformTarget = process.env.PLATFORM_URL ?? 'http://localhost:8081';
const platformPaths = ['/api', '/auth', '/providers', '/media', '/_dev'];

// The installed version the update check compares with the release feed: the package's own.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // Our own worker, registered by the app once its first screen is up (app/platform/service_worker_registration.ts).
      strategies: 'injectManifest',
      srcDir: 'app',
      filename: 'service_worker.ts',
      injectRegister: false,
      includeAssets: ['icon.svg', 'icon-192.png', 'icon-512.png'],
      manifest: {
        name: 'Orbanel',
        short_name: 'Orbanel',
        description: 'Le marché des boutiques locales',
        lang: 'fr',
        start_url: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#E30613',
        icons: [
          { src: '/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // The worker is registered as a classic script (without `type: 'module'`).
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // The shell only: the page and the files beside it, what the first screen loads, the store
        // client. A screen's own chunk, which a phone may never open, is kept when first fetched.
        manifestTransforms: [
          (entries) => {
            const shell = appShellFiles(readManifest('dist'));
            const manifest = entries.filter((e) => !isHashedAsset(e.url) || shell.has(e.url));
            return Promise.resolve({ manifest, warnings: [] });
          },
        ],
      },
    }),
  ],
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(platformPaths.map((p) => [p, { target: platformTarget, changeOrigin: true }])),
      '/store': { target: platformTarget.replace(/^http/, 'ws'), ws: true },
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1024,
  },
});
