/** A rule of the browser's static routing for a service worker, as far as it is used here. */
export interface CacheRouteRule {
  condition: { or: { urlPattern: URLPatternInitLike }[] };
  source: { cacheName: string };
}

/** The parts of a URL pattern that the rules below set; the others match anything. */
export interface URLPatternInitLike {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
}

/** The characters that mean something in a URL pattern, escaped to stand for themselves. */
function literal(part: string): string {
  return part.replace(/[\\:*(){}?+]/g, '\\$&');
}

/** A pattern that matches `url` alone (with no query), whatever its fragment. */
export function exactPattern(url: string): URLPatternInitLike {
  const { protocol, hostname, port, pathname } = new URL(url);
  return {
    protocol: literal(protocol.replace(/:$/, '')),
    hostname: literal(hostname),
    port: literal(port),
    pathname: literal(pathname),
    search: '',
  };
}

/**
 * The rule that has the browser answer a request for one of `urls` from `cacheName` itself,
 * without starting the worker's script: one lookup instead of a round trip through the fetch
 * handler. Only files cached under their own address belong here (the content-hashed ones):
 * a request the cache cannot answer goes to the network, not to the fetch handler.
 */
export function cacheRouteRule(urls: readonly string[], cacheName: string): CacheRouteRule {
  return {
    condition: { or: urls.map((url) => ({ urlPattern: exactPattern(url) })) },
    source: { cacheName },
  };
}
