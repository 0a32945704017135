/*
 * Drives SimulatedMeterClient through discovery, connecting, its test controls and its demo mode,
 * all on fake timers, so that minutes of meter time pass at once. setUp listens to the client's
 * streams before anything happens and returns arrays that go on filling while a test runs. The
 * connect helper brings the link up, which sending needs. Received data is kept twice: as text
 * with its arrival time, and as raw byte values. The demo tests pass in a seeded random source, so
 * that their counts and ranges hold on every run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_GAP_MS } from '../framing/message_framer';
import { METER_NAME, SPP_UUID } from '../meter_constants';
import {
  SIMULATED_METER_ADDRESS,
  SimulatedMeterClient,
  type SimulatedMeterOptions,
} from './simulated_meter';

function setUp(options: SimulatedMeterOptions = {}) {
  const client = new SimulatedMeterClient(options);
  const found: string[] = [];
  const statuses: number[] = [];
  const chunks: Array<{ at: number; text: string }> = [];
  client.discoveredDevices.listen((device) => found.push(`${device.name}@${device.address}`));
  client.linkStatus.listen((status) => statuses.push(status));
  // Date.now runs on the fake clock, so the difference between two arrival times is exact
  // simulated time.
  client.receivedData.listen((chunk) =>
    chunks.push({ at: Date.now(), text: String.fromCharCode(...chunk) }),
  );
  // Byte values show exactly what was sent, control characters and codes above 0x7F included.
  const bytes: number[][] = [];
  client.receivedData.listen((chunk) => bytes.push([...chunk]));
  return { client, found, statuses, chunks, bytes };
}

async function connect(client: SimulatedMeterClient): Promise<boolean> {
  // Not awaited yet: the connection needs time to pass, and under fake timers it passes only in
  // the next line. The whole 1000 ms is used up even if the link comes up sooner, so a demo may
  // already have sent something when this returns.
  const result = client.connect(SIMULATED_METER_ADDRESS, SPP_UUID);
  await vi.advanceTimersByTimeAsync(1000);
  return result;
}

const meter = `${METER_NAME}@${SIMULATED_METER_ADDRESS}`;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimulatedMeterClient in range', () => {
  it('is found once by each discovery, shortly after it starts', async () => {
    const { client, found } = setUp();
    await client.startDiscovery();
    // Starting completes before the meter is reported; the find comes later, within the next 2000
    // ms.
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([meter]);
    await client.stopDiscovery();
    await client.startDiscovery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([meter, meter]);
  });

  it('is not reported by a discovery stopped before it was found', async () => {
    const { client, found } = setUp();
    await client.startDiscovery();
    await client.stopDiscovery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([]);
  });

  it('connects after a short delay, and the link stays up', async () => {
    const { client, statuses } = setUp();
    let result: boolean | undefined;
    // The result is noted in a callback because awaiting it here would block the test before the
    // clock can move.
    void client.connect(SIMULATED_METER_ADDRESS, SPP_UUID).then((value) => (result = value));
    // Passing 0 ms still runs pending promise callbacks, so a connect without a delay would show
    // up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBe(true);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(client.isLinkUp).toBe(true);
    // Coming up is told by the result of connect alone; linkStatus stays silent until the link
    // drops.
    expect(statuses).toEqual([]);
    // Connecting again while the link is up succeeds as well.
    expect(await connect(client)).toBe(true);
  });

  it('does not connect to another address', async () => {
    const { client } = setUp();
    const result = client.connect('00:11:22:33:44:55', SPP_UUID);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
  });
});

describe('SimulatedMeterClient controls (meter=sim)', () => {
  it('sends nothing by itself', async () => {
    const { client, chunks } = setUp({ mode: 'sim' });
    await connect(client);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(chunks).toEqual([]);
  });

  // One send may give several chunks: '63\r\n64' is cut after its line end, and the '64' without
  // one follows at once, as no time passes before the check. An empty text gives no chunk, yet
  // send still returns true.
  it.each([
    ['digits', '63', [[0x36, 0x33]]],
    ['line ends', '63\r\n', [[0x36, 0x33, 0x0d, 0x0a]]],
    ['Latin-1 letters', 'Bat : 80\u00a0é', [[66, 97, 116, 32, 58, 32, 56, 48, 0xa0, 0xe9]]],
    [
      'two lines',
      '63\r\n64',
      [
        [0x36, 0x33, 0x0d, 0x0a],
        [0x36, 0x34],
      ],
    ],
    ['nothing', '', []],
  ])(
    'sends text with %s as whole messages of Latin-1 bytes, at once',
    async (_, text, expected) => {
      const { client, bytes } = setUp();
      await connect(client);
      expect(client.send(text)).toBe(true);
      expect(bytes).toEqual(expected);
    },
  );

  it('refuses a character above 0xFF and sends nothing', async () => {
    const { client, bytes } = setUp();
    await connect(client);
    // The '6' is valid, but the '€' (0x20AC) after it refuses the whole text, so the check must
    // come before the first byte is sent.
    expect(() => client.send('6€')).toThrow(RangeError);
    expect(bytes).toEqual([]);
  });

  it('sends bytes as one chunk, and refuses values that are not bytes', async () => {
    const { client, bytes } = setUp();
    await connect(client);
    expect(client.sendBytes([0x2d, 0x31, 0xff, 0])).toBe(true);
    expect(bytes).toEqual([[0x2d, 0x31, 0xff, 0]]);
    // A Uint8Array would quietly turn these into bytes, 256 into 0 and -1 into 255, so they have
    // to be refused before the conversion. The valid 0x31 in front shows that no part of a bad
    // list is sent.
    for (const bad of [[256], [-1], [1.5], [Number.NaN]]) {
      expect(() => client.sendBytes([0x31, ...bad])).toThrow(RangeError);
    }
    expect(bytes).toHaveLength(1);
  });

  it('drops the link with status 0 once, and then delivers nothing', async () => {
    const { client, statuses, chunks } = setUp();
    await connect(client);
    client.dropLink();
    // The link is already down, so this second call must not report another status.
    client.dropLink();
    expect(statuses).toEqual([0]);
    expect(client.send('55')).toBe(false);
    expect(chunks).toEqual([]);
    expect(await connect(client)).toBe(true);
    expect(client.send('55')).toBe(true);
  });

  // In the first row the CR ends the message and the LF, 2 ms later in a read of its own, is
  // swallowed by the framing, hence '62\r'.
  it.each([
    ['one byte every 2 ms', '62\r\n', 2, ['62\r']],
    ['one byte every 5 ms, no line end', 'Bat : 80', 5, ['Bat : 80']],
    ['two messages', '61\n62\n', 3, ['61\n', '62\n']],
  ])('trickles text %s through the framing: whole messages', async (_, text, gapMs, expected) => {
    const { client, chunks } = setUp();
    await connect(client);
    const done = client.trickle(text, gapMs);
    // Time for every byte and then the quiet gap, which a text without line end needs: 'Bat : 80'
    // takes 8 × 5 + 20 = 60 ms.
    await vi.advanceTimersByTimeAsync(text.length * gapMs + QUIET_GAP_MS);
    expect(await done).toBe(true);
    expect(chunks.map((chunk) => chunk.text)).toEqual(expected);
  });

  it('trickles no further once the link drops, and hands on what came before the drop', async () => {
    const { client, chunks, statuses } = setUp();
    await connect(client);
    const done = client.trickle('6263', 5);
    // The bytes are due at 0, 5, 10 and 15 ms, so after 7 ms '6' and '2' have gone out and are
    // still waiting for the quiet gap. The drop hands them on at once.
    await vi.advanceTimersByTimeAsync(7);
    client.dropLink();
    expect(chunks.map((chunk) => chunk.text)).toEqual(['62']);
    expect(statuses).toEqual([0]);
    await vi.advanceTimersByTimeAsync(100);
    expect(await done).toBe(false);
    expect(chunks).toHaveLength(1);
    // With the link down this completes without any time passing.
    expect(await client.trickle('1', 1)).toBe(false);
  });

  it.each([
    ['a character above 0xFF', '6€', 1],
    ['a negative gap', '62', -1],
    ['a gap that is no number', '62', Number.NaN],
  ])('refuses to trickle with %s and sends nothing', async (_, text, gapMs) => {
    const { client, chunks } = setUp();
    await connect(client);
    // The refusal comes as a rejected promise, not as an exception thrown by the call itself. The
    // wait after it shows that no byte trickles out late.
    await expect(client.trickle(text, gapMs)).rejects.toThrow(RangeError);
    await vi.advanceTimersByTimeAsync(100);
    expect(chunks).toEqual([]);
  });

  it('out of range, drops the link, is not found and does not connect; back in range, it is', async () => {
    const { client, statuses, found } = setUp();
    await connect(client);
    await client.startDiscovery();
    // Leaving the range also ends the discovery started just before, which would otherwise report
    // the meter within the next 2000 ms.
    client.setInRange(false);
    expect(statuses).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2000);
    await client.startDiscovery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([]);
    expect(await connect(client)).toBe(false);

    client.setInRange(true);
    await client.startDiscovery();
    await vi.advanceTimersByTimeAsync(2000);
    expect(found).toEqual([meter]);
    expect(await connect(client)).toBe(true);
  });

  it('fails a connect that is pending when the meter goes out of range', async () => {
    const { client } = setUp();
    const result = client.connect(SIMULATED_METER_ADDRESS, SPP_UUID);
    // The connect is still in its delay here; it must complete with false, not reject or hang.
    client.setInRange(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
  });

  it('gives controls that work when called detached, as from a test page', async () => {
    const { client, statuses, bytes } = setUp();
    await connect(client);
    // Taken out of their object, the functions lose their this, so they must not depend on it.
    const { send, sendBytes, trickle, dropLink, setInRange } = client.controls();
    send('7');
    sendBytes([0x38]);
    // The byte goes out during the call and waits in the framing; dropLink then hands it on, so
    // 0x39 arrives without the clock moving.
    void trickle('9', 0);
    dropLink();
    setInRange(false);
    expect(bytes).toEqual([[0x37], [0x38], [0x39]]);
    expect(statuses).toEqual([0]);
    expect(await connect(client)).toBe(false);
  });
});

describe('SimulatedMeterClient demo (meter=demo)', () => {
  /** A small deterministic generator, so that each run sees the same demo. */
  function seeded(seed: number): () => number {
    let state = seed >>> 0;
    return () => {
      // The product stays below 2^53, so the arithmetic is exact, and >>> 0 keeps the low 32 bits.
      // Seed 7 gives 1025555898 first, which is returned as about 0.239; results lie from 0 up to
      // but not including 1, as with Math.random.
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
  }

  it('sends plausible readings about every 2 s, and a slowly falling battery now and then', async () => {
    const { client, chunks } = setUp({ mode: 'demo', random: seeded(7) });
    // The spy still calls the real method, so it counts the messages sent byte by byte without
    // changing them. It is set before connecting because the demo starts with the link.
    const trickle = vi.spyOn(client, 'trickle');
    await connect(client);
    await vi.advanceTimersByTimeAsync(20 * 60_000);

    // 20 minutes at about 2 s a message make some 600 chunks.
    expect(chunks.length).toBeGreaterThan(550);
    for (let i = 1; i < chunks.length; i++) {
      expect(chunks[i]!.at - chunks[i - 1]!.at).toBeGreaterThanOrEqual(1500);
      expect(chunks[i]!.at - chunks[i - 1]!.at).toBeLessThanOrEqual(2500);
    }

    // Every chunk is one whole message, those sent a byte at a time included.
    const batteries: number[] = [];
    const readings: number[] = [];
    for (const { text } of chunks) {
      // The pattern allows no line end, so a battery report that had one would fail as a reading
      // below.
      const battery = /^Bat : (\d+)$/.exec(text);
      if (battery) {
        batteries.push(Number(battery[1]));
      } else {
        expect(text).toMatch(/^\d+(\r\n)?$/);
        readings.push(Number(text.trim()));
      }
    }
    expect(trickle.mock.calls.length).toBeGreaterThan(20);
    expect(trickle.mock.calls.length).toBeLessThan(chunks.length / 6);

    expect(readings.every((value) => value >= 40 && value <= 80)).toBe(true);
    expect(new Set(readings).size).toBeGreaterThan(15);
    expect(batteries.length).toBeGreaterThan(20);
    expect(batteries.length).toBeLessThan(chunks.length / 5);
    // The level may stay the same between reports but must not rise; over the whole run it has to
    // fall, by less than 60.
    for (let i = 1; i < batteries.length; i++) {
      expect(batteries[i]!).toBeLessThanOrEqual(batteries[i - 1]!);
    }
    expect(batteries[batteries.length - 1]!).toBeLessThan(batteries[0]!);
    expect(batteries[0]! - batteries[batteries.length - 1]!).toBeLessThan(60);

    // Both forms of a reading must occur, with CRLF and bare, so that the demo exercises both ways
    // a message can end.
    expect(chunks.some(({ text }) => text.endsWith('\r\n'))).toBe(true);
    expect(chunks.some(({ text }) => /^\d+$/.test(text) && text.length === 2)).toBe(true);
  });

  it('sends a reading right after the link comes up, and the battery soon after', async () => {
    const { client, chunks } = setUp({ mode: 'demo', random: seeded(5) });
    // The connect helper is not used because its 1000 ms would run past the first reading.
    const connected = client.connect(SIMULATED_METER_ADDRESS, SPP_UUID);
    await vi.advanceTimersByTimeAsync(400);
    await expect(connected).resolves.toBe(true);
    const upAt = Date.now();
    await vi.advanceTimersByTimeAsync(100);
    expect(chunks.map(({ text }) => text.trim())).toEqual([expect.stringMatching(/^\d+$/)]);
    expect(chunks[0]!.at - upAt).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(2000);
    expect(chunks[1]?.text).toMatch(/^Bat : \d+$/);
  });

  it('sends only while the link is up', async () => {
    const { client, chunks } = setUp({ mode: 'demo', random: seeded(3) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chunks).toEqual([]);
    await connect(client);
    await vi.advanceTimersByTimeAsync(10_000);
    // Counted just before the drop, so anything sent in the following minute would show as a
    // larger number.
    const whileUp = chunks.length;
    expect(whileUp).toBeGreaterThan(3);
    client.dropLink();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chunks).toHaveLength(whileUp);
  });
});
