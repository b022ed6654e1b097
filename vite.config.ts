import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The platform server the dev server forwards to (see scripts/dev.ts).
const platformTarget = process.env.PLATFORM_URL ?? 'http://localhost:8081';
const platformPaths = ['/api', '/auth', '/providers', '/media', '/_dev'];

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        // Platform paths are live services, never app files.
        navigateFallbackDenylist: [/^\/(api|auth|providers|media|_dev|store)(\/|$)/],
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
