/*
 * Feeds random sequences of chunks through a fake serial client into a real BluetoothService and
 * compares all that each chunk changed with what a separate model of the message rules predicts.
 * The generators mix texts close to real messages with random fragments, and expectedMeaning
 * classifies each text without using the service's own parser. Manager, service and fakes live on
 * through a whole sequence, so each step first takes a snapshot and then compares differences. A
 * second property sends whole numbers across the 64-bit range and checks both the stored value and
 * the spoken digits.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latin1Bytes } from '../foundation/latin1';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import { expectRegistryConsistent } from '../test_support/batch_invariants';
import { BatchManager } from './batchmanager';
import { BluetoothService } from './serialservice';

/**
 * The characters trimmed from both ends of a message: six from ASCII, plus 0x85 and 0xA0, which
 * each arrive as a single byte because text is sent as Latin-1.
 */
const SPACES = ['\t', '\n', '\v', '\f', '\r', ' ', '\x85', '\xa0'];
/**
 * The bounds are bigints because a JavaScript number is exact only up to 2^53, so a value one past
 * the limit could not be told from the limit itself.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A battery meaning with level null is a report without a usable number: it must leave the shown
 * level as it was. Kind none covers both blank text and text that is no number.
 */
type Expected =
  | { kind: 'none' }
  | { kind: 'battery'; level: bigint | null }
  | { kind: 'notice' }
  | { kind: 'reading'; value: bigint };

/** What a message means, worked out character by character from the rules of the meter. */
function expectedMeaning(text: string): { trimmed: string; meaning: Expected } {
  // Trimming is done by hand because String.trim leaves 0x85 in place, while the rules here count
  // it as white space.
  let start = 0;
  let end = text.length;
  while (start < end && SPACES.includes(text[start] ?? '')) start++;
  while (end > start && SPACES.includes(text[end - 1] ?? '')) end--;
  const trimmed = text.slice(start, end);
  if (trimmed === '') return { trimmed, meaning: { kind: 'none' } };
  // The prefix is tested before any number parsing and is case-sensitive, so "bat :85" goes on to
  // the number rules and ends there as none.
  if (trimmed.startsWith('Bat :')) {
    // Digits are gathered from the whole text, whatever stands between them: "Bat : 3.7V 85%"
    // gives "3785".
    const digits = [...trimmed].filter((char) => char >= '0' && char <= '9').join('');
    // The empty case needs its own test because BigInt('') is 0n, which would turn a report
    // without digits into level 0.
    const level = digits === '' || BigInt(digits) > INT64_MAX ? null : BigInt(digits);
    return { trimmed, meaning: { kind: 'battery', level } };
  }
  // Just the exact text "-1" is the notice. "-01" passes on to the number rules and is a reading
  // of -1.
  if (trimmed === '-1') return { trimmed, meaning: { kind: 'notice' } };
  let rest = trimmed;
  let negative = false;
  if (rest[0] === '+' || rest[0] === '-') {
    negative = rest[0] === '-';
    rest = rest.slice(1);
  }
  let digits = '0123456789';
  // A prefix counts only with something after it. A bare "0x" stays in the decimal branch, where
  // the x makes it invalid.
  if (rest.length > 2 && rest[0] === '0' && (rest[1] === 'x' || rest[1] === 'X')) {
    digits = '0123456789abcdefABCDEF';
    rest = rest.slice(2);
  }
  const hex = digits.length > 10;
  // A lone sign leaves rest empty, and a second sign, as in "+-1", is not among the digits; both
  // end as none.
  if (rest === '' || [...rest].some((char) => !digits.includes(char))) {
    return { trimmed, meaning: { kind: 'none' } };
  }
  let value = 0n;
  // Parsing each character in base 16 also suits decimal digits, since 0 to 9 mean the same there.
  // For "1F" after "0x": 0 * 16 + 1 = 1, then 1 * 16 + 15 = 31.
  for (const char of rest) value = value * (hex ? 16n : 10n) + BigInt(parseInt(char, 16));
  if (negative) value = -value;
  // The range is checked after the sign is applied, because 2^63 is too large as a positive value
  // but allowed as a negative one.
  if (value < INT64_MIN || value > INT64_MAX) return { trimmed, meaning: { kind: 'none' } };
  return { trimmed, meaning: { kind: 'reading', value } };
}

const space = fc.constantFrom(...SPACES);
const padding = fc.array(space, { maxLength: 3 }).map((chars) => chars.join(''));

/** Texts close to what the meter sends: numbers in every form, battery reports, the notice. */
const meterLike = fc.oneof(
  fc
    .tuple(
      padding,
      fc.constantFrom('', '+', '-'),
      fc.constantFrom('dec', 'hex', 'HEX'),
      fc.bigInt({ min: 0n, max: 2n ** 64n }),
      fc.nat({ max: 3 }),
      padding,
    )
    .map(([before, sign, base, value, zeros, after]) => {
      // Values run up to 2^64, past both limits, so overflow is generated too. Leading zeros go to
      // decimal forms only: in front of "0x" they would break the prefix.
      const digits =
        base === 'dec'
          ? value.toString()
          : (base === 'hex' ? '0x' : '0X') + value.toString(16).toUpperCase();
      return before + sign + '0'.repeat(base === 'dec' ? zeros : 0) + digits + after;
    }),
  fc.integer({ min: -200, max: 200 }).map(String),
  fc.constantFrom('-1', ' -1\r\n', '-01', 'Bat :', 'Bat :85', 'Bat : 3.7V 85%', 'bat :85'),
);

/** Fragments mixed at random: digits, signs, "0x", "Bat :", "-1", white space, any byte. */
const fragment = fc.oneof(
  fc.constantFrom('0', '1', '7', '9', 'a', 'F', 'x', 'X', '+', '-', '.', 'e', '_', '0x', 'Bat :'),
  fc.constantFrom('-1', ...SPACES),
  fc.integer({ min: 0, max: 255 }).map((byte) => String.fromCharCode(byte)),
);
/**
 * The empty array is possible as well, which gives an empty chunk.
 */
const mixed = fc.array(fragment, { maxLength: 12 }).map((parts) => parts.join(''));

const chunkText = fc.oneof(meterLike, mixed);

describe('the receive side, under any sequence of chunks', () => {
  let logSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Only the timer functions are faked, so the service's periodic search moves on when a test
    // advances the clock and not in between.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    logSpy.mockRestore();
  });

  it('handles each chunk as one message with exactly the meaning of its text', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(chunkText, fc.integer({ min: 1, max: 4 }), fc.boolean()), {
          maxLength: 40,
        }),
        async (steps) => {
          // New objects for each generated sequence keep runs independent, so a failing sequence
          // can be replayed and shrunk on its own.
          const manager = new BatchManager();
          const client = new FakeBluetoothSerialClient();
          const tts = new FakeTtsEngine();
          const service = new BluetoothService(manager, {
            bluetoothClient: client,
            ttsEngine: tts,
          });
          // Lets the start-up promises finish, so that the service has subscribed to the client's
          // data before the first chunk is emitted.
          await vi.advanceTimersByTimeAsync(0);
          const added: number[] = [];
          // The wrapper records each reading handed to the batch. The measurements would not show
          // this, since up to four samples may go into one fruit. Binding keeps the original
          // method working on its manager.
          const addSample = manager.addSampleToCurrentBatch.bind(manager);
          manager.addSampleToCurrentBatch = (reading) => {
            added.push(reading);
            addSample(reading);
          };
          let notified = 0;
          service.addListener(() => notified++);

          for (const [text, perFruit, soundOn] of steps) {
            manager.setMeasuresPerFruit(perFruit);
            service.soundEnabledNotifier.value = soundOn;
            // Counts and values from before the chunk, because logs, utterances, battery level and
            // timer carry over from earlier steps.
            const before = {
              added: added.length,
              notified,
              spoken: tts.utterances.length,
              battery: service.batteryLevelNotifier.value,
              timer: service.reconnectTimer,
              logged: logSpy.mock.calls.length,
              linkUp: service.isConnected,
            };
            const { trimmed, meaning } = expectedMeaning(text);

            // No await follows: the comparison below also requires that the chunk has been handled
            // completely by the time emitData returns.
            client.emitData(latin1Bytes(text));

            // All that the chunk did, against all that its text means, in one comparison:
            // thousands of steps run, and an assertion for each fact would cost more than
            // the steps themselves.
            const reading = meaning.kind === 'reading' ? meaning.value : null;
            // The batch receives the reading as a number, which may be rounded beyond 2^53, while
            // speech must carry the exact digits. A timer restart shows as a different timer
            // object, and the chunk's text is attached to name the failing case.
            expect(
              {
                logged: logSpy.mock.calls.slice(before.logged),
                buffered: service.receiveBuffer.length,
                added: added.slice(before.added),
                notified: notified - before.notified,
                spoken: tts.utterances.slice(before.spoken),
                battery: service.batteryLevelNotifier.value,
                linkUp: service.isConnected,
                timerRestarted: service.reconnectTimer !== before.timer,
                linkShown: service.isConnectedNotifier.value,
              },
              JSON.stringify(text),
            ).toEqual({
              logged: [[trimmed]],
              buffered: 0,
              added: reading === null ? [] : [Number(reading)],
              notified: reading === null ? 0 : 1,
              spoken: reading !== null && soundOn ? [reading.toString()] : [],
              battery:
                meaning.kind === 'battery' && meaning.level !== null
                  ? Number(meaning.level)
                  : before.battery,
              linkUp: meaning.kind === 'notice' ? false : before.linkUp,
              timerRestarted: meaning.kind === 'notice',
              linkShown: service.isConnected,
            });
            expectRegistryConsistent(manager);
          }
          // The service's timer is still running here; clearing it keeps it from firing during the
          // next sequence.
          vi.clearAllTimers();
        },
      ),
      { numRuns: 300 },
    );
  });

  // One service takes all the values in turn, so the measurement count is compared with the count
  // just before each value.
  it('reads every whole number in range exactly once and speaks it digit for digit', async () => {
    const manager = new BatchManager();
    const client = new FakeBluetoothSerialClient();
    const tts = new FakeTtsEngine();
    new BluetoothService(manager, { bluetoothClient: client, ttsEngine: tts });
    await vi.advanceTimersByTimeAsync(0);
    await fc.assert(
      fc.asyncProperty(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), async (value) => {
        // The text "-1" is the end-of-link notice and adds no measurement, so this one value is
        // left out.
        if (value === -1n) return;
        const count = manager.currentBatch.measurements.length;
        client.emitData(value.toString());
        expect(manager.currentBatch.measurements.length).toBe(count + 1);
        expect(manager.currentBatch.measurements.at(-1)).toBe(Number(value));
        expect(tts.utterances.at(-1)).toBe(value.toString());
      }),
      { numRuns: 500 },
    );
  });
});
