import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** One figure of a benchmark, as scripts/bench.mjs prints it. */
export interface BenchRow {
  figure: string;
  value: number | string;
  unit: string;
  goal: string;
}

/** Writes the rows of one benchmark to bench-results/<name>.json. */
export function writeBenchResults(name: string, rows: BenchRow[]): void {
  const directory = join(process.cwd(), 'bench-results');
  mkdirSync(directory, { recursive: true });
  writeFileSync(join(directory, `${name}.json`), JSON.stringify(rows, null, 2) + '\n');
}
