/*
 * Checks the order in which a Chromium is looked for and the install advice given when there is
 * none. Each search runs against a made-up machine, passed in as an environment, a platform and
 * two functions, so the browsers really installed do not affect the result.
 */
import { describe, expect, it } from 'vitest';
import { lookForChromium, noChromiumMessage, type Machine } from './chromium.mjs';

/**
 * Just a string to compare: it counts as present when a case lists it among the executables.
 */
const PLAYWRIGHT = '/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';

/** A Linux machine on which exactly the given files are executable. */
const machine = (executables: string[], env: Machine['env'] = {}): Machine => ({
  env: { PATH: '/home/u/bin:/usr/local/bin', ...env },
  platform: 'linux',
  // An exact match, so a listed path must be spelled as the search joins it: `/usr/local/bin` and
  // `google-chrome` give `/usr/local/bin/google-chrome`.
  executable: (path) => executables.includes(path),
  playwrightPath: () => PLAYWRIGHT,
});

describe('looking for a Chromium', () => {
  // A row holds the title, the executable files, additions to the environment and the expected
  // result. Rows with two executables prove precedence.
  it.each([
    [
      'CHROMIUM_PATH first',
      ['/opt/c/chrome', '/usr/bin/chromium'],
      { CHROMIUM_PATH: '/opt/c/chrome' },
      { path: '/opt/c/chrome', from: 'CHROMIUM_PATH' },
    ],
    [
      'a CHROMIUM_PATH that runs nothing, and nothing else tried',
      ['/usr/bin/chromium'],
      { CHROMIUM_PATH: '/opt/none' },
      { path: null, from: 'CHROMIUM_PATH' },
    ],
    [
      'a browser on PATH before the usual places',
      ['/usr/local/bin/google-chrome', '/usr/bin/chromium'],
      {},
      { path: '/usr/local/bin/google-chrome', from: 'the machine' },
    ],
    [
      "Debian's Chromium",
      ['/usr/bin/chromium', PLAYWRIGHT],
      {},
      { path: '/usr/bin/chromium', from: 'the machine' },
    ],
    [
      'Chrome where Google installs it',
      ['/opt/google/chrome/chrome'],
      {},
      { path: '/opt/google/chrome/chrome', from: 'the machine' },
    ],
    [
      "Playwright's download when the machine has none",
      [PLAYWRIGHT],
      {},
      { path: PLAYWRIGHT, from: "Playwright's download" },
    ],
    ['nothing', [], {}, null],
  ])('finds %s', (_, executables, env, found) => {
    expect(lookForChromium(machine(executables, env))).toEqual(found);
  });

  it('looks for chrome.exe on a Windows PATH', () => {
    const path = 'C:\\Tools\\chrome.exe';
    const found = lookForChromium({
      env: { PATH: 'C:\\Windows;C:\\Tools' },
      platform: 'win32',
      // Matches once PATH is split at `;` and `.exe` is added to the name `chrome`. Splitting at
      // `:` would cut the drive letter off.
      executable: (candidate) => candidate === path,
      playwrightPath: () => null,
    });
    expect(found?.from).toBe('the machine');
  });
});

describe('the message when there is none', () => {
  it.each([
    [{ debian: true, root: false }, '`sudo apt-get install chromium`'],
    [{ debian: true, root: true }, '`apt-get install chromium`'],
    [{ debian: false, root: false }, '`npx playwright install chromium`'],
  ])('for %o names %s, on one line', (machineKind, command) => {
    const message = noChromiumMessage(machineKind);
    // The backtick and comma enclose the whole command, so a `sudo` shown to root would fail here.
    expect(message).toContain(`run ${command},`);
    expect(message).toContain('CHROMIUM_PATH');
    expect(message).not.toContain('\n');
  });
});
