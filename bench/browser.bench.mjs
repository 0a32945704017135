// Times the built app in headless Chromium with the CPU slowed down four times (roughly a
// mid-range phone): a reading's way to the screen, the list and chart pages with large batches,
// the start-up from a warm service worker and the gzipped size of the JavaScript. Builds the
// app into its own folder and serves it on its own port, then writes its rows to
// bench-results/browser.json for scripts/bench.mjs. Progress goes to stderr.
//
//   node bench/browser.bench.mjs        (BENCH_PORT, BENCH_DIST and CHROMIUM_PATH may be set)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { buildApp, servePreview } from '../scripts/built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { installSpeechStub } from '../scripts/speech_stub.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 4380);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIM = `${ORIGIN}/?meter=sim`;
const CPU_SLOWDOWN = 4;
const READINGS = 200;
const READING_BATCHES = [0, 1_000, 10_000, 100_000];
const SEED_CHUNK = 2_000;
const FRAME_MS = 16.7;

const rows = [];
const log = (line) => console.error(`[browser bench] ${line}`);
const round = (value, digits = 1) => Number(value.toFixed(digits));
const row = (figure, value, unit, goal = '') => {
  rows.push({ figure, value: typeof value === 'number' ? round(value) : value, unit, goal });
  log(`${figure}: ${typeof value === 'number' ? round(value) : value} ${unit}`);
};

function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
const median = (values) => percentile(values, 0.5);

// ---- Build and serve ----

function build() {
  log(`building into ${DIST}`);
  if (!buildApp({ outDir: DIST, extraArgs: ['--manifest', '--logLevel', 'error'] })) {
    throw new Error('the build failed');
  }
}

async function serve() {
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  return stop;
}

// ---- Sizes ----

const gzipped = (file) => gzipSync(readFileSync(join(root, DIST, file))).length / 1000;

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

function measureSizes() {
  const manifest = JSON.parse(readFileSync(join(root, DIST, '.vite/manifest.json'), 'utf8'));
  const html = readFileSync(join(root, DIST, 'index.html'), 'utf8');
  // The first load: every script the page names (the entry module and the service worker's
  // registration) and the entry's static imports; dynamic imports come later.
  const firstLoad = closure(manifest, 'index.html');
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="\.?\/?([^"]+)"/g)) firstLoad.add(src);
  const sum = (files) => [...files].reduce((total, file) => total + gzipped(file), 0);
  row('first load: JavaScript, gzipped', sum(firstLoad), 'kB', '< 150 kB');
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
    chunkOf(/chart\.js/).flatMap((key) => [...closure(manifest, key, firstLoad)]),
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
  const afterNextPaint = (frames, callbackTimes) =>
    new Promise((resolve) =>
      requestAnimationFrame((frameTime) => {
        frames?.push(frameTime);
        callbackTimes?.push(performance.now());
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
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

async function readingToScreen(context) {
  const { page, throttle } = await newPage(context);
  await openWithLink(page);
  let seedSeconds = 0;
  for (const already of READING_BATCHES) {
    seedSeconds += await seed(page, throttle, already);
    log(`reading to screen with ${already} measurements…`);
    const measured = await page.evaluate(async (readings) => {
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
    }, READINGS);
    const latencies = measured.times;
    // The frame that starts within one frame time of the reading is the first one after it.
    const nextFrame = measured.frameStarts.filter((gap) => gap <= FRAME_MS).length;
    const goal = already === 10_000 ? `p95 ≤ ${FRAME_MS} ms` : '';
    row(
      `reading to screen, ${already.toLocaleString('en-US')} in batch: p50`,
      median(latencies),
      'ms',
    );
    row(
      `reading to screen, ${already.toLocaleString('en-US')} in batch: p95`,
      percentile(latencies, 0.95),
      'ms',
      goal,
    );
    row(
      `reading to screen, ${already.toLocaleString('en-US')} in batch: shown in the first frame after it`,
      (100 * nextFrame) / latencies.length,
      '%',
    );
    row(
      `reading to screen, ${already.toLocaleString('en-US')} in batch: own work without the wait for the frame, p50`,
      median(measured.work),
      'ms',
    );
    row(
      `reading to screen, ${already.toLocaleString('en-US')} in batch: own work without the wait for the frame, p95`,
      percentile(measured.work, 0.95),
      'ms',
    );
  }
  row('seeding the batch for the readings (CPU at full speed)', seedSeconds, 's');
  await page.close();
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

async function showHome(page) {
  await page.evaluate(() =>
    window.__bench.showPage(
      'Home',
      () => document.querySelector('[role=tab][aria-selected=true]')?.textContent === 'Home',
    ),
  );
}

async function chartPage(context) {
  const { page, throttle } = await newPage(context);
  await openWithLink(page);
  // The first chart also loads the chart library.
  await seed(page, throttle, 1);
  const first = await chartDraw(page);
  row('chart: first draw, 1 measurement (loads the chart library)', first.time, 'ms');
  for (const count of [1_000, 10_000]) {
    await showHome(page);
    await seed(page, throttle, count);
    const label = count.toLocaleString('en-US');
    const goal = count === 10_000 ? '< 50 ms' : '';
    const drawn = await chartDraw(page);
    log(`the chart of ${label} values drew ${drawn.points} points`);
    row(`chart: draw ${label} (tap Chart → painted)`, drawn.time, 'ms', goal);
    row(
      `chart: longest frame while drawing ${label} (with its animation)`,
      drawn.longestFrame,
      'ms',
    );
    const again = await chartRedraw(page);
    row(`chart: redraw ${label} after one more (reading → painted)`, again.time, 'ms', goal);
    row(
      `chart: longest frame while redrawing ${label} (with its animation)`,
      again.longestFrame,
      'ms',
    );
  }
  await page.close();
}

async function listPage(browser, context) {
  const { page, throttle } = await newPage(context);
  await openWithLink(page);
  const total = 100_000;
  const seedSeconds = await seed(page, throttle, total);
  row('seeding 100,000 measurements for the list (CPU at full speed)', seedSeconds, 's');
  const shown = await page.evaluate(() =>
    window.__bench.showPage(
      'List',
      () => document.querySelector('#page-list [data-testid=measurement-row]') !== null,
    ),
  );
  row('list of 100,000: tap List → rows painted', shown, 'ms');

  // Scrolling from the top to the bottom: a finger's pace over the first rows, then jumps of
  // several screens down to the last row; each step waits for a painted frame.
  log('scrolling the list…');
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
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
  const longTasks = await page.evaluate(() => window.__longTasks);
  log(`scrolled in ${round(scroll.seconds)} s; badges at the bottom: ${scroll.badges.join(' ')}`);
  row(
    'list of 100,000: longest task while scrolling',
    longestMainThreadTask(trace),
    'ms',
    'no task over 50 ms',
  );
  row('list of 100,000: tasks over 50 ms while scrolling', longTasks.length, 'tasks', '0');
  row('list of 100,000: longest frame while scrolling', Math.max(...scroll.frames), 'ms');
  await page.close();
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

async function startUp(browser) {
  const context = await browser.newContext({
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'allow',
  });
  await context.addInitScript(installSpeechStub);
  await context.addInitScript(pageSetUp);
  await context.addInitScript(() => {
    // The first painted frame with the measuring page's gauge in it, from the navigation's start.
    window.__gaugePainted = new Promise((resolve) => {
      const look = () => {
        if (document.querySelector('#page-home [data-testid=tarvex-display]') === null)
          return false;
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
  });
  const { page, throttle } = await newPage(context);
  await throttle(CPU_SLOWDOWN);
  const cold = await page.goto(`${ORIGIN}/`);
  const coldTime = await page.evaluate(() => window.__gaugePainted);
  row('start-up, first visit (no service worker yet): measuring page painted', coldTime, 'ms');
  log(`first visit answered from the ${cold.fromServiceWorker() ? 'service worker' : 'network'}`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  const painted = [];
  const contentful = [];
  let fromWorker = 0;
  for (let run = 0; run < 5; run += 1) {
    const response = await page.reload();
    if (response?.fromServiceWorker()) fromWorker += 1;
    painted.push(await page.evaluate(() => window.__gaugePainted));
    contentful.push(
      // The paint entry is queued once the frame is on screen, which can be after the page's
      // own mark above.
      await page.evaluate(
        () =>
          new Promise((resolve) =>
            new PerformanceObserver((list, observer) => {
              const entry = list.getEntriesByName('first-contentful-paint')[0];
              if (entry === undefined) return;
              observer.disconnect();
              resolve(entry.startTime);
            }).observe({ type: 'paint', buffered: true }),
          ),
      ),
    );
  }
  log(`warm loads answered by the service worker: ${fromWorker} of ${painted.length}`);
  row(
    'start-up, warm service worker: first contentful paint (median of 5)',
    median(contentful),
    'ms',
  );
  row('start-up, warm service worker: measuring page painted (median of 5)', median(painted), 'ms');
  await context.close();
}

/**
 * Runs in the page before the app: times each write transaction of the app's database, from
 * its creation to the return of its last request (the main thread's share of the write: all
 * its records copied into the database, in one go) and to its completion (the write's whole
 * cost, the database's own work included).
 */
function timeStoreWrites() {
  const writes = { task: [], committed: [] };
  window.__storeWrites = writes;
  const issued = new WeakMap();
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (...args) {
    const created = transaction.apply(this, args);
    if (args[1] !== 'readwrite') return created;
    const start = performance.now();
    issued.set(created, start);
    created.addEventListener('complete', () => {
      writes.task.push(issued.get(created) - start);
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
  const single = await page.evaluate(async () => {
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
  const label = `one reading into a batch of ${BURST.toLocaleString('en-US')}`;
  row(`${label}: the write's main-thread share, p50`, median(single.task), 'ms');
  row(`${label}: the write until committed, p50`, median(single.committed), 'ms', '< 250 ms');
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
  writeFileSync(join(root, 'bench-results', 'browser.json'), JSON.stringify(rows, null, 2) + '\n');
  // A section that failed shows as a row of its own; the other figures still count.
  if (failed > 0) log(`${failed} section(s) did not finish`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
