// Runs every benchmark, then prints all their figures as one table. Each benchmark is a
// command that writes its rows, [{ figure, value, unit, goal }], as JSON to
// bench-results/<name>.json; a new benchmark is one more entry in BENCHMARKS. Nothing here
// judges a figure against its goal.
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

const header = { figure: 'figure', value: 'value', unit: 'unit', goal: 'goal' };
const cells = [header, ...rows].map((row) => ({
  figure: String(row.figure),
  value: typeof row.value === 'number' ? row.value.toLocaleString('en-US') : String(row.value),
  unit: String(row.unit ?? ''),
  goal: String(row.goal ?? ''),
}));
const width = (key) => Math.max(...cells.map((cell) => cell[key].length));
const [wf, wv, wu, wg] = ['figure', 'value', 'unit', 'goal'].map(width);
const line = (cell) =>
  `${cell.figure.padEnd(wf)}  ${cell.value.padStart(wv)}  ${cell.unit.padEnd(wu)}  ${cell.goal.padEnd(wg)}`.trimEnd();
console.log(line(cells[0]));
console.log(`${'-'.repeat(wf)}  ${'-'.repeat(wv)}  ${'-'.repeat(wu)}  ${'-'.repeat(wg)}`);
for (const cell of cells.slice(1)) console.log(line(cell));
process.exitCode = failed > 0 ? 1 : 0;
