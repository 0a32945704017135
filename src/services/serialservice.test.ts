/*
 * Runs a real BluetoothService on scripted fakes of the serial client and the speech engine, and
 * checks how it starts, reads chunks, speaks, and looks for and loses the meter. Most tests begin
 * with started() or connected(), which bring the service to a known state, then emit devices, data
 * or link statuses and move a fake clock. What happened is read from the fakes' call records, the
 * service's notifiers and the captured console log. After each test the unhandled promise
 * rejections must be empty, so a test that expects some has to take them out with
 * takeRejections().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { hold, rejectWith, resolveWith, throwWith } from '../platform/fakes/fake_outcomes';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import { SpeechNeedsTouchError } from '../platform/tts_engine';
import { NullBluetoothSerialClient, NullTtsEngine } from './null_platform';
import {
  collectUnhandledRejections,
  type RejectionCollector,
} from '../test_support/unhandled_rejections';
import { BatchManager } from './batchmanager';
import { BluetoothService, METER_NAME, SPP_UUID } from './serialservice';

/**
 * The name has to equal METER_NAME exactly for the service to connect, and the address is what
 * connect is expected to receive.
 */
const METER = { address: '00:11:22:33:44:55', name: METER_NAME };

/**
 * Replaced before each test; its recorded calls are the debug log that logLines() reads.
 */
let logSpy: ReturnType<typeof vi.spyOn>;
let rejections: RejectionCollector;

beforeEach(() => {
  // Date is faked along with the timers because tests subtract Date.now() from the times the fake
  // client records for its calls.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  rejections = collectUnhandledRejections();
});

afterEach(async () => {
  // A test that expects unhandled rejections says so; any other one is a fault.
  const unexpected = await rejections.settle();
  // Clean-up comes before the final expectation, so that a failed check does not leave the fake
  // clock or the silenced console behind for the next test.
  rejections.stop();
  vi.useRealTimers();
  logSpy.mockRestore();
  expect(unexpected).toEqual([]);
});

/** The debug log so far; each line must be the only argument of its call. */
function logLines(): string[] {
  // Checking the argument count here means that a log call with extra arguments fails each test
  // that reads the log.
  return logSpy.mock.calls.map((call: unknown[]) => {
    expect(call).toHaveLength(1);
    return String(call[0]);
  });
}

/** Takes the unhandled rejections expected by the test out of the check after it. */
async function takeRejections(): Promise<unknown[]> {
  // The reasons are copied before the collector's own list is emptied in place. Emptying it is
  // what lets the check after the test pass.
  const reasons = [...(await rejections.settle())];
  rejections.reasons.length = 0;
  return reasons;
}

/**
 * Advancing by zero runs pending promise callbacks and timers already due, without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * What a test needs to act on the service and observe it. notified is a function because the count
 * goes on growing after the set-up has returned.
 */
interface Setup {
  manager: BatchManager;
  client: FakeBluetoothSerialClient;
  tts: FakeTtsEngine;
  service: BluetoothService;
  /** Each notification of the service's own listeners. */
  notified: () => number;
}

/** A service on fakes, after its start-up has run (permission granted, timer started). */
async function started(
  script: (client: FakeBluetoothSerialClient, tts: FakeTtsEngine) => void = () => {},
): Promise<Setup> {
  const manager = new BatchManager();
  const client = new FakeBluetoothSerialClient();
  const tts = new FakeTtsEngine();
  // The script must run before the service is created: the constructor itself calls
  // requestPermissions and setLanguage, so outcomes queued later would miss them.
  script(client, tts);
  const service = new BluetoothService(manager, { bluetoothClient: client, ttsEngine: tts });
  let notifications = 0;
  // Counts the service's own notifications, which come with readings; the notifiers for link,
  // battery and speech have listeners of their own.
  service.addListener(() => notifications++);
  await flush();
  return { manager, client, tts, service, notified: () => notifications };
}

/** A service linked to the meter: first tick, the meter found and connected. */
async function connected(): Promise<Setup> {
  // The clock stands at 7 s when this helper returns: the first tick comes at 5 s, and its
  // discovery ends 2 s later. Tests that measure the next search count from there.
  const setup = await started((client) => client.scripts.connect.queue(resolveWith(true)));
  await vi.advanceTimersByTimeAsync(5000);
  setup.client.emitDevice(METER);
  await flush();
  // Guards the tests built on this helper: without a link, many of them would pass or fail for the
  // wrong reason.
  expect(setup.service.isConnected).toBe(true);
  // Let the tick that found the meter end its discovery.
  await vi.advanceTimersByTimeAsync(2000);
  return setup;
}

/**
 * Collects the value at each notification. The value at the time of the call is not included, so
 * an empty result means that no listener was called.
 */
function history<T>(notifier: { value: T; addListener(listener: () => void): void }): T[] {
  const values: T[] = [];
  notifier.addListener(() => values.push(notifier.value));
  return values;
}

describe('BluetoothService construction', () => {
  it('exports the meter name and the Serial Port Profile', () => {
    expect(METER_NAME).toBe('KORVANT250');
    expect(SPP_UUID).toBe('00001101-0000-1000-8000-00805f9b34fb');
  });

  // State is read right after construction, without a flush, so the permission request has not
  // completed yet and the timer is still null.
  it('starts down, with sound on, battery 0, no timer and an empty buffer', () => {
    const manager = new BatchManager();
    const client = new FakeBluetoothSerialClient();
    const tts = new FakeTtsEngine();
    const service = new BluetoothService(manager, { bluetoothClient: client, ttsEngine: tts });
    expect(service).toMatchObject({
      bluetoothClient: client,
      batchManager: manager,
      ttsEngine: tts,
      reconnectTimer: null,
      isConnecting: false,
      isConnected: false,
    });
    expect(service.receiveBuffer).toHaveLength(0);
    expect(service.isConnectedNotifier.value).toBe(false);
    expect(service.soundEnabledNotifier.value).toBe(true);
    expect(service.batteryLevelNotifier.value).toBe(0);
  });

  it('asks for permissions before the first speech setting, without waiting for either', () => {
    const client = new FakeBluetoothSerialClient();
    const tts = new FakeTtsEngine();
    // A request that never completes shows that speech set-up does not depend on its answer.
    client.scripts.requestPermissions.fallback = hold();
    const request = vi.spyOn(client, 'requestPermissions');
    const language = vi.spyOn(tts, 'setLanguage');
    new BluetoothService(new BatchManager(), { bluetoothClient: client, ttsEngine: tts });
    expect(request).toHaveBeenCalledTimes(1);
    expect(language).toHaveBeenCalledWith('en-US');
    // Both calls happen inside the constructor, so only their order numbers can tell which came
    // first. The fallback of 0 makes the comparison fail if the language was never set.
    expect(request.mock.invocationCallOrder[0]).toBeLessThan(
      language.mock.invocationCallOrder[0] ?? 0,
    );
  });

  it('applies the speech settings in order, each after the previous one completed', async () => {
    const { tts } = await started((_client, tts) => tts.scripts.setLanguage.queue(hold()));
    // With the first setting held, nothing after it may have been called yet.
    expect(tts.settings).toEqual([['setLanguage', 'en-US']]);
    // Completing the language setting releases the other three, which then run one after another
    // within a single flush.
    tts.scripts.setLanguage.pending[0]?.resolve(1);
    await flush();
    expect(tts.settings).toEqual([
      ['setLanguage', 'en-US'],
      ['setPitch', 1],
      ['setSpeechRate', 0.5],
      ['setVolume', 0.5],
    ]);
  });

  it('stops the speech set-up at a failing setting and leaves the error unhandled', async () => {
    const failure = new Error('no voice');
    const { tts, service } = await started((_client, tts) =>
      tts.scripts.setPitch.queue(rejectWith(failure)),
    );
    // The failing call itself is recorded, but the rate and the volume after it are not reached.
    expect(tts.settings.map(([operation]) => operation)).toEqual(['setLanguage', 'setPitch']);
    expect(await takeRejections()).toEqual([failure]);
    // The link side is not affected.
    expect(service.reconnectTimer).not.toBeNull();
  });

  describe('platform', () => {
    it('uses a client that finds nothing and a silent engine when given none', async () => {
      const service = new BluetoothService(new BatchManager());
      expect(service.bluetoothClient).toBeInstanceOf(NullBluetoothSerialClient);
      expect(service.ttsEngine).toBeInstanceOf(NullTtsEngine);
      // Thirty seconds cover several search periods, so the silent log also holds for repeated
      // searching without a real client.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(service.isConnected).toBe(false);
      expect(logLines()).toEqual([]);
    });

    // Each member is defaulted by itself: passing a speech engine does not require passing a
    // client too.
    it('uses the member it is given and the stand-in for the one left out', () => {
      const given = new FakeTtsEngine();
      const service = new BluetoothService(new BatchManager(), { ttsEngine: given });
      expect(service.bluetoothClient).toBeInstanceOf(NullBluetoothSerialClient);
      expect(service.ttsEngine).toBe(given);
    });
  });

  describe('choosePort', () => {
    it.each([
      ['picked', true],
      ['cancelled', false],
    ])('hands the choice to a client with a port picker (%s)', async (_case, picked) => {
      // Having a choosePort method is what makes a client count as one with a port picker; the
      // plain fake has none.
      const bluetoothClient = Object.assign(new FakeBluetoothSerialClient(), {
        choosePort: vi.fn(async () => picked),
      });
      const service = new BluetoothService(new BatchManager(), { bluetoothClient });
      expect(service.canChoosePort).toBe(true);
      expect(await service.choosePort()).toBe(picked);
      expect(bluetoothClient.choosePort).toHaveBeenCalledTimes(1);
    });

    it('answers false at once for a client that links on its own', async () => {
      const service = new BluetoothService(new BatchManager(), {
        bluetoothClient: new FakeBluetoothSerialClient(),
      });
      // Without a picker the service answers by itself, so a caller may call choosePort without
      // testing canChoosePort first.
      expect(service.canChoosePort).toBe(false);
      expect(await service.choosePort()).toBe(false);
    });
  });
});

describe('BluetoothService receive side', () => {
  // Kept as text because converting to a number rounds both limits; the spoken form must still
  // show the last digit exactly.
  const INT64_MAX = '9223372036854775807';
  const INT64_MIN = '-9223372036854775808';

  // Rows without logged expect the chunk itself in the log. "-0" must arrive as plain 0, since
  // toEqual tells 0 from -0. "-01" is an ordinary reading of -1, unlike the notice "-1", and the
  // log keeps the text as sent while speech uses the parsed value: "+007" is spoken as "7".
  it.each([
    { chunk: ' 42 \r\n', value: 42, spoken: '42', logged: '42' },
    { chunk: '+007', value: 7, spoken: '7', logged: '+007' },
    { chunk: '0x1F', value: 31, spoken: '31', logged: '0x1F' },
    { chunk: '0X1f', value: 31, spoken: '31', logged: '0X1f' },
    { chunk: '-0x10', value: -16, spoken: '-16', logged: '-0x10' },
    { chunk: '+0x0a', value: 10, spoken: '10', logged: '+0x0a' },
    { chunk: '-01', value: -1, spoken: '-1', logged: '-01' },
    { chunk: '-57', value: -57, spoken: '-57', logged: '-57' },
    { chunk: '-0', value: 0, spoken: '0', logged: '-0' },
    { chunk: '\xa0\x8542\x85\xa0', value: 42, spoken: '42', logged: '42' },
    { chunk: '\t\v\f\x0b42\x0c\x0d', value: 42, spoken: '42', logged: '42' },
    { chunk: INT64_MAX, value: Number(INT64_MAX), spoken: INT64_MAX, logged: INT64_MAX },
    { chunk: INT64_MIN, value: Number(INT64_MIN), spoken: INT64_MIN, logged: INT64_MIN },
    { chunk: '0x7FFFFFFFFFFFFFFF', value: Number(INT64_MAX), spoken: INT64_MAX },
    { chunk: '-0x8000000000000000', value: Number(INT64_MIN), spoken: INT64_MIN },
    { chunk: '000000000000000000000000012', value: 12, spoken: '12' },
  ])('reads $chunk as $value and speaks "$spoken"', async ({ chunk, value, spoken, logged }) => {
    const { client, manager, tts, notified } = await started();
    // The checks follow without a flush, so storing, notifying and starting to speak must all
    // happen within the call.
    client.emitData(chunk);
    expect(manager.currentBatch.measurements).toEqual([value]);
    expect(notified()).toBe(1);
    expect(tts.utterances).toEqual([spoken]);
    expect(logLines()).toEqual([logged ?? chunk]);
  });

  // White space inside the text is no separator, so "42\r\n43" is not two readings. A NUL byte is
  // not trimmed, which spoils "42" followed by one. The long numbers lie just outside the 64-bit
  // range, such as 9223372036854775808, one above the maximum.
  it.each([
    '12.5',
    '1,5',
    'abc',
    '12 13',
    '42\r\n43',
    '4\t2',
    '1e3',
    '12abc',
    '1_000',
    '0b1',
    '0o7',
    '+',
    '-',
    '+-1',
    '--1',
    '0x',
    '-0x',
    '0x1G',
    'x1F',
    'Infinity',
    'NaN',
    '\x0042',
    '42\x00',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '0xFFFFFFFFFFFFFFFF',
    '-0x8000000000000001',
    // Arabic-Indic digits "١٢" as UTF-8 bytes on the wire.
    '\xd9\xa1\xd9\xa2',
  ])('ignores %j', async (chunk) => {
    const { client, manager, tts, notified, service } = await started();
    client.emitData(chunk);
    expect(manager.currentBatch.measurements).toEqual([]);
    // Looking at the pending samples as well rules out that the text was counted towards a fruit
    // still in progress.
    expect(manager.currentBatch.pendingSamples).toEqual([]);
    expect(notified()).toBe(0);
    expect(tts.utterances).toEqual([]);
    expect(service.batteryLevelNotifier.value).toBe(0);
    // Ignored text still leaves one line in the log, so what the meter sent can be seen there.
    expect(logLines()).toHaveLength(1);
  });

  // All the digits of the report are joined and nothing else is read: "3.7V 85%" gives 3785, "-5"
  // gives 5, and "0x1F" gives "01", which is 1. No upper limit of 100 is applied. Without digits,
  // or beyond the 64-bit range, the level stays as it was.
  it.each([
    { chunk: 'Bat :85', level: 85 },
    { chunk: 'Bat : 85 %\r\n', level: 85 },
    { chunk: 'Bat :3.7V 85%', level: 3785 },
    { chunk: 'Bat :250', level: 250 },
    { chunk: 'Bat :-5', level: 5 },
    { chunk: 'Bat :0x1F', level: 1 },
    { chunk: 'Bat :007', level: 7 },
    { chunk: 'Bat :9223372036854775807', level: Number(INT64_MAX) },
    { chunk: 'Bat :', level: 50 },
    { chunk: 'Bat : full', level: 50 },
    { chunk: 'Bat :9223372036854775808', level: 50 },
    { chunk: 'Bat :99999999999999999999999', level: 50 },
  ])('takes the battery level of $chunk as $level', async ({ chunk, level }) => {
    const { client, service, manager, tts } = await started();
    // Starts from 50, so that a kept level can be told from the initial 0 and from a level that
    // was reset.
    client.emitData('Bat :50');
    client.emitData(chunk);
    expect(service.batteryLevelNotifier.value).toBe(level);
    expect(manager.currentBatch.measurements).toEqual([]);
    expect(tts.utterances).toEqual([]);
  });

  // The prefix must match in case and spacing. Trimming removes the outer space of the last text,
  // but its two inner spaces still differ from "Bat :".
  it.each(['bat :85', 'BAT :85', 'Bat:85', ' Bat  :85'])(
    'does not take %j for a battery report, nor for a reading',
    async (chunk) => {
      const { client, service, manager } = await started();
      client.emitData(chunk);
      expect(service.batteryLevelNotifier.value).toBe(0);
      expect(manager.currentBatch.measurements).toEqual([]);
    },
  );

  it('notifies the battery level only when it changes', async () => {
    const { client, service } = await started();
    const levels = history(service.batteryLevelNotifier);
    client.emitData('Bat :85');
    client.emitData('Bat :85');
    client.emitData('Bat :0');
    // Two equal reports give one notification. The change to 0 is notified like any other level.
    expect(levels).toEqual([85, 0]);
  });

  // Both chunks become the empty string after trimming. It is logged like other messages, but is
  // neither a reading nor a battery report.
  it.each([
    { name: 'an empty chunk', chunk: new Uint8Array(0) },
    { name: 'white space only', chunk: ' \r\n\t\xa0\x85' },
  ])('logs an empty line for $name and does nothing else', async ({ chunk }) => {
    const { client, service, manager, tts, notified } = await started();
    client.emitData(chunk);
    expect(logLines()).toEqual(['']);
    expect(manager.currentBatch.measurements).toEqual([]);
    expect(notified()).toBe(0);
    expect(tts.utterances).toEqual([]);
    expect(service.receiveBuffer).toHaveLength(0);
  });

  it('decodes one character per byte, 0x80 to 0xFF included', async () => {
    const { client } = await started();
    // Byte 0xE9 alone is no valid UTF-8, and 0x80 and 0x9F would become other characters in
    // Windows-1252. Keeping each byte as its own code point tells this decoding from both.
    client.emitData(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x80, 0x9f, 0xff]));
    expect(logLines()).toEqual(['Café \x80\x9f\xff']);
  });

  it('handles each chunk as one message, carrying nothing over', async () => {
    const { client, manager, service } = await started();
    // A number split over two chunks is not joined: "4" and "2" are two readings, not 42.
    client.emitData('4');
    expect(service.receiveBuffer).toHaveLength(0);
    client.emitData('2');
    expect(manager.currentBatch.measurements).toEqual([4, 2]);
    expect(logLines()).toEqual(['4', '2']);
  });

  it('feeds the batch, then the listeners, then starts speaking', async () => {
    const { client, manager, tts, service } = await started();
    const seen: Array<{ measurements: number[]; spoken: number }> = [];
    // The listener copies the measurements at the moment it is called, so later changes to the
    // batch cannot hide a wrong order.
    service.addListener(() =>
      seen.push({
        measurements: [...manager.currentBatch.measurements],
        spoken: tts.utterances.length,
      }),
    );
    client.emitData('33');
    // One measurement and no utterance yet: the batch is updated before the listener runs, and
    // speech starts after it. A listener can therefore read the new value from the batch.
    expect(seen).toEqual([{ measurements: [33], spoken: 0 }]);
    expect(tts.utterances).toEqual(['33']);
  });

  it('counts readings towards the fruit in progress and notifies on each', async () => {
    const { client, manager, notified } = await started();
    manager.setMeasuresPerFruit(2);
    client.emitData('50');
    client.emitData('51');
    // With two measures per fruit, 50 and 51 give a single measurement of 51, yet the listeners
    // hear of both readings.
    expect(manager.currentBatch.measurements).toEqual([51]);
    expect(notified()).toBe(2);
  });

  it('with sound off still feeds the batch and the listeners, silently', async () => {
    const { client, manager, tts, service, notified } = await started();
    service.soundEnabledNotifier.value = false;
    client.emitData('42');
    expect(manager.currentBatch.measurements).toEqual([42]);
    expect(notified()).toBe(1);
    expect(tts.utterances).toEqual([]);
    // Turning the sound on again affects later readings only; 42 is not spoken afterwards.
    service.soundEnabledNotifier.value = true;
    client.emitData('43');
    expect(tts.utterances).toEqual(['43']);
  });

  it('speaks a new reading while the previous one is still being spoken', async () => {
    // No utterance ever finishes here, so a service that waited for the previous one would not
    // start the second.
    const { client, tts } = await started((_client, tts) => (tts.scripts.speak.fallback = hold()));
    client.emitData('1');
    client.emitData('2');
    expect(tts.utterances).toEqual(['1', '2']);
    expect(tts.scripts.speak.pending).toHaveLength(2);
  });

  // The engine may fail by rejecting, by throwing before it returns a promise, or with a reason
  // that is not an Error. The service must take all three the same way, or a reading could be lost
  // to a speech failure.
  it.each([
    {
      kind: 'a rejected promise',
      outcome: rejectWith(new Error('Speech failed: synthesis-failed')),
    },
    {
      kind: 'a synchronous throw',
      outcome: throwWith(new Error('Speech failed: synthesis-failed')),
    },
    { kind: 'a rejection with no Error', outcome: rejectWith('synthesis-failed') },
  ])(
    'without speech ($kind) keeps every reading, logs the failure once and leaves nothing unhandled',
    async ({ outcome }) => {
      const { client, tts, manager, service, notified } = await started(
        (_client, tts) => (tts.scripts.speak.fallback = outcome),
      );
      const needsTouch = history(service.speechNeedsTouchNotifier);
      for (const reading of ['61', '62', '63', '64', '65']) {
        client.emitData(reading);
        // Each failure is settled before the next reading arrives, so the single log line comes
        // from remembering the outage and not from failures that overlap.
        await flush();
      }
      expect(manager.currentBatch.measurements).toEqual([61, 62, 63, 64, 65]);
      expect(notified()).toBe(5);
      expect(tts.utterances).toEqual(['61', '62', '63', '64', '65']);
      const speechLines = logLines().filter((line) => line.includes('Speech'));
      // Five failed readings, one line: the log is written when speech goes from working to
      // failing.
      expect(speechLines).toHaveLength(1);
      expect(speechLines[0]).toMatch(/^⚠ Speech unavailable.*synthesis-failed/);
      // Not the refusal that a touch ends: no "Tap the screen" message for it.
      expect(needsTouch).toEqual([]);
      expect(await takeRejections()).toEqual([]);
    },
  );

  it('speaks again once the speech service is back, and logs a new outage once more', async () => {
    const failure = new Error('Speech failed: synthesis-failed');
    // Readings 1 and 2 fail, 3 and 4 are spoken, 5 and 6 fail, and 7 gets the fake's default
    // outcome after the queue is used up. That makes two outages and two recoveries, hence four
    // lines.
    const { client, tts, manager } = await started((_client, tts) =>
      tts.scripts.speak.queue(
        rejectWith(failure),
        rejectWith(failure),
        resolveWith(1),
        resolveWith(1),
        rejectWith(failure),
        rejectWith(failure),
      ),
    );
    for (const reading of ['1', '2', '3', '4', '5', '6', '7']) {
      client.emitData(reading);
      await flush();
    }
    expect(manager.currentBatch.measurements).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(tts.utterances).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(logLines().filter((line) => line.includes('Speech'))).toEqual([
      `⚠ Speech unavailable, readings go on unspoken: ${String(failure)}`,
      '✅ Speech available again',
      `⚠ Speech unavailable, readings go on unspoken: ${String(failure)}`,
      '✅ Speech available again',
    ]);
    expect(await takeRejections()).toEqual([]);
  });

  it('after a refusal and a touch, takes a failure of another kind as the end of the refusal', async () => {
    const { client, service } = await started((_client, tts) =>
      tts.scripts.speak.queue(
        rejectWith(new SpeechNeedsTouchError('not-allowed')),
        rejectWith(new Error('Speech failed: synthesis-failed')),
      ),
    );
    const needsTouch = history(service.speechNeedsTouchNotifier);
    client.emitData('1');
    await flush();
    client.emitData('2');
    await flush();
    // The first failure asks for a touch and sets the notifier to true. The second is of another
    // kind that a touch would not cure, so the request is withdrawn even though speech still does
    // not work.
    expect(needsTouch).toEqual([true, false]);
    expect(await takeRejections()).toEqual([]);
  });

  it('fails no caller of speak when speech fails', async () => {
    const { service } = await started((_client, tts) =>
      tts.scripts.speak.queue(rejectWith(new Error('Speech failed: audio-busy'))),
    );
    // speak resolves although the engine rejects, so callers need no error handling of their own
    // for it.
    await expect(service.speak('Target of 30 reached')).resolves.toBeUndefined();
  });

  it('takes a refusal until the screen is touched as no fault: logged once, published', async () => {
    const refusal = new SpeechNeedsTouchError('not-allowed');
    const { client, tts, manager, service } = await started((_client, tts) =>
      tts.scripts.speak.queue(rejectWith(refusal), rejectWith(refusal), throwWith(refusal)),
    );
    const needsTouch = history(service.speechNeedsTouchNotifier);
    // All three readings go in before the flush, so several refusals are under way together; they
    // must still give one log line and one notification.
    client.emitData('1');
    client.emitData('2');
    client.emitData('3');
    await flush();
    expect(manager.currentBatch.measurements).toEqual([1, 2, 3]);
    expect(logLines().filter((line) => line.includes('Speech'))).toEqual([`⚠ ${refusal.message}`]);
    expect(needsTouch).toEqual([true]);

    // After the touch the next reading is spoken, and the refusal is over.
    client.emitData('4');
    await flush();
    expect(tts.utterances).toEqual(['1', '2', '3', '4']);
    // The first spoken reading clears the notifier. Nothing tells the service of the touch itself;
    // success is the sign.
    expect(needsTouch).toEqual([true, false]);
    expect(await takeRejections()).toEqual([]);
  });

  it('speaks readings that arrive before the speech settings are done', async () => {
    const { client, tts } = await started((_client, tts) => tts.scripts.setLanguage.queue(hold()));
    client.emitData('12');
    // The language setting is still held, so speak runs with the engine's settings incomplete and
    // no reading waits for them.
    expect(tts.calls.map((call) => call.operation)).toEqual(['setLanguage', 'speak']);
  });
});

describe('BluetoothService end-of-link notice', () => {
  it('marks the link down and searches again 5 s later, leaving the link open', async () => {
    const { client, service } = await connected();
    const links = history(service.isConnectedNotifier);
    // Moves the clock off the tick rhythm, from 7 s to 8.234 s. The old timer would search at 10
    // s; the restarted one searches at 13.234 s, so the waits below tell them apart.
    await vi.advanceTimersByTimeAsync(1234);
    const before = client.calls.length;
    client.emitData('-1');
    expect(service.isConnected).toBe(false);
    expect(links).toEqual([false]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The search is the sole new call on the client: the notice led to no disconnect, and the link
    // stays open underneath.
    expect(client.operations.slice(before)).toEqual(['startDiscovery']);
    expect(logLines().slice(-1)).toEqual(['-1']);
  });

  it('twice in a row restarts the timer twice and notifies the link value once', async () => {
    const { client, service } = await connected();
    const links = history(service.isConnectedNotifier);
    client.emitData('-1');
    const first = service.reconnectTimer;
    // The first notice comes at 7 s and would search at 12 s. The second, at 10 s, moves that to
    // 15 s.
    await vi.advanceTimersByTimeAsync(3000);
    client.emitData(' -1\r\n');
    expect(service.reconnectTimer).not.toBe(first);
    // The link value was already false at the second notice, so its listeners are not called
    // again, although the timer is replaced.
    expect(links).toEqual([false]);
    // The second notice restarted the 5-second phase.
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.times('startDiscovery')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.times('startDiscovery')).toHaveLength(2);
  });

  it('leaves a running connect attempt flagged', async () => {
    const { client, service } = await started(
      (client) => (client.scripts.connect.fallback = hold()),
    );
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    // The notice arrives while connect is still held. The flag must stay set because that attempt
    // is still running and can yet complete.
    client.emitData('-1');
    expect(service.isConnecting).toBe(true);
    expect(service.isConnected).toBe(false);
  });

  it('lets later readings reach the batch', async () => {
    const { client, manager } = await connected();
    client.emitData('-1');
    // Data is handled by its content, whatever isConnected says, so a reading after the notice
    // still counts.
    client.emitData('64');
    expect(manager.currentBatch.measurements).toEqual([64]);
  });
});

describe('BluetoothService link supervision', () => {
  it('starts searching 5 s after the permission request completed', async () => {
    // While the request is held nothing is subscribed and no timer runs, however long it takes.
    const { client } = await started((client) => client.scripts.requestPermissions.queue(hold()));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.operations).toEqual(['requestPermissions']);
    expect(client.subscribed).toEqual({ devices: false, data: false, status: false });
    // The request completes with false, and supervision starts all the same: what matters is that
    // it completed, not its answer.
    client.scripts.requestPermissions.pending[0]?.resolve(false);
    await flush();
    expect(client.subscribed).toEqual({ devices: true, data: true, status: true });
    // The five seconds count from the completion at 10 s, so the first search is due at 15 s.
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.count('startDiscovery')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.count('startDiscovery')).toBe(1);
  });

  it('stays down for good when the permission request fails', async () => {
    const failure = new Error('denied');
    const { client, service } = await started((client) =>
      client.scripts.requestPermissions.queue(rejectWith(failure)),
    );
    // A rejected request ends the start-up before the subscriptions and the timer, and nothing
    // retries it later, even after a minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(client.operations).toEqual(['requestPermissions']);
    expect(client.subscribed).toEqual({ devices: false, data: false, status: false });
    expect(service.reconnectTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(await takeRejections()).toEqual([failure]);
  });

  it('runs discovery for 2 s every 5 s while the meter is out of reach, logging nothing', async () => {
    const { client } = await started();
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(21_000);
    const relative = (times: number[]) => times.map((time) => time - start);
    // Ticks come at 5, 10, 15 and 20 s, each stopping its discovery 2 s later. The stop for the
    // last one would be due at 22 s, after the 21 s covered here, so three stops face four starts.
    expect(relative(client.times('startDiscovery'))).toEqual([5000, 10_000, 15_000, 20_000]);
    expect(relative(client.times('stopDiscovery'))).toEqual([7000, 12_000, 17_000]);
    expect(logLines()).toEqual([]);
  });

  it('does not wait for a slow discovery before the next tick', async () => {
    const { client } = await started((client) => client.scripts.startDiscovery.queue(hold()));
    // The tick at 5 s hangs in startDiscovery, so no stop follows at 7 s. The tick at 10 s starts
    // anyway, because ticks do not wait for one another.
    await vi.advanceTimersByTimeAsync(9000);
    expect(client.operations.slice(1)).toEqual(['startDiscovery']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.operations.slice(1)).toEqual(['startDiscovery', 'startDiscovery']);
    client.scripts.startDiscovery.pending[0]?.resolve(true);
    // Released at 10 s, the first tick begins its 2 s then, together with the second one; both
    // stop at 12 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(client.count('stopDiscovery')).toBe(2);
  });

  // stops counts the calls made in the failing tick. A failing stop is still recorded as a call,
  // while after a failing start the tick never gets that far.
  it.each([
    { operation: 'startDiscovery' as const, stops: 0 },
    { operation: 'stopDiscovery' as const, stops: 1 },
  ])(
    'ends a tick at a failing $operation and tries again on the next',
    async ({ operation, stops }) => {
      const failure = new Error('adapter off');
      const { client, service } = await started((client) =>
        client.scripts[operation].queue(rejectWith(failure)),
      );
      // Covers the first tick at 5 s and its stop at 7 s; the further 3 s below reach 12 s, the
      // end of the second tick.
      await vi.advanceTimersByTimeAsync(9000);
      expect(client.count('startDiscovery')).toBe(1);
      expect(client.count('stopDiscovery')).toBe(stops);
      await vi.advanceTimersByTimeAsync(3000);
      expect(client.count('startDiscovery')).toBe(2);
      expect(client.count('stopDiscovery')).toBe(stops + 1);
      expect(service.isConnecting).toBe(false);
      // The error is left unhandled and is not logged, but the periodic timer goes on, since the
      // rejection belongs to a single tick.
      expect(await takeRejections()).toEqual([failure]);
      expect(logLines()).toEqual([]);
    },
  );

  // The name is compared exactly: no trimming, no ignoring of case, no prefix match. A device may
  // also report no name at all, which must not throw.
  it.each([
    { name: 'korvant250' },
    { name: 'Korvant250' },
    { name: 'KORVANT250 ' },
    { name: ' KORVANT250' },
    { name: 'KORVANT2500' },
    { name: 'KORVANT25' },
    { name: '' },
    { name: null },
    { name: undefined },
  ])('ignores a device named $name', async ({ name }) => {
    const { client, service } = await started((client) =>
      client.scripts.connect.queue(resolveWith(true)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    const before = client.calls.length;
    client.emitDevice({ address: 'AA', name });
    await flush();
    // An unchanged call count means that discovery was not stopped either, so the running search
    // can still find the meter.
    expect(client.calls.length).toBe(before);
    expect(service.isConnecting).toBe(false);
  });

  it('connects to the meter it discovers and stops searching', async () => {
    const { client, service } = await started((client) => client.scripts.connect.queue(hold()));
    const links = history(service.isConnectedNotifier);
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    // Checked before the flush: the flag is set within the device event itself, ahead of any
    // waiting, and so holds off a second device that arrives right after.
    expect(service.isConnecting).toBe(true);
    await flush();
    const connect = client.scripts.connect.pending[0];
    expect(connect?.args).toEqual([METER.address, SPP_UUID]);
    // The discovery handler and the connect attempt each stop discovery first.
    expect(client.operations).toEqual([
      'requestPermissions',
      'startDiscovery',
      'stopDiscovery',
      'stopDiscovery',
      'connect',
    ]);
    connect?.resolve(true);
    await flush();
    expect(service).toMatchObject({ isConnected: true, isConnecting: false });
    expect(links).toEqual([true]);
    expect(logLines()).toEqual(['✅ Connecté à KORVANT250']);
    // The running tick still ends its discovery; after that nothing more is searched.
    await vi.advanceTimersByTimeAsync(60_000);
    // The first five calls are those listed above. Just one more comes in the next minute: the
    // tick from 5 s ends its discovery at 7 s, and later ticks do nothing while linked.
    expect(client.operations.slice(5)).toEqual(['stopDiscovery']);
  });

  it('keeps the first of two meters of the same name', async () => {
    const { client, service } = await started((client) => client.scripts.connect.queue(hold()));
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    // This device comes during the first attempt and the later one after the link is up. Both are
    // turned away, by isConnecting and by isConnected.
    client.emitDevice({ address: 'other', name: METER_NAME });
    await flush();
    client.scripts.connect.pending[0]?.resolve(true);
    await flush();
    client.emitDevice({ address: 'other', name: METER_NAME });
    await flush();
    expect(
      client.calls.filter((call) => call.operation === 'connect').map((call) => call.args),
    ).toEqual([[METER.address, SPP_UUID]]);
    expect(service.isConnected).toBe(true);
  });

  it('searches again 5 s after a connect that completed with false, logging nothing', async () => {
    const { client, service } = await started((client) =>
      client.scripts.connect.queue(resolveWith(false)),
    );
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    // The meter was found right at the first tick, so the attempt failed at its time.
    const failedAt = Date.now();
    expect(service).toMatchObject({ isConnecting: false, isConnected: false });
    await vi.advanceTimersByTimeAsync(5000);
    // The attempt ends at the moment of the first tick, 5 s. The timer restarts from there, so the
    // next search comes 5 s later.
    expect(client.times('startDiscovery').map((time) => time - failedAt)).toEqual([0, 5000]);
    // A plain false is an ordinary answer, unlike an error, and leaves no line in the log.
    expect(logLines()).toEqual([]);
  });

  // Turning this value into text throws, so logging it directly would raise a second error inside
  // the failure handling and could keep the service from searching again.
  class Unprintable {
    toString(): string {
      throw new Error('no text');
    }
  }

  // Each row fails at a different step between finding the meter and the link, or with a different
  // kind of reason. All must end alike: one log line, both flags down and the timer restarted.
  it.each([
    {
      name: 'connect rejects',
      script: (c: FakeBluetoothSerialClient) =>
        c.scripts.connect.queue(rejectWith(new Error('boom'))),
      line: '❌ Échec connexion : Error: boom',
    },
    {
      name: 'connect throws',
      script: (c: FakeBluetoothSerialClient) =>
        c.scripts.connect.queue(throwWith(new TypeError('bad'))),
      line: '❌ Échec connexion : TypeError: bad',
    },
    {
      name: 'connect rejects with a text',
      script: (c: FakeBluetoothSerialClient) => c.scripts.connect.queue(rejectWith('timeout')),
      line: '❌ Échec connexion : timeout',
    },
    {
      name: 'connect rejects with an unprintable value',
      script: (c: FakeBluetoothSerialClient) =>
        c.scripts.connect.queue(rejectWith(new Unprintable())),
      line: '❌ Échec connexion : [object Object]',
    },
    {
      name: 'the discovery handler cannot stop discovery',
      // The first stopDiscovery call comes from the discovery handler, so this one fails before
      // connect is tried.
      script: (c: FakeBluetoothSerialClient) =>
        c.scripts.stopDiscovery.queue(rejectWith(new Error('busy'))),
      line: '❌ Échec connexion : Error: busy',
    },
    {
      name: 'the attempt cannot stop discovery',
      // The handler's stop succeeds and the second one, made by the connect attempt itself, throws
      // synchronously.
      script: (c: FakeBluetoothSerialClient) =>
        c.scripts.stopDiscovery.queue(resolveWith(true), throwWith(new Error('busy'))),
      line: '❌ Échec connexion : Error: busy',
    },
  ])('logs a failed attempt when $name and searches again', async ({ script, line }) => {
    const { client, service } = await started((client) => script(client));
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    expect(logLines()).toEqual([line]);
    expect(service).toMatchObject({ isConnecting: false, isConnected: false });
    expect(service.isConnectedNotifier.value).toBe(false);
    const failedAt = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    // Measured from the failure, which proves that the timer was restarted and the service did not
    // get stuck with isConnecting set.
    expect(client.times('startDiscovery').at(-1)).toBe(failedAt + 5000);
  });

  it('marks a lost link down, logs it and reconnects: red, then green again', async () => {
    const { client, service } = await connected();
    const links = history(service.isConnectedNotifier);
    // Queued before the loss, so that the attempt after the next search succeeds.
    client.scripts.connect.queue(resolveWith(true));
    client.emitLinkStatus(0);
    expect(service).toMatchObject({ isConnected: false, isConnecting: false });
    expect(logLines().at(-1)).toBe('❌ Connexion perdue !');
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    // The loss and the new link give one notification each; the link value takes no state in
    // between while the service searches.
    expect(links).toEqual([false, true]);
    expect(logLines().slice(-2)).toEqual(['❌ Connexion perdue !', '✅ Connecté à KORVANT250']);
  });

  it('logs a lost link again while searching and restarts the 5-second phase', async () => {
    const { client, service } = await started();
    const links = history(service.isConnectedNotifier);
    // Three seconds into the first period, the two losses restart it: the search moves from 5 s to
    // 8 s.
    await vi.advanceTimersByTimeAsync(3000);
    client.emitLinkStatus(0);
    client.emitLinkStatus(0);
    await vi.advanceTimersByTimeAsync(4999);
    expect(client.count('startDiscovery')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.count('startDiscovery')).toBe(1);
    expect(logLines()).toEqual(['❌ Connexion perdue !', '❌ Connexion perdue !']);
    // The link was never up, so its value does not change and nobody is notified, although each
    // loss is logged.
    expect(links).toEqual([]);
  });

  it.each([1, 2, -1, 255])('ignores the link status %d', async (status) => {
    const { client, service } = await connected();
    // Comparing the timer object shows that an ignored status does not restart the period either;
    // only status 0 counts as a lost link.
    const timer = service.reconnectTimer;
    client.emitLinkStatus(status);
    expect(service).toMatchObject({ isConnected: true, reconnectTimer: timer });
    expect(logLines()).toEqual(['✅ Connecté à KORVANT250']);
  });

  it('lets a lost link during an attempt start a second one; the first success wins', async () => {
    const { client, service } = await started(
      (client) => (client.scripts.connect.fallback = hold()),
    );
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    // The loss clears isConnecting while the first connect is still held. This is what allows the
    // search at 10 s to start a second attempt beside it.
    client.emitLinkStatus(0);
    expect(service.isConnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    client.emitDevice(METER);
    await flush();
    const [first, second] = client.scripts.connect.pending;
    expect(client.scripts.connect.pending).toHaveLength(2);
    // The older attempt succeeds first and sets the link up; the newer one then completes with
    // false and must not take it down again.
    first?.resolve(true);
    await flush();
    expect(service).toMatchObject({ isConnected: true, isConnecting: false });
    second?.resolve(false);
    await flush();
    // The failed attempt restarts the timer even though the link is up; its ticks do nothing.
    expect(service).toMatchObject({ isConnected: true, isConnecting: false });
    // Taken after both attempts have ended, so a search during the next 30 s would show that the
    // ticks fail to see the link.
    const searches = client.count('startDiscovery');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.count('startDiscovery')).toBe(searches);
    expect(service.isConnectedNotifier.value).toBe(true);
  });
});

describe('BluetoothService searchNow', () => {
  it('searches at once while down, then again a whole period later', async () => {
    const { client, service } = await started();
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(3000);
    service.searchNow();
    // The immediate search at 3 s also restarts the period, so the tick once due at 5 s is gone
    // and the next comes at 8 s. The clock stops at 11.1 s, before the one at 13 s.
    await vi.advanceTimersByTimeAsync(8100);
    const relative = client.times('startDiscovery').map((time) => time - start);
    expect(relative).toEqual([3000, 8000]);
  });

  it('lets the meter it finds connect, and readings reach the batch', async () => {
    const { client, service, manager } = await started((client) =>
      client.scripts.connect.queue(resolveWith(true)),
    );
    // No waiting for the first tick: a search started by hand leads to a link in the same way as
    // one started by the timer.
    service.searchNow();
    await flush();
    client.emitDevice(METER);
    await flush();
    expect(service.isConnectedNotifier.value).toBe(true);
    client.emitData('57');
    expect(manager.currentBatch.measurements).toEqual([57]);
  });

  // Each entry brings the service to a state in which searchNow must not act: already linked, an
  // attempt under way, or the permission request still open, when the client is not yet subscribed
  // to devices.
  it.each([
    ['while linked', () => connected()],
    [
      'while connecting',
      async () => {
        const setup = await started((client) => client.scripts.connect.queue(hold()));
        setup.service.searchNow();
        await flush();
        setup.client.emitDevice(METER);
        await flush();
        return setup;
      },
    ],
    [
      'before searching has begun',
      () => started((client) => client.scripts.requestPermissions.queue(hold())),
    ],
  ])('does nothing %s', async (_case, setUp) => {
    const { client, service } = await setUp();
    // The timer count is compared too, since an extra or missing timer would disturb later
    // searches without showing in the number of searches yet.
    const before = { searches: client.count('startDiscovery'), timers: vi.getTimerCount() };
    service.searchNow();
    await flush();
    expect({ searches: client.count('startDiscovery'), timers: vi.getTimerCount() }).toEqual(
      before,
    );
  });
});
