// Where a reading's time goes: traces a few readings into a batch of N values with the CPU
// slowed 4×, as the browser bench measures them, and prints for each the main thread's time in
// the phases between the reading and the end of the frame that shows it (script, style, layout,
// pre-paint, paint, layerization, commit), then their medians. Serves a build that exists
// already (BENCH_DIST, dist-bench by default, as `npm run bench` leaves it); TRACE_URL measures
// another page of it instead, for instance /floors/reading.html. The whole trace goes to
// bench-results/reading-trace.json, for the DevTools performance panel.
//
//   node bench/trace_reading.mjs   (TRACE_VALUES, TRACE_READINGS, TRACE_URL, BENCH_DIST and
//                                   BENCH_PORT may be set)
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
const VALUES = Number(process.env.TRACE_VALUES ?? 10_000);
const READINGS = Number(process.env.TRACE_READINGS ?? 12);
const URL = `http://127.0.0.1:${PORT}${process.env.TRACE_URL ?? '/?meter=sim'}`;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink.user_timing',
  'cc',
  'gpu',
  'viz',
];
/** Main-thread phases, by their trace event names. */
const PHASES = {
  script: 'FunctionCall',
  style: 'UpdateLayoutTree',
  layout: 'Layout',
  prePaint: 'PrePaint',
  paint: 'Paint',
  layerize: 'Layerize',
  commit: 'Commit',
  frame: 'ProxyMain::BeginMainFrame',
};

/** Runs in the page: sends the readings, marking each one's arrival, shown text and frame end. */
async function sendReadings(readings) {
  const gauge = document.querySelector('[data-testid=tarvex-display]');
  for (let index = 0; index < readings; index += 1) {
    await new Promise((resolve) => setTimeout(resolve, 700));
    const value = 20 + ((index * 13) % 70);
    const expected = `${value.toFixed(1)} %`;
    const shown = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (gauge.textContent !== expected) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(gauge, { subtree: true, childList: true, characterData: true });
    });
    performance.mark(`reading-${index}`);
    window.meterSim.send(String(value));
    await shown;
    performance.mark(`shown-${index}`);
    // The end of the frame's main-thread work, as the browser bench takes it.
    await new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          performance.mark(`painted-${index}`);
          resolve();
        };
        channel.port2.postMessage(null);
      }),
    );
  }
}

async function fill(page) {
  if (!URL.includes('meter=sim')) {
    await page.evaluate((count) => window.meterSim.seed(count), VALUES);
    return;
  }
  await fillFromSimulatedMeter(page, VALUES);
}

/** Each reading's phases in ms, clipped to the time from its arrival to its frame's end. */
function phasesOf(events) {
  const marks = new Map(
    events
      .filter((event) => /^(reading|shown|painted)-\d+$/.test(event.name))
      .map((event) => [event.name, event]),
  );
  const first = marks.get('reading-0');
  const main = events.filter(
    (event) => event.ph === 'X' && event.pid === first.pid && event.tid === first.tid,
  );
  const rows = [];
  for (let index = 0; marks.has(`painted-${index}`); index += 1) {
    const start = marks.get(`reading-${index}`).ts;
    const end = marks.get(`painted-${index}`).ts;
    const row = {
      shown: (marks.get(`shown-${index}`).ts - start) / 1000,
      painted: (end - start) / 1000,
    };
    for (const [phase, name] of Object.entries(PHASES)) {
      let sum = 0;
      for (const event of main) {
        if (event.name !== name || event.ts + event.dur <= start || event.ts >= end) continue;
        sum += Math.min(event.ts + event.dur, end) - Math.max(event.ts, start);
      }
      row[phase] = sum / 1000;
    }
    rows.push(row);
  }
  return rows;
}

function print(rows) {
  const columns = Object.keys(rows[0]);
  const line = (cells) => cells.map((cell) => String(cell).padStart(9)).join('');
  console.log(line(columns));
  for (const row of rows) console.log(line(columns.map((column) => row[column].toFixed(1))));
  const median = (column) => {
    const sorted = rows.map((row) => row[column]).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)];
  };
  console.log(`${line(columns.map((column) => median(column).toFixed(1)))}   median`);
}

async function main() {
  const executablePath = requireChromium();
  const { stop } = await servePreview({ outDir: DIST, port: PORT });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      serviceWorkers: 'block',
    });
    const { page, cdp } = await openTracedPage(context);
    await page.goto(URL);
    await fill(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: CATEGORIES },
      transferMode: 'ReturnAsStream',
    });
    await page.evaluate(sendReadings, READINGS);
    const text = await readTrace(cdp);
    mkdirSync(join(root, 'bench-results'), { recursive: true });
    writeFileSync(join(root, 'bench-results', 'reading-trace.json'), text);
    console.log(`${URL}, ${VALUES} values, CPU 4× slower; main thread, ms:`);
    print(phasesOf(JSON.parse(text).traceEvents));
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
