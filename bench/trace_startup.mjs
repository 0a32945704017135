// Where the start-up's time goes: loads a build once so that its service worker takes over,
// then traces warm loads (the page opened again; reloads with TRACE_RELOAD=1; first visits in
// fresh contexts with TRACE_COLD=1) with the CPU slowed 4×, as the browser bench measures
// them, and prints for the median load a timeline of
// the main thread's tasks over 4 ms (what each spent on script by file, style, layout, paint)
// and the moments the page reached its milestones: the owner lock asked for and granted, the
// store asked for and open, the first element in the root, the measuring page painted. Serves a
// build that exists already (BENCH_DIST, dist-bench by default, as `npm run bench` leaves it);
// TRACE_URL measures another page of it instead, for instance /floors/start.html. The last
// trace goes to bench-results/startup-trace.json, for the DevTools performance panel.
//
//   node bench/trace_startup.mjs   (TRACE_LOADS, TRACE_URL, TRACE_COLD, TRACE_RELOAD,
//                                   BENCH_DIST and BENCH_PORT may be set)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { servePreview } from '../scripts/built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { PHONE_VIEWPORT, openTracedPage } from './trace_support.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = Number(process.env.BENCH_PORT ?? 4380);
const DIST = process.env.BENCH_DIST ?? 'dist-bench';
const LOADS = Number(process.env.TRACE_LOADS ?? 5);
const COLD = process.env.TRACE_COLD === '1';
const RELOAD = process.env.TRACE_RELOAD === '1';
const URL = `http://127.0.0.1:${PORT}${process.env.TRACE_URL ?? '/'}`;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'loading',
];
/** Main-thread work inside a task, by trace event name. */
const PHASES = {
  compile: ['v8.compile', 'v8.compileModule', 'V8.CompileCode'],
  style: ['UpdateLayoutTree', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit'],
  html: ['ParseHTML'],
  gc: ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase'],
};

/** Runs in every page: marks the milestones of the start-up (as performance marks). */
function milestones() {
  // The blank page between two loads has none.
  if (location.protocol === 'about:') return;
  const mark = (name) => performance.mark(name);
  const locks = globalThis.LockManager?.prototype;
  if (locks) {
    const request = locks.request;
    locks.request = function (name, ...rest) {
      mark(`lock asked (${name})`);
      const callback = rest.pop();
      return request.call(this, name, ...rest, (lock) => {
        mark(lock ? `lock granted (${name})` : `lock refused (${name})`);
        return callback(lock);
      });
    };
  }
  // When the page before this one (the one reloaded) ended: its last events, in this page's time.
  const before = JSON.parse(sessionStorage.getItem('trace-startup-ended') ?? '{}');
  for (const [name, at] of Object.entries(before)) {
    // A page left for a blank one before this load ended before this page's time began.
    const startTime = at - performance.timeOrigin;
    if (startTime >= 0) performance.mark(`previous page: ${name}`, { startTime });
  }
  sessionStorage.removeItem('trace-startup-ended');
  const ended = {};
  for (const type of ['beforeunload', 'pagehide', 'unload']) {
    addEventListener(type, () => {
      ended[type] = performance.timeOrigin + performance.now();
      sessionStorage.setItem('trace-startup-ended', JSON.stringify(ended));
    });
  }
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...args) {
    mark(`store asked (${args[0]})`);
    const request = open.apply(this, args);
    request.addEventListener('success', () => mark(`store open (${args[0]})`));
    return request;
  };
  const observer = new MutationObserver(() => {
    const rootElement = document.getElementById('root');
    if (rootElement?.firstElementChild) {
      if (!performance.getEntriesByName('root filled').length) mark('root filled');
    }
    if (document.querySelector('#page-home [data-testid=tarvex-display]') === null) return;
    observer.disconnect();
    mark('gauge in the page');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        mark('gauge painted');
        window.__gaugePainted?.();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true });
  window.__painted = new Promise((resolve) => (window.__gaugePainted = resolve));
}

const ms = (value) => value.toFixed(1).padStart(7);

function analyse(events, marks) {
  const navigation = events.find(
    (e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame,
  );
  const zero = navigation?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // The renderer of the page: the main thread with the most script in it.
  const scriptBy = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'v8.evaluateModule')
      scriptBy.set(`${e.pid}:${e.tid}`, (scriptBy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  }
  const main = [...scriptBy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.ts >= zero)
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  const painted = marks.find((m) => m.name === 'gauge painted')?.startTime ?? Infinity;
  const lines = [];
  let busy = 0;
  for (const task of tasks) {
    const start = (task.ts - zero) / 1000;
    const dur = (task.dur ?? 0) / 1000;
    if (start > painted + 300) break;
    if (start <= painted) busy += dur;
    if (dur < 4) continue;
    const inside = onMain.filter(
      (e) => e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + task.dur,
    );
    const phases = {};
    for (const [phase, names] of Object.entries(PHASES)) {
      phases[phase] =
        inside.filter((e) => names.includes(e.name)).reduce((s, e) => s + e.dur, 0) / 1000;
    }
    const scripts = new Map();
    for (const e of inside) {
      if (
        e.name !== 'EvaluateScript' &&
        e.name !== 'v8.evaluateModule' &&
        e.name !== 'FunctionCall'
      )
        continue;
      const url = e.args?.data?.url ?? e.args?.data?.functionName ?? '';
      const key = `${e.name === 'FunctionCall' ? 'call' : 'eval'} ${url.split('/').pop()}`;
      scripts.set(key, (scripts.get(key) ?? 0) + e.dur / 1000);
    }
    const top = [...scripts].sort((a, b) => b[1] - a[1]).slice(0, 3);
    lines.push(
      `${ms(start)} task ${ms(dur)}  ` +
        Object.entries(phases)
          .filter(([, v]) => v >= 0.5)
          .map(([k, v]) => `${k} ${v.toFixed(1)}`)
          .join(', ') +
        (top.length ? `  | ${top.map(([k, v]) => `${k} ${v.toFixed(1)}`).join('; ')}` : ''),
    );
  }
  for (const m of marks) lines.push(`${ms(m.startTime)} mark ${m.name}`);
  // Each request's start and end, and whether the service worker answered it.
  const requests = new Map();
  for (const e of events) {
    if (!['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name))
      continue;
    const data = e.args?.data ?? {};
    const request = requests.get(data.requestId) ?? {};
    requests.set(data.requestId, request);
    if (data.url) request.url = data.url.split('/').pop();
    if (data.fromServiceWorker) request.worker = true;
    request[e.name] = (e.ts - zero) / 1000;
  }
  for (const r of requests.values()) {
    if (r.ResourceSendRequest === undefined || r.ResourceSendRequest > painted + 300) continue;
    const end = r.ResourceFinish ?? r.ResourceReceiveResponse;
    lines.push(
      `${ms(r.ResourceSendRequest)} fetch ${r.url}${r.worker ? ' (service worker)' : ''}` +
        (end === undefined ? '' : ` → ${end.toFixed(1)}`),
    );
  }
  const startOf = (line) => Number(line.slice(0, 7));
  lines.sort((a, b) => startOf(a) - startOf(b));
  const at = (name) => marks.find((m) => m.name.startsWith(name))?.startTime;
  // What the page waits for once it owns the app: the store and the batches, then the screens.
  const owned = at('lock granted') ?? at('store asked');
  const shown = at('root filled');
  const ownedToShown = owned === undefined || shown === undefined ? NaN : shown - owned;
  return { lines, busy, painted, ownedToShown };
}

async function load(browser, context, page) {
  // Opened again as the browser bench opens it: the page before is left for a blank one
  // before the trace starts (TRACE_RELOAD=1 reloads it instead, its leaving included).
  if (!COLD && !RELOAD) await page.goto('about:blank');
  await browser.startTracing(page, { categories: CATEGORIES });
  if (COLD || !RELOAD) await page.goto(URL);
  else await page.reload();
  await page.evaluate(() => window.__painted);
  await page.waitForTimeout(400);
  const trace = await browser.stopTracing();
  const marks = await page.evaluate(() =>
    performance.getEntriesByType('mark').map((m) => ({ name: m.name, startTime: m.startTime })),
  );
  return { trace, marks };
}

async function newContext(browser) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, serviceWorkers: 'allow' });
  const { page, cdp } = await openTracedPage(context, milestones);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}

async function main() {
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
  try {
    let warm = null;
    if (!COLD) {
      warm = await newContext(browser);
      await warm.page.goto(URL);
      await warm.page.evaluate(() => window.__painted);
      await warm.page.evaluate(async () => {
        if (!navigator.serviceWorker) return;
        const registered = await Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise((resolve) => setTimeout(() => resolve(false), 10_000)),
        ]);
        if (registered && navigator.serviceWorker.controller === null) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
    }
    const results = [];
    for (let index = 0; index < LOADS; index += 1) {
      const run = warm ?? (await newContext(browser));
      const { trace, marks } = await load(browser, run.context, run.page);
      const events = JSON.parse(trace.toString()).traceEvents;
      results.push({ ...analyse(events, marks), trace });
      if (!warm) await run.context.close();
    }
    results.sort((a, b) => a.painted - b.painted);
    const median = results[Math.floor(results.length / 2)];
    const kind = COLD ? 'first visits' : RELOAD ? 'warm reloads' : 'warm loads, opened again';
    console.log(`${kind} of ${URL}, CPU 4× slower`);
    console.log(`painted: ${results.map((r) => r.painted.toFixed(0)).join(', ')} ms`);
    console.log(
      `from the app owned to the screens in the page: ${results.map((r) => r.ownedToShown.toFixed(0)).join(', ')} ms`,
    );
    console.log(`main thread busy until painted (median load): ${median.busy.toFixed(1)} ms`);
    for (const line of median.lines) console.log(line);
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(join(root, 'bench-results', 'startup-trace.json'), median.trace);
    await warm?.context.close();
  } finally {
    await browser.close();
    stop();
  }
}

await main();
