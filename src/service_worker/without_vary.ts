/** The few members of the Cache Storage's cache that the clean-up below uses. */
export interface CacheLike {
  keys(): Promise<readonly Request[]>;
  match(request: Request): Promise<Response | undefined>;
  put(request: Request, response: Response): Promise<void>;
}

/**
 * Stores again, without their `Vary` header, the responses of `cache` that have one, and
 * tells how many it changed. The browser's own lookups (the worker's static routes) match a
 * cached response against the request as it goes out, which carries headers that the worker's
 * install requests lacked (an `Origin` on module scripts and fonts): a server that answers with
 * `Vary: Origin` would make every such lookup miss. The app's own files are the same whoever
 * asks for them, so the header tells nothing here.
 */
export async function dropVaryHeaders(cache: CacheLike): Promise<number> {
  let changed = 0;
  for (const request of await cache.keys()) {
    const response = await cache.match(request);
    if (response === undefined || !response.headers.has('Vary')) continue;
    const headers = new Headers(response.headers);
    headers.delete('Vary');
    await cache.put(
      request,
      new Response(response.body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      }),
    );
    changed += 1;
  }
  return changed;
}
