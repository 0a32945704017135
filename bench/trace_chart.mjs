// Where the chart page's time goes: with a batch of N values, shows the chart page from the
// home page a few times (one value more each time, so that the chart draws again) and then
// adds values while it is shown, with the CPU slowed 4× as the browser bench measures them.
// Prints for each the main thread's time in the phases between the tap (or the reading) and
// the end of the frame that shows the chart (script, style, layout, pre-paint, paint,
// layerization, commit), the script's self time by the file it runs in (a sampling profile),
// and their medians. Serves a build that exists already (BENCH_DIST, dist-bench by default).
// The whole trace goes to bench-results/chart-trace.json, for the DevTools performance panel.
// With TRACE_FROM=k it traces instead the draw that the bench calls "draw 1,000": the chart drawn
// with k values, the page left, the batch filled up to N and the page shown again (the change of
// value range and of look that runs the library's whole update), each step in a fresh profile;
// the last step's trace is the one kept.
//
//   node bench/trace_chart.mjs   (TRACE_VALUES, TRACE_STEPS, TRACE_FROM, TRACE_CATEGORIES (more
//                                 trace categories, comma-separated), BENCH_DIST and BENCH_PORT
//                                 may be set)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { servePreview } from '../scripts/built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import {
  PHONE_VIEWPORT,
  fillFromSimulatedMeter,
  openTracedPage,
  readTrace,
} from './trace_support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 4380);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const VALUES = Number(process.env.TRACE_VALUES ?? 10_000);
const STEPS = Number(process.env.TRACE_STEPS ?? 6);
const FROM = process.env.TRACE_FROM === undefined ? null : Number(process.env.TRACE_FROM);
const URL = `http://127.0.0.1:${PORT}/?meter=sim`;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  ...(process.env.TRACE_CATEGORIES?.split(',') ?? []),
];
const PHASES = {
  script: 'FunctionCall',
  task: 'RunTask',
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  prePaint: 'PrePaint',
  paint: 'Paint',
  layerize: 'Layerize',
  commit: 'Commit',
};

/**
 * Runs in the page: `steps` draws by a tap on Chart, then `steps` redraws by a reading; with
 * `firstOnly`, one draw by a tap on Chart of what the batch holds already.
 */
async function drawAndRedraw([steps, firstOnly]) {
  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const drawn = () =>
    new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve();
      });
      observer.observe(document.getElementById('page-chart'), {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-point-count'],
      });
    });
  const painted = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
    );
  const run = async (name, act) => {
    await pause(800);
    const done = drawn();
    performance.mark(`${name}-start`);
    act();
    await done;
    await painted();
    performance.mark(`${name}-end`);
  };
  if (firstOnly) {
    await run('draw0', () => document.getElementById('nav-chart').click());
    return;
  }
  for (let index = 0; index < steps; index += 1) {
    document.getElementById('nav-home').click();
    await pause(300);
    window.meterSim.send('50');
    await run(`draw${index}`, () => document.getElementById('nav-chart').click());
  }
  for (let index = 0; index < steps; index += 1) {
    await run(`redraw${index}`, () => window.meterSim.send('55'));
  }
}

/** The source maps of the build's chunks, when it was built with them (`--sourcemap`). */
const sourceMaps = new Map();
function sourceMapOf(chunk) {
  if (!sourceMaps.has(chunk)) {
    const file = join(root, DIST, 'assets', `${chunk}.map`);
    sourceMaps.set(
      chunk,
      existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null,
    );
  }
  return sourceMaps.get(chunk);
}

/** A source file's short name: the package it is in, or its path in the app. */
function sourceName(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (inPackage === null) return source.replace(/^.*?\/src\//, 'src/');
  const [, name, rest] = inPackage;
  // MUI's components each by name: which of them a page change draws matters.
  return name.startsWith('@mui/') ? `${name}/${rest.split('/')[1] ?? rest}` : name;
}

/**
 * Where a profile node runs: with source maps its source file or package, otherwise its
 * chunk's name without the hash.
 */
function fileOf(node) {
  const { url, functionName, lineNumber, columnNumber } = node.callFrame;
  if (url === '') return functionName === '(garbage collector)' ? 'gc' : 'native';
  const chunk = url.split('/').pop().split('?')[0];
  const map = sourceMapOf(chunk);
  if (map !== null) {
    const { source } = map.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (source !== null) return sourceName(source);
  }
  return chunk.replace(/-[\w-]{8}\.js$/, '.js');
}

/**
 * Self time per file within [start, end], from the sampling profile: its clock and the trace's
 * are both microseconds of the same monotonic clock.
 */
function selfTimeByFile(profile, start, end) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const sums = {};
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const delta = profile.timeDeltas[i] ?? 0;
    t += delta;
    if (t < start || t > end) continue;
    const node = nodes.get(profile.samples[i]);
    const file = fileOf(node);
    if (node.callFrame.functionName === '(idle)' || node.callFrame.functionName === '(program)')
      continue;
    sums[file] = (sums[file] ?? 0) + (profile.timeDeltas[i + 1] ?? delta) / 1000;
  }
  return sums;
}

function phasesOf(events, profile) {
  const marks = new Map(
    events
      .filter((event) => /^(re)?draw\d+-(start|end)$/.test(event.name))
      .map((event) => [event.name, event]),
  );
  const first = marks.get('draw0-start');
  const main = events.filter(
    (event) => event.ph === 'X' && event.pid === first.pid && event.tid === first.tid,
  );
  const rows = { draw: [], redraw: [] };
  for (const kind of ['draw', 'redraw']) {
    for (let index = 0; marks.has(`${kind}${index}-end`); index += 1) {
      const start = marks.get(`${kind}${index}-start`).ts;
      const end = marks.get(`${kind}${index}-end`).ts;
      const row = { total: (end - start) / 1000 };
      for (const [phase, name] of Object.entries(PHASES)) {
        let sum = 0;
        for (const event of main) {
          if (event.name !== name || event.ts + event.dur <= start || event.ts >= end) continue;
          sum += Math.min(event.ts + event.dur, end) - Math.max(event.ts, start);
        }
        row[phase] = sum / 1000;
      }
      rows[kind].push({ row, files: selfTimeByFile(profile, start, end) });
    }
  }
  return rows;
}

function print(kind, rows) {
  const columns = Object.keys(rows[0].row);
  const line = (cells) => cells.map((cell) => String(cell).padStart(9)).join('');
  console.log(`\n${kind}: main thread, ms`);
  console.log(line(columns));
  for (const { row } of rows) console.log(line(columns.map((column) => row[column].toFixed(1))));
  const median = (list) => {
    const sorted = [...list].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  console.log(
    `${line(columns.map((column) => median(rows.map(({ row }) => row[column])).toFixed(1)))}   median`,
  );
  const files = new Set(rows.flatMap(({ files }) => Object.keys(files)));
  const byFile = [...files]
    .map((file) => [file, median(rows.map((r) => r.files[file] ?? 0))])
    .sort((a, b) => b[1] - a[1]);
  console.log(`${kind}: script self time by file (median ms)`);
  for (const [file, ms] of byFile)
    if (ms >= 0.2) console.log(`  ${ms.toFixed(1).padStart(7)}  ${file}`);
}

/** Opens the app in a fresh profile with `values` values, the chart shown once with `drawn`. */
async function openWithChart(browser, values, drawn) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'block' });
  const { page, cdp } = await openTracedPage(context);
  await page.goto(URL);
  await fillFromSimulatedMeter(page, drawn);
  // The first chart loads the library and makes the chart; the steps measure the ones after.
  await page.evaluate(async () => {
    document.getElementById('nav-chart').click();
    await new Promise((resolve) => setTimeout(resolve, 1500));
  });
  if (values > drawn) {
    await page.evaluate(async () => {
      document.getElementById('nav-home').click();
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    await fillFromSimulatedMeter(page, values);
  }
  return { context, page, cdp };
}

/** Traces `act` in the page with the CPU slowed 4×; its trace, kept, and its rows. */
async function traced({ page, cdp }, steps, firstOnly) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReturnAsStream',
  });
  await cdp.send('Profiler.start');
  await page.evaluate(drawAndRedraw, [steps, firstOnly]);
  const { profile } = await cdp.send('Profiler.stop');
  const text = await readTrace(cdp);
  mkdirSync(join(root, 'bench-results'), { recursive: true });
  writeFileSync(join(root, 'bench-results', 'chart-trace.json'), text);
  writeFileSync(join(root, 'bench-results', 'chart-profile.cpuprofile'), JSON.stringify(profile));
  return phasesOf(JSON.parse(text).traceEvents, profile);
}

async function main() {
  const executablePath = requireChromium();
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    if (FROM !== null) {
      const draws = [];
      for (let step = 0; step < STEPS; step += 1) {
        const opened = await openWithChart(browser, VALUES, FROM);
        draws.push(...(await traced(opened, 1, true)).draw);
        await opened.context.close();
      }
      console.log(`${URL}, chart of ${FROM} values, then ${VALUES}, CPU 4× slower`);
      print(`draw of ${VALUES} after ${FROM} (tap Chart → painted)`, draws);
      return;
    }
    const opened = await openWithChart(browser, VALUES, VALUES);
    const rows = await traced(opened, STEPS, false);
    console.log(`${URL}, ${VALUES} values, CPU 4× slower`);
    print('draw (tap Chart → painted)', rows.draw);
    print('redraw (one more value → painted)', rows.redraw);
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
