// What the trace scripts share: a page with the speech stub and a DevTools session on it,
// filling the current batch through the simulated meter, and reading a finished Chromium
// trace back.
import { installSpeechStub } from '../scripts/speech_stub.mjs';

/** The phone-sized window the traces are taken in. */
export const PHONE_VIEWPORT = { width: 414, height: 896 };

/**
 * A new page in `context` with the speech stub and then `initScripts` run before the page's
 * own scripts, and a DevTools session on it.
 */
export async function openTracedPage(context, ...initScripts) {
  for (const script of [installSpeechStub, ...initScripts]) await context.addInitScript(script);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

/** The count of measurements the measuring page's statistics show. */
function shownCount(page) {
  return page.evaluate(() =>
    Number(
      document.querySelector('[data-testid=statistics]')?.textContent?.match(/Samples(\d+)/)?.[1],
    ),
  );
}

/**
 * Sends readings through the simulated meter until the batch holds `values` measurements, in
 * parts of 2,000 with a painted frame between them, so that the page keeps up. `settleMs` is
 * waited once the meter is linked, for a batch kept in the profile to be read back first.
 */
export async function fillFromSimulatedMeter(page, values, { settleMs = 0 } = {}) {
  await page.waitForFunction(() => window.meterSim?.send('Bat : 90') === true, null, {
    timeout: 30_000,
    polling: 100,
  });
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  for (let held = await shownCount(page); held < values; held = await shownCount(page)) {
    await page.evaluate(
      ([from, to]) => {
        for (let index = from; index < to; index += 1) {
          window.meterSim.send(String(20 + ((index * 37) % 71)));
        }
      },
      [held, Math.min(values, held + 2_000)],
    );
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))),
    );
  }
}

/** Ends the tracing session of `cdp` and returns the whole trace as text. */
export async function readTrace(cdp) {
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const parts = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    parts.push(data);
    if (eof) return parts.join('');
  }
}
