import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import { AppColors } from './src/palette';

/** The page's theme colour (the system bar's), from the palette. */
const themeColor = {
  name: 'palette-theme-color',
  transformIndexHtml: (html: string) => html.replace('%THEME_COLOR%', AppColors.primary),
};

export default defineConfig({
  base: './',
  plugins: [
    react(),
    themeColor,
    VitePWA({
      // A new version waits until every tab of the old one is closed: the batches live in the
      // open page, and a page of the old version still loads its chunks (chart, PDF) from the
      // old version's cache.
      registerType: 'prompt',
      injectRegister: 'script-defer',
      manifest: {
        name: 'ORVELIS',
        short_name: 'ORVELIS',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: AppColors.primary,
        background_color: AppColors.background,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first version takes control of the page that installed it, so that the chunks
        // that page loads later come from the cache too.
        clientsClaim: true,
        skipWaiting: false,
        // Only Vite's content-hashed file names may skip the revision; files copied from
        // public/ (the icons, the report's logo under assets/logo/) keep theirs, so a changed
        // file is fetched again.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
      },
    }),
  ],
  // pdfmake's chunk (loaded only when a report is made) is over Vite's default warning size.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1600 },
  // The PDF worker loads the library with import(), which only module workers can split off.
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
});
