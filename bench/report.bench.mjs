// Times a PDF report of 20,000 and 100,000 measurements in the built app, in headless
// Chromium with the page's processor slowed down four times, and what the page does meanwhile:
// a tap on a tab made one second into the report and a reading sent with it, each timed to
// the first painted frame that shows it, and the page's longest task while the report is
// made. Writes its rows to bench-results/report.json for scripts/bench.mjs.
//
//   node bench/report.bench.mjs        (BENCH_PORT, BENCH_DIST and CHROMIUM_PATH may be set)
//
// With REPORT_TRACE=1 it also writes each report's trace, with the page's layout, script and
// event steps, to bench-results/trace-<count>.json, for finding what a long task was; with
// REPORT_TRACE=profile the trace also samples the page's script, on a build left unminified so
// that the samples name the app's own functions (its figures are then not the shipped app's).
// `node bench/report_trace.mjs <trace>` lists the long tasks of a trace and what they did.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { buildApp, servePreview } from '../scripts/built_app.mjs';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/chromium.mjs';
import { installSpeechStub } from '../scripts/speech_stub.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 4380) + 1;
const DIST = `${process.env.BENCH_DIST ?? 'dist-bench'}-report`;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const CPU_SLOWDOWN = 4;
const COUNTS = [20_000, 100_000];
const SEED_CHUNK = 5_000;

const rows = [];
const log = (line) => console.error(`[report bench] ${line}`);
const round = (value) => Number(value.toFixed(1));
const row = (figure, value, unit, goal = '') => {
  rows.push({ figure, value: typeof value === 'number' ? round(value) : value, unit, goal });
  log(`${figure}: ${typeof value === 'number' ? round(value) : value} ${unit}`);
};

/** Before the app: a folder picker that hands out the origin-private folder. */
function pageSetUp() {
  window.showDirectoryPicker = () => navigator.storage.getDirectory();
}

/** In the page: the export of a PDF, a tap and a reading one second into it, all timed. */
async function timeReport() {
  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  const whenTrue = (test) =>
    new Promise((resolve) => {
      if (test()) return resolve();
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  const button = (name) =>
    [...document.querySelectorAll('button, [role=button]')].find(
      (element) => element.getAttribute('aria-label') === name || element.textContent === name,
    );
  const samples = () =>
    Number(
      document
        .querySelector('#page-home [data-testid=statistics]')
        ?.textContent?.match(/Samples(\d+)/)?.[1],
    );

  const newestRow = () =>
    Math.max(
      0,
      ...[...document.querySelectorAll('#page-list [data-testid=row-badge]')].map((badge) =>
        Number(badge.textContent),
      ),
    );

  const tasks = [];
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
  });
  const longestWithin = (from, to) =>
    Math.max(
      0,
      ...tasks
        .filter((task) => task.startTime >= from && task.startTime < to)
        .map((t) => t.duration),
    );

  // The same tap with no report being made: what the tap costs by itself.
  const listTab = document.getElementById('nav-list');
  const homeTab = document.getElementById('nav-home');
  const idleTapAt = performance.now();
  listTab.click();
  await whenTrue(() => listTab.getAttribute('aria-selected') === 'true');
  const idleTap = (await afterNextPaint()) - idleTapAt;
  homeTab.click();
  await whenTrue(() => homeTab.getAttribute('aria-selected') === 'true');
  await afterNextPaint();
  await new Promise((resolve) => setTimeout(resolve, 500));

  button('Batch options').click();
  await whenTrue(() => button('Export Batch') !== undefined);
  button('Export Batch').click();
  await whenTrue(() => button('PDF') !== undefined);
  const before = samples();
  // The press and the tap each in a task of their own, so that each falls in the window it
  // belongs to: the press's own work (the dialog closing, the export starting) in the report's,
  // the tap's in the window after it.
  const nextTask = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
  performance.mark('report-start');
  const start = performance.now();
  await nextTask();
  button('PDF').click();
  const done = whenTrue(() => document.body.textContent.includes('PDF export successful!')).then(
    () => performance.now(),
  );

  await new Promise((resolve) => setTimeout(resolve, 1000));
  const tab = document.getElementById('nav-list');
  performance.mark('report-tap');
  const tapAt = performance.now();
  await nextTask();
  tab.click();
  window.meterSim.send('55');
  await whenTrue(() => tab.getAttribute('aria-selected') === 'true');
  const tapPainted = await afterNextPaint();
  // The list is the page shown now; the measuring page's tiles catch up only when it is shown
  // again, so the reading is seen as the list's newest row.
  await whenTrue(() => newestRow() === before + 1);
  const readingPainted = await afterNextPaint();
  const end = await done;
  performance.mark('report-end');
  // The entries of the last tasks come a little after them.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    report: end - start,
    idleTap,
    tapLate: tapAt - start,
    tap: tapPainted - tapAt,
    reading: readingPainted - tapAt,
    // Up to the tap, the page's only work is the report; after it, the list page is drawn too.
    longestBeforeTap: longestWithin(start, tapAt),
    longestAfterTap: longestWithin(tapAt, end),
    longAfterTap: tasks.filter(
      (task) => task.startTime >= tapAt && task.startTime < end && task.duration > 50,
    ).length,
  };
}

/**
 * The main-thread processor time of each of the page's tasks between two of its marks, from a
 * trace: on a machine busy with other work, a task's length on the clock also holds
 * the time the thread waited for a processor, which a phone running the app alone would not.
 */
function taskCpuTimes(events, from, to) {
  const marks = Object.fromEntries(
    events.filter((event) => event.name.startsWith('report-')).map((event) => [event.name, event]),
  );
  const pid = marks[from]?.pid;
  const main = events.find(
    (event) =>
      event.name === 'thread_name' && event.pid === pid && event.args?.name === 'CrRendererMain',
  );
  if (main === undefined || marks[to] === undefined) return [];
  const tasks = events
    .filter((event) => event.ph === 'X' && event.pid === pid && event.tid === main.tid)
    .sort((a, b) => a.ts - b.ts);
  const times = [];
  let outerEnd = -Infinity;
  for (const task of tasks) {
    // Only outermost events: a task's own steps are inside it.
    if (task.ts < outerEnd) continue;
    outerEnd = task.ts + task.dur;
    if (task.ts >= marks[from].ts && task.ts < marks[to].ts) {
      times.push((task.tdur ?? task.dur) / 1000);
    }
  }
  return times;
}
const longestTaskCpu = (events, from, to) => Math.max(0, ...taskCpuTimes(events, from, to));

async function reportOf(browser, count) {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(installSpeechStub);
  await context.addInitScript(pageSetUp);
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ORIGIN}/?meter=sim`);
  await page.waitForFunction(() => window.meterSim?.send('Bat : 90') === true, null, {
    timeout: 30_000,
    polling: 100,
  });
  for (let sent = 0; sent < count; sent += SEED_CHUNK) {
    await page.evaluate(
      ([from, to]) => {
        for (let index = from; index < to; index++)
          window.meterSim.send(String(20 + ((index * 37) % 71)));
      },
      [sent, Math.min(count, sent + SEED_CHUNK)],
    );
  }
  await page.waitForFunction(
    (count) =>
      document
        .querySelector('#page-home [data-testid=statistics]')
        ?.textContent?.includes(`Samples${count}`),
    count,
    { timeout: 120_000, polling: 200 },
  );
  // The batch was sent in a few seconds; the garbage of that burst, which readings spread over
  // hours would have left to idle time, is collected before the report, so that its collection
  // is not counted as a task of the report's.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  log(`report of ${count} measurements…`);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel,blink.user_timing',
      ...(process.env.REPORT_TRACE ? ['devtools.timeline,v8.execute'] : []),
      ...(process.env.REPORT_TRACE === 'profile' ? ['disabled-by-default-v8.cpu_profiler'] : []),
    ].join(','),
    transferMode: 'ReportEvents',
  });
  const measured = await page.evaluate(timeReport);
  await cdp.send('Tracing.end');
  await traced;
  if (process.env.REPORT_TRACE)
    writeFileSync(
      join(root, 'bench-results', `trace-${count}.json`),
      JSON.stringify({ traceEvents: events }),
    );
  const label = count.toLocaleString('en-US');
  row(`PDF report in the page, ${label} measurements: export to file`, measured.report / 1000, 's');
  row(
    `  a tap on a tab ${round(measured.tapLate / 1000)} s into it, to its painted frame`,
    measured.tap,
    'ms',
    '< 100 ms',
  );
  row('  the same tap with no report being made', measured.idleTap, 'ms');
  row('  a reading sent with the tap, to its painted frame', measured.reading, 'ms');
  row(
    '  the page’s longest task while the report is made, up to the tap',
    measured.longestBeforeTap,
    'ms',
    '< 50 ms',
  );
  row(
    '  the page’s longest task from the tap to the written file (list page drawn too)',
    measured.longestAfterTap,
    'ms',
  );
  row(
    '  the same two, as the page thread’s processor time (the machine’s other load left out)',
    `${round(longestTaskCpu(events, 'report-start', 'report-tap'))} / ${round(longestTaskCpu(events, 'report-tap', 'report-end'))}`,
    'ms',
    '< 50 ms / –',
  );
  row(
    '  tasks over 50 ms from the tap to the written file, on the clock / in processor time',
    `${measured.longAfterTap} / ${taskCpuTimes(events, 'report-tap', 'report-end').filter((time) => time > 50).length}`,
    'tasks',
  );
  await context.close();
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(NO_CHROMIUM_MESSAGE);
  log(`building into ${DIST}`);
  const unminified = process.env.REPORT_TRACE === 'profile' ? ['--minify', 'false'] : [];
  if (!buildApp({ outDir: DIST, extraArgs: ['--logLevel', 'error', ...unminified] })) {
    throw new Error('the build failed');
  }
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    for (const count of COUNTS) await reportOf(browser, count);
  } finally {
    await browser.close();
    stop();
  }
  mkdirSync(join(root, 'bench-results'), { recursive: true });
  writeFileSync(join(root, 'bench-results', 'report.json'), JSON.stringify(rows, null, 2) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
