import { expect, test } from './fixtures';

/** The chart of a batch with many more values than the plot has pixel columns. */

const VALUES = 3_000;

for (const [screen, scale] of [
  [{ width: 414, height: 896 }, 1],
  [{ width: 360, height: 640 }, 3],
] as const) {
  test.describe(`${screen.width} × ${screen.height} at ${scale}× pixels`, () => {
    test.use({ viewport: screen, deviceScaleFactor: scale });

    test('one more value on a dense chart shows in the next frame as the full redraw draws it', async ({
      app,
      page,
    }) => {
      await app.open();
      await app.waitForLink();
      await page.evaluate((count) => {
        // A slow wave between 20 and 60 that ends near 53.
        for (let i = 0; i < count; i += 1) {
          window.meterSim!.send(String(40 + Math.round(20 * Math.sin(i / 200))));
        }
      }, VALUES);
      await app.goTo('Chart');
      const chart = page.getByTestId('line-chart');
      await expect(chart).toHaveAttribute('data-point-count', /\d+/);
      // The band rises into place on a new chart.
      await page.waitForTimeout(800);

      const frames = await page.evaluate(async () => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          'canvas[aria-label="Measurements chart"]',
        )!;
        const container = document.querySelector('[data-testid=line-chart]')!;
        const pixels = () =>
          canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data.slice();
        const drawn = () =>
          new Promise<void>((resolve) => {
            const observer = new MutationObserver(() => {
              observer.disconnect();
              resolve();
            });
            observer.observe(container, {
              attributes: true,
              attributeFilter: ['data-point-count'],
            });
          });
        const before = pixels();
        // A value well below the last ones, within the range: the value range stays as it was.
        const next = drawn();
        window.meterSim!.send('30');
        await next;
        const quick = pixels();
        // The library's own update follows when the page is idle.
        await new Promise((resolve) => setTimeout(resolve, 600));
        const settled = pixels();
        const differing = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
          let count = 0;
          for (let i = 0; i < a.length; i += 4) {
            const d = Math.max(
              Math.abs(a[i]! - b[i]!),
              Math.abs(a[i + 1]! - b[i + 1]!),
              Math.abs(a[i + 2]! - b[i + 2]!),
              Math.abs(a[i + 3]! - b[i + 3]!),
            );
            if (d > 32) count += 1;
          }
          return count;
        };
        // The lowest point of the band's last column, in canvas pixels from the top; below the
        // labels, which are as dark.
        const lowestAtRight = (data: Uint8ClampedArray) => {
          for (let x = canvas.width - 1; x >= 0; x -= 1) {
            let lowest = -1;
            for (let y = 40 * devicePixelRatio; y < canvas.height; y += 1) {
              const i = (y * canvas.width + x) * 4;
              // The band is dark and opaque; the area below it is a faint tint.
              if (data[i + 3]! > 200 && data[i]! < 80) lowest = y;
            }
            if (lowest >= 0) return lowest;
          }
          return -1;
        };
        let painted = 0;
        for (let i = 3; i < settled.length; i += 4) if (settled[i]! > 0) painted += 1;
        return {
          painted,
          ratio: devicePixelRatio,
          changedByValue: differing(before, quick),
          quickAgainstSettled: differing(quick, settled),
          lowest: [lowestAtRight(before), lowestAtRight(quick), lowestAtRight(settled)],
        };
      });

      expect(frames.painted).toBeGreaterThan(10_000);
      // The new value shows at once: the band's right end reaches down to the lowest value.
      expect(frames.changedByValue).toBeGreaterThan(0);
      expect(frames.lowest[1]).toBeGreaterThan(frames.lowest[0]!);
      expect(Math.abs(frames.lowest[1]! - frames.lowest[2]!)).toBeLessThanOrEqual(frames.ratio);
      // The quick frame and the library's redraw differ only where the last label's new width
      // moves the plot's right edge: a pixel or two along the band's edges and the labels.
      expect(frames.quickAgainstSettled).toBeLessThan(frames.painted * 0.003);
      expect(await app.problems()).toEqual([]);
    });
  });
}
