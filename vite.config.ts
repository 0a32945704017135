import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import { AppColors } from './src/palette';

/** The page's theme colour (the system bar's), from the palette. */
const themeColor = {
  name: 'palette-theme-color',
  transformIndexHtml: (html: string) => html.replace('%THEME_COLOR%', AppColors.primary),
};

/**
 * The entry point restores the batches while it imports the screens' chunk (React, the component
 * library, the app); the page names that chunk, its imports and its styles for preloading, so
 * that they are fetched and compiled alongside the entry instead of after it.
 */
function preloadScreens(screensModule: string): Plugin {
  return {
    name: 'preload-screens',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }): HtmlTagDescriptor[] {
        if (bundle === undefined || entry === undefined) return [];
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const screens = chunks.find((c) => c.facadeModuleId?.endsWith(screensModule));
        if (screens === undefined) throw new Error(`no chunk for ${screensModule}`);
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk) => {
          if (chunk === entry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) {
            const imported = (bundle as OutputBundle)[name];
            if (imported?.type === 'chunk') visit(imported);
          }
        };
        visit(screens);
        // Already named by the entry's own tags.
        for (const name of entry.imports) scripts.delete(name);
        for (const css of entry.viteMetadata?.importedCss ?? []) styles.delete(css);
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The component library's `createTheme` picks at run time between a theme with CSS variables
 * and one without, so a build carries the builders of both (the CSS-variables one is about
 * 4.6 kB gzipped of the first load). The app's theme sets no `cssVariables`: the build hands
 * `createTheme` a stand-in for that builder, which fails loudly should a theme ever ask for it.
 */
function themesWithoutCssVariables(): Plugin {
  const standIn = '\0theme-without-css-variables';
  let replaced = false;
  return {
    name: 'themes-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromCreateTheme = importer
        ?.replaceAll('\\', '/')
        .endsWith('/@mui/material/styles/createTheme.mjs');
      if (source !== './createThemeWithVars.mjs' || fromCreateTheme !== true) return null;
      replaced = true;
      return standIn;
    },
    load(id) {
      if (id !== standIn) return null;
      return "export default function createThemeWithVars() { throw new Error('This build makes no themes with CSS variables'); }";
    },
    buildEnd() {
      if (!replaced) this.warn('createTheme no longer imports ./createThemeWithVars.mjs');
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [
    react(),
    themeColor,
    preloadScreens('/src/app_root.tsx'),
    themesWithoutCssVariables(),
    VitePWA({
      // A new version waits until every tab of the old one is closed: the batches live in the
      // open page, and a page of the old version still loads its chunks (chart, PDF) from the
      // old version's cache.
      registerType: 'prompt',
      // main.tsx registers the worker once the first screen is up: its first install fetches
      // every file of the app, which would otherwise compete with the first screen's own.
      injectRegister: false,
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
      // The worker's own source (src/sw.ts): it keeps the files listed here for offline use.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // Only Vite's content-hashed file names may skip the revision; files copied from
        // public/ (the icons, the report's logo under assets/logo/) keep theirs, so a changed
        // file is fetched again.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        // A classic script: every browser the app runs in starts it as one.
        rollupFormat: 'iife',
      },
    }),
  ],
  // pdfmake's chunk (loaded only when a report is made) is over Vite's default warning size.
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1600,
    // Every browser the app runs in (Chromium's, for Web Serial) has module preloading: the
    // entry needs no stand-in for it.
    modulePreload: { polyfill: false },
  },
  // The PDF worker loads the library with import(), which only module workers can split off.
  worker: { format: 'es' },
  preview: { port: 4173, strictPort: true },
});
