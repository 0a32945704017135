// What the long tasks of a long list's scroll are made of: fills the app's batch to N values
// (or opens the list's floor), scrolls the list as the browser bench does with the CPU slowed
// 4× and tracing on, and prints each main-thread task over 50 ms with its time split by what
// ran in it (self time per trace event: script, style, layout, paint, garbage collection…).
// Serves a build that exists already (BENCH_DIST, dist-bench by default, as `npm run bench`
// leaves it); TRACE_URL=/floors/list.html traces the floor instead. TRACE_PROFILE names a
// browser profile folder to keep the filled batch in between runs (the batch is kept in the
// browser's storage, so a later run of the same port finds it there). The whole trace goes to
// bench-results/list-trace.json, for the DevTools performance panel.
//
//   node bench/trace_list.mjs   (TRACE_VALUES, TRACE_URL, TRACE_PROFILE, TRACE_ROUNDS,
//                                BENCH_DIST and BENCH_PORT may be set)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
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
const VALUES = Number(process.env.TRACE_VALUES ?? 100_000);
const ROUNDS = Number(process.env.TRACE_ROUNDS ?? 1);
const PATH = process.env.TRACE_URL ?? '/?meter=sim';
const URL = `http://127.0.0.1:${PORT}${PATH}`;
const LONG_TASK_MS = 50;
/** "x,y": the mouse rests there during the scroll (the same place for app and floor), so that
 * the browser's hover test after each scrolled frame is measured too. */
const MOUSE = process.env.TRACE_MOUSE?.split(',').map(Number);
/** Also samples the scripts while scrolling and prints the functions that took longest. */
const JS_PROFILE = process.env.TRACE_JS === '1';
const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink',
  'blink_gc',
  'blink.user_timing',
];

const listSelector = '[data-testid=measurement-list]';

async function fill(page) {
  // A batch kept in the profile is read back first.
  await fillFromSimulatedMeter(page, VALUES, { settleMs: 2_000 });
  // Tapped from inside the page, as the browser bench does: a click of Playwright's mouse
  // would leave the pointer over the navigation bar, and the browser would then test what
  // lies under it after every scrolled frame, which the floor (never pointed at) does not.
  await page.evaluate(() =>
    [...document.querySelectorAll('[role=tab]')].find((tab) => tab.textContent === 'List').click(),
  );
  await page.locator('[data-testid=measurement-row]').first().waitFor();
}

/** Runs in the page: the browser bench's scroll, top to bottom, a painted frame per step. */
async function scroll(selector) {
  // One channel for the whole scroll: a new one per frame is two ports and a pipe to collect.
  const channel = new MessageChannel();
  let painted = null;
  channel.port1.onmessage = () => painted();
  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        painted = resolve;
        channel.port2.postMessage(null);
      }),
    );
  const list = document.querySelector(selector);
  list.scrollTop = 0;
  await afterNextPaint();
  await new Promise((resolve) => setTimeout(resolve, 500));
  performance.mark('scroll-start');
  for (let step = 1; step <= 300; step += 1) {
    list.scrollTop = step * 20;
    await afterNextPaint();
  }
  const end = list.scrollHeight - list.clientHeight;
  const jumps = 400;
  const from = list.scrollTop;
  for (let step = 1; step <= jumps; step += 1) {
    list.scrollTop = from + ((end - from) * step) / jumps;
    await afterNextPaint();
  }
  await afterNextPaint();
  performance.mark('scroll-end');
}

/** Time in each named event of `events` not spent in an event nested in it, in ms. */
function selfTimes(events) {
  const sorted = [...events].sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  const stack = [];
  const add = (name, us) => totals.set(name, (totals.get(name) ?? 0) + us / 1000);
  for (const event of sorted) {
    while (stack.length > 0 && stack.at(-1).end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent !== undefined) add(parent.name, -Math.min(event.dur, parent.end - event.ts));
    add(event.name, event.dur);
    stack.push({ name: event.name, end: event.ts + event.dur });
  }
  return totals;
}

function longTasks(events) {
  const mark = events.find((event) => event.name === 'scroll-start');
  const endMark = events.find((event) => event.name === 'scroll-end');
  const main = events.filter(
    (event) =>
      event.ph === 'X' && event.pid === mark.pid && event.tid === mark.tid && event.dur > 0,
  );
  // Outermost tasks only: a task runs nested ones inside it.
  const runs = main
    .filter((event) => /RunTask$/.test(event.name))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tasks = [];
  let outerEnd = -Infinity;
  for (const event of runs) {
    if (event.ts < outerEnd) continue;
    outerEnd = event.ts + event.dur;
    const long = event.dur / 1000 > LONG_TASK_MS;
    if (long && event.ts >= mark.ts && event.ts <= endMark.ts) tasks.push(event);
  }
  return tasks.map((task) => {
    const inside = main.filter(
      (event) =>
        event !== task && event.ts >= task.ts && event.ts + event.dur <= task.ts + task.dur,
    );
    const parts = [...selfTimes(inside)].filter(([, ms]) => ms >= 1).sort((a, b) => b[1] - a[1]);
    return { at: (task.ts - mark.ts) / 1e6, ms: task.dur / 1000, parts, args: task.args };
  });
}

/** Every main-thread trace event of the scroll by name: count and total self time. */
function totals(events) {
  const mark = events.find((event) => event.name === 'scroll-start');
  const endMark = events.find((event) => event.name === 'scroll-end');
  const main = events.filter(
    (event) =>
      event.ph === 'X' &&
      event.pid === mark.pid &&
      event.tid === mark.tid &&
      event.ts >= mark.ts &&
      event.ts <= endMark.ts,
  );
  return [...selfTimes(main)].filter(([, ms]) => ms >= 20).sort((a, b) => b[1] - a[1]);
}

/**
 * The scroll's outermost tasks by the main thread's own clock (`tdur`) rather than by the wall
 * clock: a second view of the same work when the machine is busy with other processes.
 */
function threadTimes(events) {
  const mark = events.find((event) => event.name === 'scroll-start');
  const endMark = events.find((event) => event.name === 'scroll-end');
  const runs = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === mark.pid &&
        event.tid === mark.tid &&
        /RunTask$/.test(event.name) &&
        event.ts >= mark.ts &&
        event.ts <= endMark.ts &&
        event.tdur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const times = [];
  let outerEnd = -Infinity;
  for (const event of runs) {
    if (event.ts < outerEnd) continue;
    outerEnd = event.ts + event.dur;
    times.push(event.tdur / 1000);
  }
  const sorted = [...times].sort((a, b) => a - b);
  const at = (share) => sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  return {
    total: times.reduce((a, b) => a + b, 0),
    tasks: times.length,
    p99: at(0.99),
    longest: sorted.at(-1) ?? 0,
  };
}

/** Count and whole duration (nested events included) of each of `names` during the scroll. */
function durations(events, names) {
  const mark = events.find((event) => event.name === 'scroll-start');
  const endMark = events.find((event) => event.name === 'scroll-end');
  return names.map((name) => {
    const found = events.filter(
      (event) =>
        event.name === name &&
        event.ph === 'X' &&
        event.pid === mark.pid &&
        event.tid === mark.tid &&
        event.ts >= mark.ts &&
        event.ts <= endMark.ts,
    );
    const ms = found.map((event) => event.dur / 1000);
    return {
      name,
      count: found.length,
      total: ms.reduce((a, b) => a + b, 0),
      longest: Math.max(0, ...ms),
    };
  });
}

/** The sampled profile's functions by their own time, longest first. */
function printProfile(profile) {
  const interval = new Map();
  const { samples, timeDeltas, nodes } = profile;
  for (let index = 0; index < samples.length; index += 1) {
    const id = samples[index];
    interval.set(id, (interval.get(id) ?? 0) + (timeDeltas[index + 1] ?? 0) / 1000);
  }
  const byFunction = new Map();
  for (const node of nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const file = url.split('/').pop();
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + (interval.get(node.id) ?? 0));
  }
  console.log('  scripts, self time, ms:');
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
    console.log(`    ${ms.toFixed(0).padStart(6)}  ${name}`);
  }
}

async function main() {
  const executablePath = requireChromium();
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  const options = {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: PHONE_VIEWPORT,
    serviceWorkers: 'block',
  };
  const profile = process.env.TRACE_PROFILE;
  const browser = profile === undefined ? await chromium.launch(options) : null;
  const context =
    browser === null
      ? await chromium.launchPersistentContext(profile, options)
      : await browser.newContext(options);
  try {
    const { page, cdp } = await openTracedPage(context);
    await page.goto(URL);
    if (PATH.includes('meter=')) await fill(page);
    if (MOUSE !== undefined) await page.mouse.move(MOUSE[0], MOUSE[1]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let round = 1; round <= ROUNDS; round += 1) {
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: CATEGORIES },
        transferMode: 'ReturnAsStream',
      });
      if (JS_PROFILE) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      await page.evaluate(scroll, listSelector);
      if (JS_PROFILE) printProfile((await cdp.send('Profiler.stop')).profile);
      const text = await readTrace(cdp);
      mkdirSync(join(root, 'bench-results'), { recursive: true });
      writeFileSync(join(root, 'bench-results', 'list-trace.json'), text);
      const events = JSON.parse(text).traceEvents;
      const long = longTasks(events);
      console.log(`${URL}, round ${round}, CPU 4× slower: ${long.length} tasks over 50 ms`);
      for (const task of long) {
        const parts = task.parts.map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
        console.log(`  at ${task.at.toFixed(2)} s: ${task.ms.toFixed(1)} ms: ${parts}`);
        if (process.env.TRACE_ARGS) console.log(`    ${JSON.stringify(task.args)}`);
      }
      const thread = threadTimes(events);
      console.log(
        `  main thread's own time: ${thread.total.toFixed(0)} ms in ${thread.tasks} tasks, ` +
          `99th percentile ${thread.p99.toFixed(1)} ms, longest ${thread.longest.toFixed(1)} ms`,
      );
      for (const { name, count, total, longest } of durations(events, [
        'MajorGC',
        'MinorGC',
        'EventHandler::handleMouseMoveEvent',
      ])) {
        console.log(
          `  ${name}: ${count}, ${total.toFixed(0)} ms in all, longest ${longest.toFixed(1)} ms`,
        );
      }
      console.log('  whole scroll, main thread self time, ms:');
      for (const [name, ms] of totals(events)) console.log(`    ${name}: ${ms.toFixed(0)}`);
    }
  } finally {
    await context.close();
    await browser?.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
