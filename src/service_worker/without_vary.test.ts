/*
 * Runs `dropVaryHeaders` on an in-memory cache and checks which responses it stores again and what
 * they keep. The number it returns is compared with the cache's own count of `put` calls, and the
 * stored entries are then read directly to compare headers, status and body. A second run over the
 * same cache has to find nothing left to do.
 */
import { describe, expect, it } from 'vitest';
import { dropVaryHeaders, type CacheLike } from './without_vary';

/** A cache of one response per address, as the Cache Storage keeps them. */
class MemoryCache implements CacheLike {
  readonly entries = new Map<string, Response>();
  /**
   * Counts calls of `put` only; the entries given to the constructor are not included.
   */
  puts = 0;

  constructor(entries: Record<string, Response>) {
    for (const [url, response] of Object.entries(entries)) this.entries.set(url, response);
  }

  keys(): Promise<Request[]> {
    // The list is copied from the map, so a `put` made while going through it does not disturb the
    // walk.
    return Promise.resolve([...this.entries.keys()].map((url) => new Request(url)));
  }

  match(request: Request): Promise<Response | undefined> {
    // A body can be read only once, so a clone is handed out and the stored response stays
    // readable for the checks.
    return Promise.resolve(this.entries.get(request.url)?.clone());
  }

  put(request: Request, response: Response): Promise<void> {
    this.puts += 1;
    this.entries.set(request.url, response);
    return Promise.resolve();
  }
}

const BASE = 'https://app.example/';

describe('dropVaryHeaders', () => {
  it('stores again only the responses with a Vary header, with their body, status and other headers', async () => {
    const cache = new MemoryCache({
      [`${BASE}assets/index-abcdefgh.js`]: new Response('console.log(1)', {
        status: 200,
        statusText: 'OK',
        headers: { Vary: 'Origin', 'Content-Type': 'text/javascript', ETag: 'W/"1"' },
      }),
      [`${BASE}assets/font-abcdefgh.woff2`]: new Response(new Uint8Array([0, 1, 2, 255]), {
        headers: { Vary: 'Origin, Accept-Encoding', 'Content-Type': 'font/woff2' },
      }),
      [`${BASE}index.html?__WB_REVISION__=1`]: new Response('<!doctype html>', {
        headers: { 'Content-Type': 'text/html' },
      }),
    });

    // Two of the three entries carry `Vary`; the HTML page has none and must not be written again.
    expect(await dropVaryHeaders(cache)).toBe(2);
    expect(cache.puts).toBe(2);

    const script = cache.entries.get(`${BASE}assets/index-abcdefgh.js`)!;
    expect(script.headers.has('Vary')).toBe(false);
    expect(script.headers.get('Content-Type')).toBe('text/javascript');
    expect(script.headers.get('ETag')).toBe('W/"1"');
    expect(script.status).toBe(200);
    expect(script.statusText).toBe('OK');
    expect(await script.text()).toBe('console.log(1)');

    const font = cache.entries.get(`${BASE}assets/font-abcdefgh.woff2`)!;
    expect(font.headers.has('Vary')).toBe(false);
    // Compared as bytes: 255 is not valid UTF-8, so a body passed through text on the way would
    // come out changed.
    expect([...new Uint8Array(await font.arrayBuffer())]).toEqual([0, 1, 2, 255]);

    const page = cache.entries.get(`${BASE}index.html?__WB_REVISION__=1`)!;
    expect(await page.text()).toBe('<!doctype html>');
  });

  it('changes nothing a second time, nor in an empty cache', async () => {
    const cache = new MemoryCache({
      [`${BASE}a-abcdefgh.js`]: new Response('a', { headers: { Vary: 'Origin' } }),
    });
    await dropVaryHeaders(cache);
    // The first run stored the entry without `Vary`, so the second returns 0.
    expect(await dropVaryHeaders(cache)).toBe(0);
    expect(await dropVaryHeaders(new MemoryCache({}))).toBe(0);
  });
});
