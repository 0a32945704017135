// Lists the long tasks of the page's main thread in a trace written by report.bench.mjs
// (REPORT_TRACE=1 or =profile), between two of its marks, each with the steps it spent its
// time on and, in a profiled trace, the functions its samples fell in.
//
//   node bench/report_trace.mjs bench-results/trace-100000.json [from] [to] [least ms]
//
// The marks are report-start, report-tap and report-end (by default: from the tap to the end);
// tasks of less processor time than the least (30 ms by default) are left out.
import { readFileSync } from 'node:fs';

const [file, from = 'report-tap', to = 'report-end', least = '30'] = process.argv.slice(2);
if (file === undefined) {
  console.error('usage: node bench/report_trace.mjs <trace.json> [from] [to] [least ms]');
  process.exit(2);
}
const { traceEvents: events } = JSON.parse(readFileSync(file, 'utf8'));
const marks = Object.fromEntries(
  events.filter((event) => event.name?.startsWith('report-')).map((event) => [event.name, event]),
);
if (marks[from] === undefined || marks[to] === undefined) {
  console.error(`no marks ${from} and ${to} in ${file}`);
  process.exit(1);
}
const pid = marks[from].pid;
const main = events.find(
  (event) =>
    event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
);
const onMain = events
  .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === main.tid)
  .sort((a, b) => a.ts - b.ts || b.dur - a.dur);

// The outermost events are the tasks; what lies inside one is its steps.
const tasks = [];
let outerEnd = -Infinity;
for (const event of onMain) {
  if (event.ts < outerEnd) continue;
  outerEnd = event.ts + event.dur;
  if (event.ts >= marks[from].ts && event.ts < marks[to].ts) tasks.push(event);
}

// The samples of the main thread's profile, if the trace has one.
const nodes = new Map();
const samples = [];
const profileIds = new Set(
  events
    .filter((event) => event.name === 'Profile' && event.pid === pid && event.tid === main.tid)
    .map((event) => event.id),
);
let clock = 0;
for (const event of events
  .filter(
    (event) =>
      event.pid === pid &&
      profileIds.has(event.id) &&
      (event.name === 'Profile' || event.name === 'ProfileChunk'),
  )
  .sort((a, b) => a.ts - b.ts)) {
  if (event.name === 'Profile') {
    clock = event.args.data.startTime;
    continue;
  }
  const profile = event.args.data.cpuProfile ?? {};
  for (const node of profile.nodes ?? []) nodes.set(node.id, node);
  const deltas = event.args.data.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, index) => {
    clock += deltas[index] ?? 0;
    samples.push({ id, ts: clock });
  });
}

const stepName = (event) => {
  const data = event.args?.data ?? {};
  if (event.name === 'FunctionCall') {
    return `FunctionCall ${data.functionName ?? ''} ${(data.url ?? '').split('/').pop()}`;
  }
  if (event.name === 'EventDispatch') return `EventDispatch ${data.type}`;
  return event.name;
};
const frameName = (node) =>
  `${node.callFrame.functionName || '(anonymous)'} ${(node.callFrame.url || '').split('/').pop()}:${node.callFrame.lineNumber}`;
const top = (counts, count, unit) =>
  [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([name, value]) =>
        `      ${value.toFixed(unit === 'ms' ? 1 : 0).padStart(6)} ${unit} ${name}`,
    )
    .join('\n');

for (const task of tasks) {
  const cpu = (task.tdur ?? task.dur) / 1000;
  if (cpu < Number(least)) continue;
  const at = (task.ts - marks[from].ts) / 1000;
  console.log(
    `${at.toFixed(0)} ms after ${from}: ${(task.dur / 1000).toFixed(1)} ms, ${cpu.toFixed(1)} ms processor`,
  );
  const steps = new Map();
  for (const event of onMain) {
    if (event === task || event.ts < task.ts || event.ts + event.dur > task.ts + task.dur) continue;
    steps.set(stepName(event), (steps.get(stepName(event)) ?? 0) + event.dur / 1000);
  }
  console.log(`    steps:\n${top(steps, 10, 'ms')}`);
  const within = samples.filter(
    (sample) => sample.ts >= task.ts && sample.ts <= task.ts + task.dur,
  );
  if (within.length === 0) continue;
  const self = new Map();
  const inclusive = new Map();
  for (const sample of within) {
    let node = nodes.get(sample.id);
    if (node === undefined) continue;
    self.set(frameName(node), (self.get(frameName(node)) ?? 0) + 1);
    const seen = new Set();
    for (; node !== undefined; node = nodes.get(node.parent)) {
      const name = frameName(node);
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + 1);
    }
  }
  console.log(`    samples, where they fell:\n${top(self, 10, 'samples')}`);
  console.log(`    samples, what was running:\n${top(inclusive, 25, 'samples')}`);
}
