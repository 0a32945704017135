// Runs the browser test against a real serial device: the built app, with no simulated meter,
// reads a pseudo-terminal through Chromium's own serial stack.
//
// Chromium lists only devices whose driver is of type "serial" (here /dev/ttyS0), and its port
// chooser cannot be answered headless. So the test runs in a private mount namespace, where a
// managed policy grants every port to the test's origin and the pseudo-terminal is bind-mounted
// over /dev/ttyS0. Nothing changes outside the namespace, and the machine's own serial devices
// (the console on /dev/ttyS0) are never opened: /dev/null covers each of them before Chromium
// starts. That needs root and util-linux's unshare; the meter's end of the line is socat's.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { findChromium, NO_CHROMIUM_MESSAGE } from './chromium.mjs';

const INSIDE = '--in-namespace';
const port = Number(process.env.SERIAL_TEST_PORT ?? 4330);

function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, program)));
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(program, args) {
  const result = spawnSync(program, args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) fail(`test:serial: ${program} ${args.join(' ')} failed`);
}

function checkMachine() {
  const missing = [];
  if (process.getuid?.() !== 0) missing.push('root');
  for (const program of ['unshare', 'mount', 'socat']) {
    if (!onPath(program))
      missing.push(program === 'socat' ? 'socat (apt-get install socat)' : program);
  }
  if (!existsSync('/dev/ttyS0')) missing.push('a /dev/ttyS0 device to stand in for');
  if (!existsSync('/etc/chromium')) missing.push("/etc/chromium (Debian's chromium package)");
  if (missing.length > 0) {
    fail(`npm run test:serial needs ${missing.join(', ')}: missing here.`);
  }
  if (!findChromium()) fail(NO_CHROMIUM_MESSAGE);
  const probe = spawnSync('unshare', ['-m', '--propagation', 'private', 'true'], {
    encoding: 'utf8',
  });
  if (probe.status !== 0) {
    fail(
      `npm run test:serial needs a private mount namespace, refused here: ${probe.stderr.trim()}`,
    );
  }
}

/** Inside the namespace: the policy, the machine's serial devices covered, then the tests. */
function runInside() {
  const folder = mkdtempSync(join(tmpdir(), 'orvelis-serial-'));
  const policies = join(folder, 'etc-chromium');
  cpSync('/etc/chromium', policies, { recursive: true });
  mkdirSync(join(policies, 'policies', 'managed'), { recursive: true });
  writeFileSync(
    join(policies, 'policies', 'managed', 'orvelis_serial_test.json'),
    JSON.stringify({ SerialAllowAllPortsForUrls: [`http://127.0.0.1:${port}`] }),
  );
  run('mount', ['--bind', policies, '/etc/chromium']);
  for (const name of readdirSync('/dev').filter((entry) => /^ttyS\d+$/.test(entry))) {
    run('mount', ['--bind', '/dev/null', join('/dev', name)]);
  }

  const result = spawnSync(
    'npx',
    ['playwright', 'test', '-c', 'playwright.serial.config.ts', ...process.argv.slice(3)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: findChromium(),
        E2E_PORT: String(port),
        E2E_DIST: 'dist-serial',
        ORVELIS_SERIAL_NAMESPACE: '1',
      },
    },
  );
  // The namespace and its mounts end with this process; the copied policy folder would not.
  spawnSync('umount', ['/etc/chromium']);
  rmSync(folder, { recursive: true, force: true });
  process.exit(result.status ?? 1);
}

if (process.argv[2] === INSIDE) {
  runInside();
} else {
  checkMachine();
  const result = spawnSync(
    'unshare',
    [
      '-m',
      '--propagation',
      'private',
      process.execPath,
      process.argv[1],
      INSIDE,
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  if (result.error) fail(`test:serial: unshare failed: ${result.error.message}`);
  process.exit(result.status ?? 1);
}
