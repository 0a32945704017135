// Times the built app in headless Chromium with the CPU slowed down four times (roughly a
// mid-range phone): a reading's way to the screen, the list and chart pages with large batches,
// the start-up from a warm service worker and the gzipped size of the JavaScript. Each figure
// that has a floor (a small page in bench/floors/ doing the same work with nothing extra) is
// measured on the floor too, in the same run and interleaved with the app, round by round, so
// that the ratio of the two holds however busy the machine is. Builds the app and the floors
// into their own folder and serves them on their own port, then writes its rows to
// bench-results/browser.json for scripts/bench.mjs. Progress goes to stderr.
//
//   node bench/browser.bench.mjs   (BENCH_PORT, BENCH_DIST, BENCH_ROUNDS, BENCH_ONLY,
//                                   BENCH_STARTUP_ROUNDS,
//                                   BENCH_READING_BATCHES (sizes, comma-separated) and
//                                   CHROMIUM_PATH may be set; BENCH_PREBUILT names an app build
//                                   with a Vite manifest to measure instead of building one, and
//                                   BENCH_RESULTS another file name for the rows)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, servePreview } from '../scripts/built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { installSpeechStub } from '../scripts/speech_stub.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 4380);
const PREBUILT = process.env.BENCH_PREBUILT;
const DIST = PREBUILT ?? process.env.BENCH_DIST ?? 'dist-bench';
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIM = `${ORIGIN}/?meter=sim`;
const FLOOR = (name) => `${ORIGIN}/floors/${name}.html`;
/** App and floor take turns this many times for each compared figure. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * The start-up's rounds: a load lasts a fraction of a second, and on a shared machine one
 * load in a few meets a burst of other work; five medians moved the warm ratio by half.
 */
const STARTUP_ROUNDS = Number(process.env.BENCH_STARTUP_ROUNDS ?? 15);
const CPU_SLOWDOWN = 4;
const READINGS = 200;
const READING_BATCHES = process.env.BENCH_READING_BATCHES?.split(',').map(Number) ?? [
  0, 1_000, 10_000, 100_000,
];
const SEED_CHUNK = 2_000;
const FRAME_MS = 16.7;

const rows = [];
const log = (line) => console.error(`[browser bench] ${line}`);
const round = (value, digits = 1) => Number(value.toFixed(digits));
const row = (figure, value, unit, goal = '') => {
  rows.push({ figure, value: typeof value === 'number' ? round(value) : value, unit, goal });
  log(`${figure}: ${typeof value === 'number' ? round(value) : value} ${unit}`);
};
/** A figure of the app beside the same figure of its floor, and their ratio. */
const compared = (figure, app, floor, unit, goal = '') => {
  const ratio = floor > 0 ? round(app / floor, 2) : '-';
  rows.push({ figure, value: round(app), floor: round(floor), ratio, unit, goal });
  log(`${figure}: app ${round(app)} ${unit}, floor ${round(floor)} ${unit}, ratio ${ratio}`);
};

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
const median = (values) => percentile(values, 0.5);
/** Every value of a compared figure, in order, so that the median's spread shows in the log. */
const logSpread = (figure, values) =>
  log(
    `${figure}: ${Object.entries(values)
      .map(
        ([side, list]) =>
          `${side} ${[...list]
            .sort((a, b) => a - b)
            .map((v) => round(v, 0))
            .join(' ')}`,
      )
      .join('; ')}`,
  );

// ---- Build and serve ----

function build() {
  if (PREBUILT === undefined) {
    log(`building into ${DIST}`);
    if (!buildApp({ outDir: DIST, extraArgs: ['--manifest', '--logLevel', 'error'] })) {
      throw new Error('the build failed');
    }
  } else log(`measuring the build in ${DIST}`);
  log(`building the floors into ${DIST}/floors`);
  const floors = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--config', 'bench/floors/vite.config.mjs'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, FLOORS_OUT_DIR: resolve(root, DIST, 'floors') },
    },
  );
  if (floors.status !== 0) throw new Error('the build of the floors failed');
}

async function serve() {
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  return stop;
}

// ---- Sizes ----

const gzipped = (file, dir = DIST) =>
  gzipSync(readFileSync(resolve(root, dir, file))).length / 1000;

/** The files a chunk brings, its static imports with them, minus those already loaded. */
function closure(manifest, key, loaded = new Set()) {
  const files = new Set();
  const visit = (entryKey) => {
    const entry = manifest[entryKey];
    if (entry === undefined || loaded.has(entry.file) || files.has(entry.file)) return;
    files.add(entry.file);
    for (const imported of entry.imports ?? []) visit(imported);
  };
  visit(key);
  return files;
}

/** The first load of a build: the scripts its page names and their static imports. */
function firstLoadSize(dir, entry, htmlFile) {
  const manifest = JSON.parse(readFileSync(resolve(root, dir, '.vite/manifest.json'), 'utf8'));
  const html = readFileSync(resolve(root, dir, htmlFile), 'utf8');
  // Every script the page names or preloads (the entry module, in the app the screens' chunk
  // and the service worker's registration) and their static imports; dynamic imports come later.
  const files = closure(manifest, entry);
  const named = [
    ...html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\.?\/?([^"]+)"/g),
  ].map(([, file]) => file);
  for (const file of named) {
    files.add(file);
    const key = Object.keys(manifest).find((k) => manifest[k].file === file);
    if (key !== undefined) for (const imported of closure(manifest, key)) files.add(imported);
  }
  const total = [...files].reduce((sum, file) => sum + gzipped(file, dir), 0);
  return { files, total, manifest };
}

function measureSizes() {
  const app = firstLoadSize(DIST, 'index.html', 'index.html');
  const floor = firstLoadSize(`${DIST}/floors`, 'start.html', 'start.html');
  compared('first load: JavaScript, gzipped', app.total, floor.total, 'kB', '≤ 1.15× floor');
  const firstLoad = app.files;
  const manifest = app.manifest;
  const sum = (files) => [...files].reduce((total, file) => total + gzipped(file), 0);
  log(`first load files: ${[...firstLoad].map((f) => `${f} ${round(gzipped(f))} kB`).join(', ')}`);
  const chunkOf = (pattern) =>
    Object.keys(manifest).filter((key) => pattern.test(key) && manifest[key].isDynamicEntry);
  const pdfFiles = new Set(
    chunkOf(/pdfmake/).flatMap((key) => [...closure(manifest, key, firstLoad)]),
  );
  row(
    'PDF chunks (pdfmake and its font), gzipped',
    sum(pdfFiles),
    'kB',
    'loaded when first needed',
  );
  const chartLibrary = new Set(
    chunkOf(/chart\.js|chart_library/).flatMap((key) => [...closure(manifest, key, firstLoad)]),
  );
  row('chart library chunk, gzipped', sum(chartLibrary), 'kB', 'loaded when first needed');
  const chartPage = new Set(
    chunkOf(/chartpage/).flatMap((key) => [...closure(manifest, key, firstLoad)]),
  );
  row('chart page chunk, gzipped', sum(chartPage), 'kB', '');
}

// ---- The page's side ----

/**
 * Runs in every page before the app, after the speech stub: no port chooser, and `__bench`,
 * the page's half of the measurements.
 */
function pageSetUp() {
  if (navigator.serial) {
    navigator.serial.requestPort = async () => {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    };
  }

  // "Painted": a frame's rendering (style, layout, paint, the hand-over to the compositor) runs
  // right after its animation-frame callbacks, within the same task. A message posted from an
  // animation-frame callback is handled in the next task, so the moment it arrives is the end
  // of the main thread's work for the first frame drawn after the change; only the
  // compositor's raster and the swap come after it.
  // One channel for the page, its messages answered in the order posted: a channel per frame
  // is two ports and a pipe each, which stay alive for as long as a handler listens on them,
  // and every collection then has them to trace, in a floor as much as in the app.
  const paintChannel = new MessageChannel();
  const whenPainted = [];
  paintChannel.port1.onmessage = () => whenPainted.shift()?.(performance.now());
  const afterNextPaint = (frames, callbackTimes) =>
    new Promise((resolve) =>
      requestAnimationFrame((frameTime) => {
        frames?.push(frameTime);
        callbackTimes?.push(performance.now());
        whenPainted.push(resolve);
        paintChannel.port2.postMessage(null);
      }),
    );

  /** Resolves once `test()` holds, checked at every change below `node` (or the options'). */
  const whenChanged = (node, test, options, timeoutMs = 60_000) =>
    new Promise((resolve, reject) => {
      if (test()) return resolve();
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`nothing changed as expected within ${timeoutMs} ms`));
      }, timeoutMs);
      const observer = new MutationObserver(() => {
        if (!test()) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      observer.observe(
        node,
        options ?? { subtree: true, childList: true, characterData: true, attributes: true },
      );
    });

  /**
   * Resolves with the point count at the next write of it, which the chart page makes after
   * each draw of its chart (the count of points drawn: fewer than the values when the chart
   * thins them out).
   */
  const whenChartDrawn = (timeoutMs = 120_000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`the chart was not drawn within ${timeoutMs} ms`));
      }, timeoutMs);
      const observer = new MutationObserver((records) => {
        observer.disconnect();
        clearTimeout(timer);
        resolve(Number(records[0].target.getAttribute('data-point-count')));
      });
      observer.observe(document.getElementById('page-chart'), {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-point-count'],
      });
    });

  const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /** Every animation frame's distance to the one before, until stopped. */
  const frameGaps = () => {
    const gaps = [];
    let last = performance.now();
    let running = true;
    const tick = (now) => {
      gaps.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      running = false;
      return gaps;
    };
  };

  const bench = {
    afterNextPaint,
    whenChanged,
    whenChartDrawn,
    pause,
    frameGaps,
    count: () => {
      const samples = document.querySelector('#page-home [data-testid=statistics]');
      return Number(samples?.textContent?.match(/Samples(\d+)/)?.[1] ?? NaN);
    },
    /** Sends readings until the batch holds `target` measurements (one reading per fruit). */
    seedTo(target, chunk) {
      let sent = 0;
      const start = bench.count();
      for (let index = start; index < target && sent < chunk; index += 1, sent += 1) {
        window.meterSim.send(String(20 + ((index * 37) % 71)));
      }
      return start + sent;
    },
    /** Taps a tab and waits for the first painted frame in which `ready()` holds. */
    async showPage(label, ready) {
      const tab = [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent === label);
      const start = performance.now();
      tab.click();
      await whenChanged(document.body, ready);
      return (await afterNextPaint()) - start;
    },
  };
  window.__bench = bench;
}

async function newPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.on('pageerror', (error) => log(`page error: ${error.message}`));
  return { page, cdp, throttle };
}

async function openWithLink(page) {
  await page.goto(SIM);
  await page.waitForFunction(() => window.meterSim?.send('Bat : 90') === true, null, {
    timeout: 30_000,
    polling: 100,
  });
}

/** Sends readings with the CPU at full speed until the batch holds `target` measurements. */
async function seed(page, throttle, target) {
  await throttle(1);
  const start = Date.now();
  let count = await page.evaluate(() => window.__bench.count());
  const from = count;
  while (count < target) {
    count = await page.evaluate(([t, c]) => window.__bench.seedTo(t, c), [target, SEED_CHUNK]);
    // Let the measuring page draw the result before the next batch.
    await page.evaluate(() => window.__bench.afterNextPaint());
  }
  const seconds = (Date.now() - start) / 1000;
  if (target > from)
    log(`seeded ${from} → ${count} measurements in ${round(seconds)} s (unthrottled)`);
  await throttle(CPU_SLOWDOWN);
  return seconds;
}

// ---- Benchmarks ----

/** A reading's way to the screen, `readings` times, in the page that `page` shows. */
async function measureReadings(page, readings) {
  return page.evaluate(async (readings) => {
    const { afterNextPaint, whenChanged, pause } = window.__bench;
    const gauge = document.querySelector('#page-home [data-testid=tarvex-display]');
    const times = [];
    // Each reading's distance to the start (the vsync time) of the frame that shows it.
    const frameStarts = [];
    // The part of each reading's time that is its own work: from the reading to the changed
    // gauge text (receive, render, commit), plus the frame's rendering after its
    // animation-frame callbacks (style, layout, paint); the time between the two, waiting for
    // that frame to begin, is left out.
    const work = [];
    const callbackTimes = [];
    let previous = gauge.textContent;
    for (let index = 0; index < readings; index += 1) {
      // A value other than the one shown, so that the gauge's text must change.
      let value = 20 + ((index * 13) % 70);
      if (`${value.toFixed(1)} %` === previous) value += 1;
      const expected = `${value.toFixed(1)} %`;
      // Readings come at no fixed phase of the display's frames.
      await pause(40 + Math.random() * 20);
      const shown = whenChanged(gauge, () => gauge.textContent === expected);
      const start = performance.now();
      window.meterSim.send(String(value));
      await shown;
      const changed = performance.now();
      const end = await afterNextPaint(frameStarts, callbackTimes);
      times.push(end - start);
      work.push(changed - start + (end - callbackTimes[callbackTimes.length - 1]));
      frameStarts[frameStarts.length - 1] -= start;
      previous = expected;
    }
    return { times, frameStarts, work };
  }, readings);
}

async function readingToScreen(context) {
  const app = await newPage(context);
  await openWithLink(app.page);
  const floor = await newPage(context);
  await floor.page.goto(FLOOR('reading'));
  await floor.throttle(CPU_SLOWDOWN);
  let seedSeconds = 0;
  for (const already of READING_BATCHES) {
    seedSeconds += await seed(app.page, app.throttle, already);
    await floor.page.evaluate((count) => window.meterSim.seed(count), already);
    log(`reading to screen with ${already} measurements, app and floor in turn…`);
    const measured = { app: [], floor: [] };
    for (let turn = 0; turn < ROUNDS; turn += 1) {
      for (const [side, { page }] of [
        ['app', app],
        ['floor', floor],
      ]) {
        await page.bringToFront();
        measured[side].push(await measureReadings(page, Math.ceil(READINGS / ROUNDS)));
      }
    }
    const all = (side, key) => measured[side].flatMap((run) => run[key]);
    const label = `reading to screen, ${already.toLocaleString('en-US')} in batch`;
    const goal = already === 10_000 ? '≤ 1.3× floor' : '';
    for (const [name, share] of [
      ['p50', 0.5],
      ['p95', 0.95],
    ]) {
      compared(
        `${label}: ${name}`,
        percentile(all('app', 'times'), share),
        percentile(all('floor', 'times'), share),
        'ms',
        name === 'p95' ? goal : '',
      );
    }
    // The frame that starts within one frame time of the reading is the first one after it.
    const frameStarts = all('app', 'frameStarts');
    const nextFrame = frameStarts.filter((gap) => gap <= FRAME_MS).length;
    row(`${label}: shown in the first frame after it`, (100 * nextFrame) / frameStarts.length, '%');
    compared(
      `${label}: own work without the wait for the frame, p95`,
      percentile(all('app', 'work'), 0.95),
      percentile(all('floor', 'work'), 0.95),
      'ms',
    );
  }
  row('seeding the batch for the readings (CPU at full speed)', seedSeconds, 's');
  await app.page.close();
  await floor.page.close();
}

/** Draws the chart by showing its page; then the longest frame of its animation. */
async function chartDraw(page) {
  return page.evaluate(async () => {
    const { whenChartDrawn, afterNextPaint, frameGaps, pause } = window.__bench;
    const tab = document.getElementById('nav-chart');
    const stop = frameGaps();
    const drawn = whenChartDrawn();
    const start = performance.now();
    tab.click();
    const points = await drawn;
    const time = (await afterNextPaint()) - start;
    await pause(700);
    return { time, points, longestFrame: Math.max(...stop()) };
  });
}

/** One more reading while the chart is shown: to the painted chart with the extra point. */
async function chartRedraw(page) {
  return page.evaluate(async () => {
    const { whenChartDrawn, afterNextPaint, frameGaps, pause } = window.__bench;
    await pause(700);
    const stop = frameGaps();
    const drawn = whenChartDrawn();
    const start = performance.now();
    window.meterSim.send('55');
    const points = await drawn;
    const time = (await afterNextPaint()) - start;
    await pause(700);
    return { time, points, longestFrame: Math.max(...stop()) };
  });
}

/** The floor's chart: a new chart of `count` values, or one more value on it. */
async function floorChart(page, step, count) {
  return page.evaluate(
    async ([step, count]) => {
      const { frameGaps, pause } = window.__bench;
      await pause(700);
      const stop = frameGaps();
      const time = await (step === 'draw' ? window.floor.draw(count) : window.floor.more());
      await pause(700);
      return { time, longestFrame: Math.max(...stop()) };
    },
    [step, count],
  );
}

async function showHome(page) {
  await page.evaluate(() =>
    window.__bench.showPage(
      'Home',
      () => document.querySelector('[role=tab][aria-selected=true]')?.textContent === 'Home',
    ),
  );
}

async function chartPage(context) {
  const app = await newPage(context);
  const { page, throttle } = app;
  await openWithLink(page);
  // The first chart also loads the chart library.
  await seed(page, throttle, 1);
  const first = await chartDraw(page);
  row('chart: first draw, 1 measurement (loads the chart library)', first.time, 'ms');
  await showHome(page);
  await seed(page, throttle, 1_000);
  const drawn = await chartDraw(page);
  row('chart: draw 1,000 (tap Chart → painted)', drawn.time, 'ms');
  const again = await chartRedraw(page);
  row('chart: redraw 1,000 after one more (reading → painted)', again.time, 'ms');

  await showHome(page);
  await seed(page, throttle, 10_000);
  const floor = await newPage(context);
  await floor.page.goto(FLOOR('chart'));
  await floor.throttle(CPU_SLOWDOWN);
  const runs = { draw: { app: [], floor: [] }, redraw: { app: [], floor: [] } };
  log('chart of 10,000, app and floor in turn…');
  for (let turn = 0; turn < ROUNDS; turn += 1) {
    await page.bringToFront();
    await showHome(page);
    // A value more while the page is away, so that showing it draws the chart again.
    await page.evaluate(() => window.meterSim.send('50'));
    const appDraw = await chartDraw(page);
    if (turn === 0) log(`the chart of 10,000 values drew ${appDraw.points} points`);
    runs.draw.app.push(appDraw);
    runs.redraw.app.push(await chartRedraw(page));
    await floor.page.bringToFront();
    runs.draw.floor.push(await floorChart(floor.page, 'draw', 10_000 + 2 * turn));
    runs.redraw.floor.push(await floorChart(floor.page, 'more'));
  }
  const medianOf = (list, key) => median(list.map((run) => run[key]));
  for (const [step, label] of [
    ['draw', 'draw 10,000 (app: tap Chart → painted; floor: new chart → painted)'],
    ['redraw', 'redraw 10,000 after one more (→ painted)'],
  ]) {
    compared(
      `chart: ${label}`,
      medianOf(runs[step].app, 'time'),
      medianOf(runs[step].floor, 'time'),
      'ms',
      '< 50 ms',
    );
    compared(
      `chart: longest frame of the ${step} of 10,000 (with its animation)`,
      medianOf(runs[step].app, 'longestFrame'),
      medianOf(runs[step].floor, 'longestFrame'),
      'ms',
    );
  }
  await page.close();
  await floor.page.close();
}

/** Counts the page's long tasks from now on, in `window.__longTasks`. */
async function watchLongTasks(page) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
}

/**
 * Scrolls the page's list from the top to the bottom: a finger's pace over the first rows,
 * then jumps of several screens down to the last row; each step waits for a painted frame.
 * Gives the longest task (from a trace), the tasks over 50 ms and the longest frame.
 */
async function scrollList(browser, page) {
  await page.bringToFront();
  await page.evaluate(async () => {
    const list = document.querySelector('#page-list [data-testid=measurement-list]');
    list.scrollTop = 0;
    await window.__bench.afterNextPaint();
    await window.__bench.pause(500);
  });
  const before = await page.evaluate(() => window.__longTasks.length);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const scroll = await page.evaluate(async () => {
    const { afterNextPaint, frameGaps } = window.__bench;
    const list = document.querySelector('#page-list [data-testid=measurement-list]');
    const stop = frameGaps();
    const start = performance.now();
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
    const badges = [...list.querySelectorAll('[data-testid=row-badge]')].map((b) => b.textContent);
    return { seconds: (performance.now() - start) / 1000, frames: stop(), badges };
  });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const tasks = (await page.evaluate(() => window.__longTasks.length)) - before;
  return {
    longest: longestMainThreadTask(trace),
    tasks,
    longestFrame: Math.max(...scroll.frames),
    seconds: scroll.seconds,
    badges: scroll.badges,
  };
}

async function listPage(browser, context) {
  const app = await newPage(context);
  await openWithLink(app.page);
  const total = 100_000;
  const seedSeconds = await seed(app.page, app.throttle, total);
  row('seeding 100,000 measurements for the list (CPU at full speed)', seedSeconds, 's');
  const shown = await app.page.evaluate(() =>
    window.__bench.showPage(
      'List',
      () => document.querySelector('#page-list [data-testid=measurement-row]') !== null,
    ),
  );
  row('list of 100,000: tap List → rows painted', shown, 'ms');
  const floor = await newPage(context);
  await floor.page.goto(FLOOR('list'));
  await floor.throttle(CPU_SLOWDOWN);
  await watchLongTasks(app.page);
  await watchLongTasks(floor.page);

  log('scrolling the lists, app and floor in turn…');
  const runs = { app: [], floor: [] };
  for (let turn = 0; turn < ROUNDS; turn += 1) {
    for (const [side, { page }] of [
      ['app', app],
      ['floor', floor],
    ]) {
      const run = await scrollList(browser, page);
      runs[side].push(run);
      if (turn === 0) {
        log(
          `${side}: scrolled in ${run.seconds.toFixed(1)} s; badges at the bottom: ${run.badges.join(' ')}`,
        );
      }
    }
  }
  const medianOf = (side, key) => median(runs[side].map((run) => run[key]));
  compared(
    'list of 100,000: longest task while scrolling',
    medianOf('app', 'longest'),
    medianOf('floor', 'longest'),
    'ms',
    'no task over 50 ms',
  );
  compared(
    'list of 100,000: tasks over 50 ms while scrolling',
    medianOf('app', 'tasks'),
    medianOf('floor', 'tasks'),
    'tasks',
    '0',
  );
  compared(
    'list of 100,000: longest frame while scrolling',
    medianOf('app', 'longestFrame'),
    medianOf('floor', 'longestFrame'),
    'ms',
  );
  await app.page.close();
  await floor.page.close();
}

/** The longest task on the page's main thread in a trace, in ms. */
function longestMainThreadTask(trace) {
  const events = trace.traceEvents ?? trace;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const rendererPids = new Set(
    (started?.args?.data?.frames ?? []).filter((f) => !f.parent).map((f) => f.processId),
  );
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .filter((e) => rendererPids.size === 0 || rendererPids.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (event.ph !== 'X' || !/RunTask$/.test(event.name)) continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/** Runs in every start-up page: the first painted frame with the gauge (the floor's value text) in it. */
function gaugePaintedSetUp() {
  window.__gaugePainted = new Promise((resolve) => {
    const look = () => {
      if (document.querySelector('#page-home [data-testid=tarvex-display]') === null) return false;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
}

/** How long a start-up may take before the bench gives up on it, saying what the page shows. */
const START_UP_TIMEOUT_MS = 30_000;

/** When the measuring page was painted; a load that never shows it stops the bench. */
async function gaugePainted(page) {
  const painted = await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__gaugePainted,
        new Promise((resolve) => setTimeout(() => resolve(null), timeout)),
      ]),
    START_UP_TIMEOUT_MS,
  );
  if (painted === null) {
    const shown = (await page.locator('body').innerText()).slice(0, 200);
    throw new Error(`the measuring page did not show within ${START_UP_TIMEOUT_MS} ms: "${shown}"`);
  }
  return painted;
}

/** The first contentful paint; its entry is queued once the frame is on screen. */
const contentfulPaint = () =>
  new Promise((resolve) =>
    new PerformanceObserver((list, observer) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry === undefined) return;
      observer.disconnect();
      resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true }),
  );

async function startUpContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript(installSpeechStub);
  await context.addInitScript(pageSetUp);
  await context.addInitScript(gaugePaintedSetUp);
  const opened = await newPage(context);
  await opened.throttle(CPU_SLOWDOWN);
  return { context, ...opened };
}

/**
 * The app from the network on a first visit and from its service worker on later ones, opened
 * again and reloaded; the floor from the network on a first visit and from the browser's cache
 * on later ones.
 */
async function startUp(browser) {
  const urls = { app: `${ORIGIN}/`, floor: FLOOR('start') };
  const cold = { app: [], floor: [] };
  for (let turn = 0; turn < STARTUP_ROUNDS; turn += 1) {
    for (const side of ['app', 'floor']) {
      const { context, page } = await startUpContext(browser);
      await page.goto(urls[side]);
      cold[side].push(await gaugePainted(page));
      await context.close();
    }
  }
  logSpread('first visits, painted (ms)', cold);
  compared(
    'start-up, first visit: measuring page painted',
    median(cold.app),
    median(cold.floor),
    'ms',
    '≤ 1.3× floor',
  );

  const warm = {};
  for (const side of ['app', 'floor']) {
    warm[side] = { ...(await startUpContext(browser)), cached: 0 };
    await warm[side].page.goto(urls[side]);
    await gaugePainted(warm[side].page);
  }
  await warm.app.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  // Opened again, as from the home screen: the page before is left for a blank one first, so
  // that its leaving (the app's handlers of the page's end, the browser's ask whether it may
  // go) is not timed as the start of the next. A reload times both, as an operator's reload
  // has them.
  const loads = {
    opened: async (page, url) => {
      await page.goto('about:blank');
      return page.goto(url);
    },
    reloaded: async (page) => page.reload(),
  };
  const times = {};
  for (const way of Object.keys(loads)) {
    times[way] = { app: { painted: [], contentful: [] }, floor: { painted: [], contentful: [] } };
    for (let turn = 0; turn < STARTUP_ROUNDS; turn += 1) {
      for (const side of ['app', 'floor']) {
        const { page } = warm[side];
        await page.bringToFront();
        const response = await loads[way](page, urls[side]);
        if (side === 'app' && response?.fromServiceWorker()) warm.app.cached += 1;
        times[way][side].painted.push(await gaugePainted(page));
        times[way][side].contentful.push(await page.evaluate(contentfulPaint));
      }
    }
  }
  log(
    `warm loads of the app answered by the service worker: ${warm.app.cached} of ${2 * STARTUP_ROUNDS}`,
  );
  const { opened, reloaded } = times;
  logSpread('warm loads, opened again, painted (ms)', {
    app: opened.app.painted,
    floor: opened.floor.painted,
  });
  logSpread('warm loads, reloaded, painted (ms)', {
    app: reloaded.app.painted,
    floor: reloaded.floor.painted,
  });
  compared(
    'start-up, warm: first contentful paint',
    median(opened.app.contentful),
    median(opened.floor.contentful),
    'ms',
  );
  compared(
    'start-up, warm: measuring page painted',
    median(opened.app.painted),
    median(opened.floor.painted),
    'ms',
    '≤ 1.3× floor',
  );
  compared(
    'start-up, warm reload: measuring page painted',
    median(reloaded.app.painted),
    median(reloaded.floor.painted),
    'ms',
  );
  for (const side of ['app', 'floor']) await warm[side].context.close();
}

/**
 * Runs in the page before the app: times each write transaction of the app's database. Its
 * main-thread share runs from the start of the task that made it (the timer or idle callback in
 * which the saver gathers the changes from the batches and hands them to the store) to the
 * return of its last request (all its records copied into the database); its commit time from
 * its creation to its completion (the database's own work included).
 */
function timeStoreWrites() {
  const writes = { task: [], committed: [] };
  window.__storeWrites = writes;
  // The start of the timer or idle task that runs now, if one does.
  let taskStart = null;
  const marked = (callback) =>
    function (...args) {
      taskStart = performance.now();
      // A message is handled in a later task: the mark holds for this task only.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        taskStart = null;
      };
      channel.port2.postMessage(0);
      return callback.apply(this, args);
    };
  // The saver's own timers (its gathering delay, and the longest wait for an idle moment) and
  // every idle callback: a mark on every timer could be read by a later task of another kind
  // that runs before the mark's message.
  const SAVER_TIMER_MS = 100;
  const timeout = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    const mark = typeof callback === 'function' && delay === SAVER_TIMER_MS;
    return timeout.call(this, mark ? marked(callback) : callback, delay, ...rest);
  };
  const idle = window.requestIdleCallback;
  if (typeof idle === 'function') {
    window.requestIdleCallback = function (callback, ...rest) {
      return idle.call(this, typeof callback === 'function' ? marked(callback) : callback, ...rest);
    };
  }
  const issued = new WeakMap();
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const created = transaction.apply(this, args);
    if (args[1] !== 'readwrite') return created;
    const start = performance.now();
    const taskBegan = taskStart ?? start;
    issued.set(created, start);
    created.addEventListener('complete', () => {
      writes.task.push(issued.get(created) - taskBegan);
      writes.committed.push(performance.now() - start);
    });
    return created;
  };
  for (const name of ['put', 'delete']) {
    const request = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const result = request.apply(this, args);
      issued.set(this.transaction, performance.now());
      return result;
    };
  }
}

const BURST = 10_000;
const LONG_BATCH = 100_000;

/** Twenty single readings into the page's batch, each its own write; their write times. */
async function singleReadings(page) {
  return page.evaluate(async () => {
    const { pause } = window.__bench;
    const writes = window.__storeWrites;
    writes.task.length = 0;
    writes.committed.length = 0;
    for (let index = 0; index < 20; index += 1) {
      window.meterSim.send(String(30 + index));
      await pause(400);
    }
    return { task: writes.task, committed: writes.committed };
  });
}

/** Removes the first few measurements with the list's bin, each its own write. */
async function firstRowRemovals(page) {
  await page.evaluate(() =>
    window.__bench.showPage(
      'List',
      () => document.querySelector('#page-list [data-testid=measurement-row]') !== null,
    ),
  );
  const removals = await page.evaluate(async () => {
    const { pause } = window.__bench;
    const writes = window.__storeWrites;
    writes.task.length = 0;
    writes.committed.length = 0;
    // The list shows the newest first: the batch's first measurement is its last row.
    const list = document.querySelector('#page-list [data-testid=measurement-list]');
    for (let index = 0; index < 8; index += 1) {
      list.scrollTop = list.scrollHeight;
      await window.__bench.afterNextPaint();
      await window.__bench.afterNextPaint();
      const rows = [...list.querySelectorAll('[data-testid=measurement-row]')];
      const top = (row) => row.getBoundingClientRect().top;
      const last = rows.reduce((low, row) => (top(row) > top(low) ? row : low));
      last.querySelector('button[aria-label=Delete]').click();
      await pause(600);
    }
    return { task: writes.task, committed: writes.committed };
  });
  await page.evaluate(() =>
    window.__bench.showPage(
      'Home',
      () => document.querySelector('#page-home [data-testid=statistics]') !== null,
    ),
  );
  return removals;
}

function writeRows(label, writes) {
  row(`${label}: the write's main-thread share, p50`, median(writes.task), 'ms');
  row(`${label}: the write's main-thread share, max`, Math.max(...writes.task), 'ms');
  row(`${label}: the write until committed, p50`, median(writes.committed), 'ms', '< 250 ms');
}

/** A burst of readings as fast as the simulated meter takes them; then single readings. */
async function storage(context) {
  await context.addInitScript(timeStoreWrites);
  const { page, throttle } = await newPage(context);
  await openWithLink(page);
  await throttle(CPU_SLOWDOWN);
  log(`a burst of ${BURST.toLocaleString('en-US')} readings…`);
  const burst = await page.evaluate(async (count) => {
    const { whenChanged, pause } = window.__bench;
    const writes = window.__storeWrites;
    writes.task.length = 0;
    writes.committed.length = 0;
    const start = performance.now();
    for (let index = 0; index < count; index += 1) {
      window.meterSim.send(String(20 + ((index * 37) % 71)));
    }
    await whenChanged(document.body, () => window.__bench.count() === count, undefined, 120_000);
    // Until the last write has completed and no other follows.
    let seen = -1;
    while (writes.committed.length === 0 || seen !== writes.committed.length) {
      seen = writes.committed.length;
      await pause(500);
    }
    return {
      seconds: (performance.now() - start) / 1000,
      writes: writes.committed.length,
      longestTask: Math.max(...writes.task),
    };
  }, BURST);
  row(
    `burst of ${BURST.toLocaleString('en-US')} readings: writes to the store`,
    burst.writes,
    'writes',
  );
  row(
    `burst of ${BURST.toLocaleString('en-US')} readings: longest main-thread share of a write`,
    burst.longestTask,
    'ms',
    '≤ 50 ms',
  );
  await throttle(1);
  await page.reload();
  await page.waitForFunction(() => window.__bench?.count() >= 0, null, { timeout: 30_000 });
  const kept = await page.evaluate(() => window.__bench.count());
  row(
    `burst of ${BURST.toLocaleString('en-US')} readings: measurements after a reload`,
    kept,
    '',
    BURST.toLocaleString('en-US'),
  );

  // One reading at a time into the batch of the burst: each one its own write.
  await page.waitForFunction(() => window.meterSim?.send('Bat : 90') === true, null, {
    timeout: 30_000,
    polling: 100,
  });
  await throttle(CPU_SLOWDOWN);
  writeRows(
    `one reading into a batch of ${BURST.toLocaleString('en-US')}`,
    await singleReadings(page),
  );

  // The same at ten times the length, and a measurement removed from the batch's start.
  await throttle(1);
  await seed(page, throttle, LONG_BATCH);
  const long = LONG_BATCH.toLocaleString('en-US');
  writeRows(`one reading into a batch of ${long}`, await singleReadings(page));
  writeRows(`the first measurement of ${long} removed`, await firstRowRemovals(page));
  await page.close();
}

let failed = 0;

async function main() {
  const executablePath = requireChromium();
  build();
  measureSizes();
  const stopServer = await serve();
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // BENCH_ONLY=startup,reading,chart,list,storage picks some of them.
    const only = process.env.BENCH_ONLY?.split(',');
    // The app keeps its batches in the browser's storage: each section starts from an empty
    // one, in a context of its own.
    const freshContext = async () => {
      const context = await browser.newContext({
        viewport: { width: 414, height: 896 },
        serviceWorkers: 'block',
      });
      await context.addInitScript(installSpeechStub);
      await context.addInitScript(pageSetUp);
      return context;
    };
    const sections = {
      startup: () => startUp(browser),
      reading: async () => readingToScreen(await freshContext()),
      chart: async () => chartPage(await freshContext()),
      list: async () => listPage(browser, await freshContext()),
      storage: async () => storage(await freshContext()),
    };
    for (const [name, run] of Object.entries(sections)) {
      if (only && !only.includes(name)) continue;
      log(`${name}…`);
      try {
        await run();
      } catch (error) {
        failed += 1;
        log(`${name} failed: ${error.stack ?? error}`);
        rows.push({ figure: `${name}: did not finish`, value: '-', unit: '', goal: '' });
      }
    }
  } finally {
    await browser.close();
    stopServer();
  }
  mkdirSync(join(root, 'bench-results'), { recursive: true });
  writeFileSync(
    join(root, 'bench-results', process.env.BENCH_RESULTS ?? 'browser.json'),
    JSON.stringify(rows, null, 2) + '\n',
  );
  // A section that failed shows as a row of its own; the other figures still count.
  if (failed > 0) log(`${failed} section(s) did not finish`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
