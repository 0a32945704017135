import { describe, expect, it } from 'vitest';
import { cacheRouteRule, exactPattern } from './static_routes';

// Node has no URLPattern; what the patterns must match and not match is written out here as
// the browser reads them: each component literal, escapes standing for their own character.
const unescape = (part: string) => part.replace(/\\(.)/g, '$1');

describe('exactPattern', () => {
  it.each([
    [
      'http://127.0.0.1:4173/assets/index-DmSiN11G.js',
      'http',
      '127.0.0.1',
      '4173',
      '/assets/index-DmSiN11G.js',
    ],
    [
      'https://app.example/orvelis/assets/Helvetica-BDaUqPVb.js',
      'https',
      'app.example',
      '',
      '/orvelis/assets/Helvetica-BDaUqPVb.js',
    ],
    ['https://app.example/a/(b)*+:{c}.js', 'https', 'app.example', '', '/a/(b)*+:%7Bc%7D.js'],
  ])('matches %s alone, with no query', (url, protocol, hostname, port, pathname) => {
    const pattern = exactPattern(url);
    expect(pattern.search).toBe('');
    expect({
      protocol: unescape(pattern.protocol),
      hostname: unescape(pattern.hostname),
      port: unescape(pattern.port),
      pathname: unescape(pattern.pathname),
    }).toEqual({ protocol, hostname, port, pathname });
    // No character is left that the pattern syntax would read as a wildcard or a group.
    for (const part of [pattern.protocol, pattern.hostname, pattern.port, pattern.pathname]) {
      expect(part.replace(/\\./g, '')).not.toMatch(/[:*(){}?+]/);
    }
  });
});

describe('cacheRouteRule', () => {
  it('answers each of the files, and only them, from the named cache', () => {
    const urls = [
      'https://app.example/assets/a-12345678.js',
      'https://app.example/assets/b-12345678.css',
    ];
    const rule = cacheRouteRule(urls, 'workbox-precache-v2-https://app.example/');
    expect(rule.source).toEqual({ cacheName: 'workbox-precache-v2-https://app.example/' });
    expect(rule.condition.or.map(({ urlPattern }) => unescape(urlPattern.pathname))).toEqual([
      '/assets/a-12345678.js',
      '/assets/b-12345678.css',
    ]);
  });
});
