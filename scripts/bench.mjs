// Runs every benchmark, then prints all their figures as one table. Each benchmark is a
// command that writes its rows, [{ figure, value, unit, goal }], as JSON to
// bench-results/<name>.json; a row measured beside a floor (the same work with nothing extra,
// in the same run) also has `floor` and `ratio` (value ÷ floor). A new benchmark is one more
// entry in BENCHMARKS. Nothing here judges a figure against its goal.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const BENCHMARKS = [
  {
    name: 'export',
    command: [
      'npx',
      'vitest',
      'run',
      '--config',
      'vitest.bench.config.ts',
      'bench/export.bench.ts',
    ],
  },
  {
    name: 'batch',
    command: ['npx', 'vitest', 'run', '--config', 'vitest.bench.config.ts', 'bench/batch.bench.ts'],
  },
  { name: 'browser', command: ['node', 'bench/browser.bench.mjs'] },
  { name: 'report', command: ['node', 'bench/report.bench.mjs'] },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = join(root, 'bench-results');
mkdirSync(resultsDir, { recursive: true });

const rows = [];
let failed = 0;
for (const { name, command } of BENCHMARKS) {
  const file = join(resultsDir, `${name}.json`);
  rmSync(file, { force: true });
  console.error(`--- ${name}: ${command.join(' ')}`);
  const run = spawnSync(command[0], command.slice(1), {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, NO_COLOR: '1' },
  });
  if (run.status !== 0 || !existsSync(file)) {
    failed += 1;
    rows.push({ figure: `${name}: benchmark did not finish`, value: '-', unit: '', goal: '' });
    continue;
  }
  for (const row of JSON.parse(readFileSync(file, 'utf8'))) rows.push(row);
}

const COLUMNS = ['figure', 'value', 'floor', 'ratio', 'unit', 'goal'];
const header = {
  figure: 'figure',
  value: 'app',
  floor: 'floor',
  ratio: 'ratio',
  unit: 'unit',
  goal: 'goal',
};
const text = (value) =>
  value === undefined
    ? ''
    : typeof value === 'number'
      ? value.toLocaleString('en-US')
      : String(value);
const cells = [header, ...rows].map((row) =>
  Object.fromEntries(COLUMNS.map((key) => [key, row === header ? header[key] : text(row[key])])),
);
// Ratios read as "×"; figures without a floor leave both columns empty.
for (const cell of cells.slice(1)) if (cell.ratio !== '' && cell.ratio !== '-') cell.ratio += '×';
const width = (key) => Math.max(...cells.map((cell) => cell[key].length));
const widths = Object.fromEntries(COLUMNS.map((key) => [key, width(key)]));
const numeric = new Set(['value', 'floor', 'ratio']);
const line = (cell) =>
  COLUMNS.map((key) =>
    numeric.has(key) ? cell[key].padStart(widths[key]) : cell[key].padEnd(widths[key]),
  )
    .join('  ')
    .trimEnd();
console.log(line(cells[0]));
console.log(COLUMNS.map((key) => '-'.repeat(widths[key])).join('  '));
for (const cell of cells.slice(1)) console.log(line(cell));
process.exitCode = failed > 0 ? 1 : 0;
