import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { statSync } from 'node:fs';

/** The path that Chromium lists as a serial port; in the test's namespace it is ours to cover. */
const PORT_PATH = '/dev/ttyS0';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function mount(...args: string[]): void {
  const result = spawnSync('mount', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`mount ${args.join(' ')}: ${result.stderr.trim()}`);
}

function isCovered(): boolean {
  try {
    return statSync(PORT_PATH).rdev === statSync('/dev/null').rdev;
  } catch {
    return false;
  }
}

/**
 * Refuses to run outside the mount namespace that `npm run test:serial` prepares, where
 * /dev/ttyS0 is covered by /dev/null until a meter's pseudo-terminal is bound over it: the
 * machine's own device behind that name must never be opened.
 */
export function assertPortIsCovered(): void {
  if (process.env.ORVELIS_SERIAL_NAMESPACE !== '1' || !isCovered()) {
    throw new Error(`${PORT_PATH} is not covered: run this test through npm run test:serial`);
  }
}

/**
 * The meter's end of a serial line: a pseudo-terminal made by socat, whose other end is bound
 * over /dev/ttyS0 for as long as the meter is there. What is written to socat's input comes out
 * of the port that the page reads.
 */
export class PtyMeter {
  private constructor(
    private readonly _socat: ChildProcessWithoutNullStreams,
    readonly devicePath: string,
  ) {}

  static async start(): Promise<PtyMeter> {
    assertPortIsCovered();
    const socat = spawn('socat', ['-d', '-d', 'pty,raw,echo=0', 'STDIO']);
    const devicePath = await new Promise<string>((resolve, reject) => {
      let log = '';
      socat.stderr.on('data', (data: Buffer) => {
        log += data.toString();
        const match = /PTY is (\S+)/.exec(log);
        if (match) resolve(match[1]!);
      });
      socat.on('exit', (code) => reject(new Error(`socat ended (${code}) before its PTY: ${log}`)));
    });
    mount('--bind', devicePath, PORT_PATH);
    return new PtyMeter(socat, devicePath);
  }

  /** Writes the text as Latin-1 bytes, all at once. */
  async send(text: string): Promise<void> {
    await new Promise<void>((resolve, reject) =>
      this._socat.stdin.write(Buffer.from(text, 'latin1'), (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  }

  /** Writes the text one byte at a time, `gapMs` apart; completes when the last is written. */
  async trickle(text: string, gapMs: number): Promise<void> {
    for (let i = 0; i < text.length; i++) {
      if (i > 0) await pause(gapMs);
      await this.send(text[i]!);
    }
  }

  /** The meter's end goes away at once, as a meter out of range does; its port is covered again. */
  async kill(): Promise<void> {
    if (this._socat.exitCode === null && this._socat.signalCode === null) {
      const exited = new Promise((resolve) => this._socat.once('exit', resolve));
      this._socat.kill('SIGKILL');
      await exited;
    }
    if (!isCovered()) {
      // Lazily: the page may not have closed the lost port yet, and a busy mount stays put.
      // Whatever still holds it keeps the dead line; every new open finds /dev/null.
      const result = spawnSync('umount', ['--lazy', PORT_PATH], { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`umount ${PORT_PATH}: ${result.stderr.trim()}`);
    }
    assertPortIsCovered();
  }
}
