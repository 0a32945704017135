// Finds the Chromium that the browser tests, the benchmarks, the audits and the screenshots
// drive, and gets one when the machine has none: CHROMIUM_PATH when it is set; else a Chromium
// or Chrome on the machine (PATH and the usual install locations); else Playwright's own
// browser, downloaded by `npx playwright install chromium` where that works; else, on Debian
// as root, Debian's `chromium` package.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { chromium } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

const LOCATIONS = {
  linux: [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
  ],
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
  ],
};

/** A file this process may run. */
export function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Where Playwright keeps the Chromium that `npx playwright install chromium` downloads. */
const playwrightChromiumPath = () => chromium.executablePath();

/**
 * A Chromium found without installing anything, as `{ path, from }`; `{ path: null, from }`
 * when CHROMIUM_PATH names no executable (then nothing else is tried: that one was asked
 * for); null when there is none. The options stand in for the machine in tests.
 */
export function lookForChromium({
  env = process.env,
  platform = process.platform,
  executable = isExecutable,
  playwrightPath = playwrightChromiumPath,
} = {}) {
  if (env.CHROMIUM_PATH) {
    const path = env.CHROMIUM_PATH;
    return executable(path)
      ? { path, from: 'CHROMIUM_PATH' }
      : { path: null, from: 'CHROMIUM_PATH' };
  }
  const windows = platform === 'win32';
  const onPath = (env.PATH ?? '')
    .split(windows ? ';' : ':')
    .filter(Boolean)
    .flatMap((dir) =>
      NAMES.map((name) => (windows ? win32.join(dir, `${name}.exe`) : posix.join(dir, name))),
    );
  for (const path of [...onPath, ...(LOCATIONS[platform] ?? [])]) {
    if (executable(path)) return { path, from: 'the machine' };
  }
  const downloaded = playwrightPath();
  if (downloaded && executable(downloaded))
    return { path: downloaded, from: "Playwright's download" };
  return null;
}

/** The Chromium's path without installing anything, or null. */
export function findChromium() {
  return lookForChromium()?.path ?? null;
}

const isDebian = () => existsSync('/etc/debian_version');
const isRoot = () => process.getuid?.() === 0;

/** The one line that says what to run when no Chromium is there. */
export function noChromiumMessage({ debian = isDebian(), root = isRoot() } = {}) {
  const install = debian
    ? `${root ? '' : 'sudo '}apt-get install chromium`
    : 'npx playwright install chromium';
  return `No Chromium for the browser tests: run \`${install}\`, or set CHROMIUM_PATH to a Chromium or Chrome.`;
}

export const NO_CHROMIUM_MESSAGE = noChromiumMessage();

/**
 * The Chromium's path, found or got as the header says, each step said in one line on stderr;
 * when nothing works, one line that names the command to run, and the process ends.
 */
export function requireChromium({ log = (line) => console.error(line) } = {}) {
  const found = lookForChromium();
  if (found?.path) {
    log(`Chromium: ${found.path} (from ${found.from})`);
    return found.path;
  }
  if (found) {
    log(
      `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file: set it to a Chromium or Chrome, or unset it.`,
    );
    process.exit(1);
  }
  log('Chromium: none on this machine; trying `npx playwright install chromium` ...');
  // Where the download host cannot be reached this fails within seconds; the limit is for a
  // connection that hangs.
  const download = spawnSync('npx', ['playwright', 'install', 'chromium'], {
    stdio: 'ignore',
    timeout: 300_000,
  });
  const downloaded = playwrightChromiumPath();
  if (download.status === 0 && isExecutable(downloaded)) {
    log(`Chromium: ${downloaded} (from Playwright's download)`);
    return downloaded;
  }
  if (isDebian() && isRoot()) {
    log("Chromium: Playwright's download failed; installing Debian's chromium with apt-get ...");
    const apt = (...args) =>
      spawnSync('apt-get', args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0;
    const installed = apt('update', '-qq') && apt('install', '-y', '-qq', 'chromium');
    const path = installed ? findChromium() : null;
    if (path) {
      log(`Chromium: ${path} (from Debian's chromium package)`);
      return path;
    }
  }
  log(NO_CHROMIUM_MESSAGE);
  process.exit(1);
}

/**
 * Flags for headless runs on this kind of machine: no background connections (the network is
 * closed and Chromium would keep retrying), and no sandbox only when running as root, where
 * Chromium refuses to start with one.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(isRoot() ? ['--no-sandbox'] : []),
];
