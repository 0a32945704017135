// What the first load's JavaScript is made of: the scripts the page names or preloads and
// their static imports (as `npm run bench` counts them), each with its gzipped size, then the
// bytes of each by source file, app files one by one and packages as a whole. A file's share of
// its chunk's gzipped size is its share of the minified bytes, an estimate. Reads a build made
// with a manifest and source maps, which it makes when none is given:
//
//   node bench/first_load_sizes.mjs   (BENCH_DIST: a build of `vite build --manifest --sourcemap`;
//                                      SIZES_TOP: how many sources to list per chunk, 25)
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOP = Number(process.env.SIZES_TOP ?? 25);
let dist = process.env.BENCH_DIST;
if (dist === undefined) {
  dist = 'dist-sizes';
  const args = ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--manifest', '--sourcemap'];
  const built = spawnSync('npx', [...args, '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(1);
}
const at = (file) => resolve(root, dist, file);
const manifest = JSON.parse(readFileSync(at('.vite/manifest.json'), 'utf8'));
const html = readFileSync(at('index.html'), 'utf8');

function closure(key, files) {
  const entry = manifest[key];
  if (entry === undefined || files.has(entry.file)) return;
  files.add(entry.file);
  for (const imported of entry.imports ?? []) closure(imported, files);
}
const files = new Set();
closure('index.html', files);
for (const [, file] of [
  ...html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\.?\/?([^"]+)"/g),
]) {
  files.add(file);
  const key = Object.keys(manifest).find((k) => manifest[k].file === file);
  if (key !== undefined) closure(key, files);
}

/** Minified bytes of a chunk by source: app files by path, packages by name. */
function bySource(file, code) {
  let map;
  try {
    map = JSON.parse(readFileSync(at(`${file}.map`), 'utf8'));
  } catch {
    return null;
  }
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const marks = [];
  new SourceMapConsumer(map).eachMapping((m) =>
    marks.push({ at: lineStarts[m.generatedLine - 1] + m.generatedColumn, source: m.source }),
  );
  marks.sort((a, b) => a.at - b.at);
  const sizes = new Map();
  marks.forEach(({ at: start, source }, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].at : code.length;
    const packageName = source?.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/)?.[1];
    const name = packageName ?? source?.replace(/^.*?\/src\//, 'src/') ?? '(bundler)';
    sizes.set(name, (sizes.get(name) ?? 0) + end - start);
  });
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

let total = 0;
for (const file of files) {
  const code = readFileSync(at(file), 'utf8');
  const gzipped = gzipSync(code).length;
  total += gzipped;
  console.log(`${file}: ${(gzipped / 1000).toFixed(2)} kB gzipped, ${code.length} bytes`);
  const sources = bySource(file, code);
  if (sources === null) {
    console.log('  (no source map)');
    continue;
  }
  for (const [name, bytes] of sources.slice(0, TOP)) {
    const share = ((bytes / code.length) * gzipped) / 1000;
    console.log(`  ${share.toFixed(2).padStart(6)} kB  ${name}`);
  }
}
console.log(`first load: ${(total / 1000).toFixed(2)} kB gzipped in ${files.size} files`);
