// Builds the floors: small pages that do the work of one benchmark figure with nothing extra,
// measured beside the app in the same run. Built into <app build>/floors/ so that the app's
// preview server serves them from the same origin.
//
//   vite build --config bench/floors/vite.config.mjs   (FLOORS_OUT_DIR: the output folder)
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const pages = ['reading', 'list', 'chart', 'start'];

export default defineConfig({
  root: here,
  base: './',
  logLevel: 'error',
  build: {
    target: 'es2022',
    outDir: resolve(process.env.FLOORS_OUT_DIR ?? join(here, '../../dist-bench/floors')),
    emptyOutDir: true,
    manifest: true,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p, join(here, `${p}.html`)])) },
  },
});
