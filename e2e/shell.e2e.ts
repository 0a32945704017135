import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, SIM_ADDRESS, test } from './fixtures';
import { KEPT_AFTER_MS } from './session';

/** The application shell in the built app: start page, page switching, design units, offline. */

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

async function fontSize(locator: Locator): Promise<number> {
  return locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/** The files of the build under test that the app needs, as paths below its root. */
function builtFiles(): string[] {
  const root = process.env.E2E_DIST ?? 'dist-e2e';
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(js|css|html|png|woff2|webmanifest)$/.test(entry.name)) files.push(path);
    }
  };
  walk(root);
  return files
    .map((path) => relative(root, path))
    .filter((path) => path !== 'sw.js' && !/^workbox-/.test(path))
    .sort();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');
const panel = (page: Page, key: 'home' | 'list' | 'chart') => page.locator(`#page-${key}`);
/** A page's own content inside its panel: what shows or not. */
const content = (page: Page, key: 'home' | 'list' | 'chart') => page.getByTestId(`page-${key}`);

test.describe('home shell', () => {
  test('opens on the measuring page with "Home" selected', async ({ app, page }) => {
    await app.open();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'List')).toHaveAttribute('aria-selected', 'false');
    await expect(tab(page, 'Chart')).toHaveAttribute('aria-selected', 'false');
    await expect(content(page, 'home')).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Readings per fruit' })).toBeVisible();

    // The selected look: a white icon and a larger label; the others grey icons.
    const iconColour = (name: string) =>
      tab(page, name)
        .locator('svg')
        .evaluate((svg) => getComputedStyle(svg).color);
    expect(await iconColour('Home')).toBe('rgb(255, 255, 255)');
    expect(await iconColour('List')).toBe('rgb(189, 189, 189)');
    expect(await fontSize(tab(page, 'Home').getByText('Home'))).toBeCloseTo(12, 3);
    expect(await fontSize(tab(page, 'List').getByText('List'))).toBeCloseTo(10, 3);

    expect(await app.problems()).toEqual([]);
  });

  test('switching pages keeps each page and its state', async ({ app, page }) => {
    await app.open();
    const selector = page.getByRole('combobox', { name: 'Readings per fruit' });
    await selector.click();
    await page.getByRole('option', { name: '3 Measures' }).click();
    await expect(selector).toHaveText('3 Measures');
    // A mark on the page's element shows whether it is the same element later.
    await panel(page, 'home').evaluate((element) => {
      (element.firstElementChild as HTMLElement & { __kept?: boolean }).__kept = true;
    });

    for (const [label, key] of [
      ['List', 'list'],
      ['Chart', 'chart'],
    ] as const) {
      await app.goTo(label);
      await expect(content(page, key)).toBeVisible();
      await expect(content(page, 'home')).toBeHidden();
      await expect(panel(page, 'home')).toHaveAttribute('inert', '');
    }

    await app.goTo('Home');
    await expect(content(page, 'home')).toBeVisible();
    await expect(content(page, 'chart')).toBeHidden();
    await expect(selector).toHaveText('3 Measures');
    const kept = await panel(page, 'home').evaluate(
      (element) => (element.firstElementChild as HTMLElement & { __kept?: boolean }).__kept,
    );
    expect(kept).toBe(true);
  });

  test('keyboard focus never reaches a hidden page', async ({ app, page }) => {
    await app.open();
    await app.goTo('List');
    // Walk the whole tab order once; every stop lies outside the hidden home and chart pages.
    const stops: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const active = document.activeElement;
          const inHidden = active?.closest('#page-home, #page-chart');
          return inHidden ? `hidden:${inHidden.id}` : (active?.tagName ?? 'none');
        }),
      );
    }
    expect(stops.filter((stop) => stop.startsWith('hidden:'))).toEqual([]);
  });
});

test.describe('design units', () => {
  for (const [width, height] of [
    [414, 896],
    [360, 640],
    [1280, 800],
  ] as const) {
    test(`${width} × ${height}`, async ({ app, page }) => {
      await page.setViewportSize({ width, height });
      await app.open();
      const column = Math.min(width, 450);
      const w = column / 414;
      const h = Math.max(height, 700) / 896;

      const app_ = await box(page.getByTestId('app-column'));
      expect(app_.width).toBeCloseTo(column, 1);
      expect(app_.x).toBeCloseTo((width - column) / 2, 1);
      expect(app_.height).toBeCloseTo(height, 1);

      const top = await box(page.getByTestId('app-bar'));
      expect(top.y).toBeCloseTo(0, 1);
      expect(top.height).toBeCloseTo(150 * h, 1);

      const bar = await box(page.getByTestId('bottom-nav-bar'));
      expect(bar.height).toBeCloseTo(55 * h, 1);
      expect(bar.x - app_.x).toBeCloseTo(20 * w, 1);
      expect(app_.x + app_.width - (bar.x + bar.width)).toBeCloseTo(20 * w, 1);
      expect(app_.y + app_.height - (bar.y + bar.height)).toBeCloseTo(8 * h, 1);

      const icon = await box(tab(page, 'Home').locator('svg'));
      expect(icon.width).toBeCloseTo(24 * w, 1);
      expect(await fontSize(tab(page, 'Home').getByText('Home'))).toBeCloseTo(12 * w, 2);

      // Nothing spills out of the window.
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
    });
  }

  test('follows a window resize', async ({ app, page }) => {
    await app.open();
    await page.setViewportSize({ width: 414, height: 1792 });
    await expect
      .poll(async () => (await box(page.getByTestId('app-bar'))).height)
      .toBeCloseTo(300, 1);
  });
});

test.describe('installable offline app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('loads from the service worker with the network cut off', async ({ app, page, context }) => {
    await app.open();
    // The worker activates once it has precached the whole app; from the next load on it
    // serves every request.
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          urls.push(new URL(request.url).pathname.slice(1));
        }
      }
      return urls;
    });
    // Every file of the build is in the cache: the code of every chunk, styles, fonts, images.
    expect(cached.sort()).toEqual(expect.arrayContaining(builtFiles()));
    expect(await app.problems()).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('tablist', { name: 'Pages' })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.getByRole('combobox', { name: 'Readings per fruit' })).toBeVisible();

    // The fonts and the page that loads on its own came from the cache too.
    const fonts = await page.evaluate(async () => {
      const weights = [400, 500, 600, 700];
      const loaded = await Promise.all(
        weights.map((weight) => document.fonts.load(`${weight} 16px Poppins`)),
      );
      return loaded.map((faces) => faces.length);
    });
    expect(fonts).toEqual([1, 1, 1, 1]);
    await app.goTo('Chart');
    await expect(panel(page, 'chart').locator('> *')).not.toHaveCount(0);

    expect(await app.problems()).toEqual([]);
  });

  test('once installed, the browser answers its hashed files from the cache, offline too, and the batch is kept', async ({
    app,
    page,
    context,
  }) => {
    await app.open();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await app.waitForLink();
    for (const reading of [42, 44]) await app.send(String(reading));
    await expect(tiles(page)).toHaveText(['Average43.0', 'Std Dev1.0', 'Samples2']);
    await page.waitForTimeout(KEPT_AFTER_MS);

    // How the browser answered each file of the next loads: by its own static route from the
    // cache (without the worker's script), by the worker, or from the network.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const answers = new Map<string, { source?: string; worker: boolean; status: number }>();
    const origin = new URL(page.url()).origin;
    cdp.on('Network.responseReceived', ({ response }) => {
      const url = new URL(response.url);
      // Images drawn from data: addresses are no files of the app.
      if (url.origin !== origin) return;
      const path = url.pathname.slice(1);
      answers.set(path, {
        source: response.serviceWorkerRouterInfo?.actualSourceType,
        worker: response.fromServiceWorker === true,
        status: response.status,
      });
    });

    await context.setOffline(true);
    await page.reload();
    await expect(tiles(page)).toHaveText(['Average43.0', 'Std Dev1.0', 'Samples2']);
    await app.goTo('List');
    await expect(page.getByTestId('measurement-row')).toHaveCount(2);

    const hashed = [...answers].filter(([path]) => /^assets\/.+-[\w-]{8}\.\w+$/.test(path));
    // The entry, the screens' chunk, their styles and the first screen's fonts at least.
    expect(hashed.length).toBeGreaterThanOrEqual(4);
    for (const [path, answer] of hashed) {
      expect({ path, ...answer }).toEqual({ path, source: 'cache', worker: true, status: 200 });
    }
    // The page itself and the files that keep their names go through the worker.
    const others = [...answers].filter(
      ([path]) => !hashed.some(([hashedPath]) => hashedPath === path),
    );
    expect(others.length).toBeGreaterThan(0);
    for (const [path, answer] of others) {
      expect({ path, worker: answer.worker, status: answer.status }).toEqual({
        path,
        worker: true,
        status: 200,
      });
    }
    expect(await app.problems()).toEqual([]);
  });

  test('runs only scripts of its own origin: no inline script, no eval', async ({ app, page }) => {
    await app.open();
    // The checks run from a timer: code that the test tool evaluates itself is exempt from
    // the policy, code that the page runs later is not.
    const outcome = await page.evaluate(
      () =>
        new Promise<{ inline: boolean; eval: boolean }>((resolve) => {
          const flag = window as unknown as { __inlineRan?: boolean };
          setTimeout(() => {
            const script = document.createElement('script');
            script.textContent = 'window.__inlineRan = true;';
            document.head.append(script);
            let evalRan = false;
            try {
              evalRan = (0, eval)('true') === true;
            } catch {
              evalRan = false;
            }
            setTimeout(() => resolve({ inline: flag.__inlineRan === true, eval: evalRan }), 50);
          }, 0);
        }),
    );
    expect(outcome).toEqual({ inline: false, eval: false });
    // Both were refused by the policy, and nothing else was: what the app loads itself, its
    // service worker registration among it, runs.
    const problems = await app.problems();
    const violations = problems.filter((problem) => problem.startsWith('blocked by'));
    expect(violations.map((violation) => violation.split(':')[0]).sort()).toEqual([
      'blocked by script-src',
      'blocked by script-src-elem',
    ]);
    const others = problems.filter(
      (problem) => !problem.startsWith('blocked by') && !/Content Security Policy/.test(problem),
    );
    expect(others).toEqual([]);
    const workerActive = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active !== null,
    );
    expect(workerActive).toBe(true);
  });

  test('has a manifest with the name, colours and icons of the app', async ({ app, page }) => {
    await app.open(SIM_ADDRESS);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).not.toBeNull();
    const manifestUrl = new URL(href!, page.url()).href;
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), manifestUrl);
    expect(manifest).toMatchObject({
      name: 'ORVELIS',
      short_name: 'ORVELIS',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#13222E',
      background_color: '#F8F8F8',
    });
    const sizes = await page.evaluate(
      async ({ url, icons }) =>
        Promise.all(
          icons.map(async (icon) => {
            const bitmap = await createImageBitmap(
              await (await fetch(new URL(icon.src, url))).blob(),
            );
            return `${bitmap.width}x${bitmap.height}`;
          }),
        ),
      { url: manifestUrl, icons: manifest.icons as { src: string }[] },
    );
    expect(new Set(sizes)).toEqual(new Set(['192x192', '512x512']));
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#13222E');
  });
});
