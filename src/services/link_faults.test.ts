/*
 * Plays random scripts of link events against a BluetoothService on a fake client and checks after
 * each event that its flags and search timer still agree. fast-check generates the scripts, play
 * turns one event into calls on the fake client, and expectSteadyFlags then reads the state that
 * watchedService gathers through its wrappers around connect, startDiscovery and the interval
 * functions. Fake timers must be in place before watchedService runs, because it wraps whichever
 * interval functions it finds. Each script ends with a quiet period in which the search rhythm
 * itself is counted.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBluetoothSerialClient } from '../platform/fakes/fake_bluetooth_serial_client';
import { hold, rejectWith, resolveWith, throwWith } from '../platform/fakes/fake_outcomes';
import { FakeTtsEngine } from '../platform/fakes/fake_tts_engine';
import {
  collectUnhandledRejections,
  type RejectionCollector,
} from '../test_support/unhandled_rejections';
import { BatchManager } from './batchmanager';
import { BluetoothService, METER_NAME, SPP_UUID } from './serialservice';

/** The only errors the fakes raise here; anything else reaching the runtime is a fault. */
class LinkFault extends Error {}

/**
 * 'reject' gives a promise that fails, while 'throw' fails inside the call before any promise
 * exists, so the two reach different error paths. 'hold' leaves the attempt pending until a later
 * 'settle' event or the closing check ends it.
 */
type ConnectOutcome = 'true' | 'false' | 'reject' | 'throw' | 'hold';

/**
 * The 'next…' kinds change nothing at once; they script how a later call on the client ends. The
 * other kinds act on the link or the clock straight away.
 */
type LinkEvent =
  | { kind: 'loss' }
  | { kind: 'status'; value: number }
  | { kind: 'notice' }
  | { kind: 'reading' }
  | { kind: 'meter'; address: string }
  | { kind: 'stranger' }
  | { kind: 'wait'; ms: number }
  | { kind: 'nextConnect'; outcome: ConnectOutcome }
  | { kind: 'settle'; pick: number; outcome: 'true' | 'false' | 'reject' }
  | { kind: 'nextStop'; outcome: 'reject' | 'throw' }
  | { kind: 'nextStart'; outcome: 'reject' | 'throw' };

/**
 * The weights add up to 28, so a meter sighting or a wait each comes up in about 5 of 28 events
 * and a failing stop in 1 of 28. Status values start at 1 because 0 means a lost link, which has
 * to go through the 'loss' event to keep the overlap bookkeeping right.
 */
const linkEvent: fc.Arbitrary<LinkEvent> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'loss' as const }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('status' as const),
      value: fc.integer({ min: 1, max: 3 }),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'notice' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'reading' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('meter' as const),
      address: fc.constantFrom('A', 'B'),
    }),
    weight: 5,
  },
  { arbitrary: fc.constant({ kind: 'stranger' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 6000 }),
    }),
    weight: 5,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('nextConnect' as const),
      outcome: fc.constantFrom<ConnectOutcome>('true', 'false', 'reject', 'throw', 'hold'),
    }),
    weight: 4,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('settle' as const),
      pick: fc.nat({ max: 3 }),
      outcome: fc.constantFrom<'true' | 'false' | 'reject'>('true', 'false', 'reject'),
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('nextStop' as const),
      outcome: fc.constantFrom<'reject' | 'throw'>('reject', 'throw'),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('nextStart' as const),
      outcome: fc.constantFrom<'reject' | 'throw'>('reject', 'throw'),
    }),
    weight: 1,
  },
);

const connectOutcome = (outcome: ConnectOutcome) => {
  switch (outcome) {
    case 'true':
      return resolveWith(true);
    case 'false':
      return resolveWith(false);
    case 'reject':
      return rejectWith<boolean>(new LinkFault('connect refused'));
    case 'throw':
      return throwWith<boolean>(new LinkFault('connect threw'));
    case 'hold':
      return hold<boolean>();
  }
};

/**
 * A service on a fake client, with watchers on what must never happen: overlapping connect
 * attempts without a cause, discovery while linked or connecting, more than one live search
 * timer.
 */
function watchedService() {
  const client = new FakeBluetoothSerialClient();
  const service = new BluetoothService(new BatchManager(), {
    bluetoothClient: client,
    ttsEngine: new FakeTtsEngine(),
  });
  const violations: string[] = [];
  const liveIntervals = new Set<unknown>();
  // Taken before the spies are installed, so the replacements call the underlying functions and
  // not themselves. Under the suite's fake timers these are the fake versions, which is why
  // advancing the clock still fires the intervals.
  const realSetInterval = globalThis.setInterval;
  const realClearInterval = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((handler: () => void, ms: number) => {
    const id = realSetInterval(handler, ms);
    liveIntervals.add(id);
    return id;
  }) as typeof setInterval);
  // An interval counts as live from its creation until it is cleared here, so a timer the service
  // forgets to clear stays in the set and shows up as a second one.
  vi.spyOn(globalThis, 'clearInterval').mockImplementation(((id: unknown) => {
    liveIntervals.delete(id);
    realClearInterval(id as Parameters<typeof clearInterval>[0]);
  }) as typeof clearInterval);

  // Since the latest attempt began, did anything clear the connecting flag (a lost link or
  // the end of an attempt)? Only then may a new attempt run beside a pending one.
  let clearedSinceLastAttempt = true;
  const connect = client.connect.bind(client);
  client.connect = (address, uuid) => {
    if (uuid !== SPP_UUID) violations.push(`connect with ${uuid}`);
    // Read before the new call is made, so the pending list holds earlier attempts only.
    if (client.scripts.connect.pending.length > 0 && !clearedSinceLastAttempt) {
      violations.push('overlapping connect attempts');
    }
    clearedSinceLastAttempt = false;
    const mark = () => {
      clearedSinceLastAttempt = true;
    };
    let attempt: Promise<boolean>;
    try {
      attempt = connect(address, uuid);
    } catch (error) {
      // A synchronous throw leaves no promise to hang the mark on, so the attempt's end is
      // recorded here before the error goes on to the service.
      mark();
      throw error;
    }
    // Both outcomes set the flag, and the promise derived here never rejects. The service still
    // receives the original attempt and must deal with its failure itself.
    attempt.then(mark, mark);
    return attempt;
  };
  const startDiscovery = client.startDiscovery.bind(client);
  client.startDiscovery = () => {
    if (service.isConnected || service.isConnecting) violations.push('discovery while busy');
    return startDiscovery();
  };
  const loseLink = () => {
    // Set before the status goes out, so that a connect started during the emission already counts
    // as justified.
    clearedSinceLastAttempt = true;
    client.emitLinkStatus(0);
  };
  return { client, service, violations, liveIntervals, loseLink };
}

type Watched = ReturnType<typeof watchedService>;

async function play(watched: Watched, event: LinkEvent): Promise<void> {
  const { client, loseLink } = watched;
  switch (event.kind) {
    case 'loss':
      loseLink();
      // Whatever was under way, a lost link leaves the service searching.
      expect([watched.service.isConnecting, watched.service.isConnected]).toEqual([false, false]);
      break;
    case 'status':
      client.emitLinkStatus(event.value);
      break;
    case 'notice':
      client.emitData('-1');
      break;
    case 'reading':
      client.emitData('57');
      break;
    case 'meter':
      client.emitDevice({ address: event.address, name: METER_NAME });
      break;
    case 'stranger':
      client.emitDevice({ address: 'Z', name: 'korvant250' });
      break;
    case 'wait':
      await vi.advanceTimersByTimeAsync(event.ms);
      break;
    case 'nextConnect':
      client.scripts.connect.queue(connectOutcome(event.outcome));
      break;
    case 'settle': {
      const pending = client.scripts.connect.pending;
      // The modulo maps any pick onto an existing attempt: pick 3 with two pending gives index 1.
      // With none pending, 3 % 1 is 0, the lookup yields undefined and the optional calls below do
      // nothing.
      const call = pending[event.pick % Math.max(1, pending.length)];
      if (event.outcome === 'reject') call?.reject(new LinkFault('link dropped while connecting'));
      else call?.resolve(event.outcome === 'true');
      break;
    }
    case 'nextStop':
      client.scripts.stopDiscovery.queue(
        event.outcome === 'reject'
          ? rejectWith(new LinkFault('stop failed'))
          : throwWith(new LinkFault('stop threw')),
      );
      break;
    case 'nextStart':
      client.scripts.startDiscovery.queue(
        event.outcome === 'reject'
          ? rejectWith(new LinkFault('start failed'))
          : throwWith(new LinkFault('start threw')),
      );
      break;
  }
  // Lets promise callbacks and timers already due run, so the checks that follow see the settled
  // state after the event.
  await vi.advanceTimersByTimeAsync(0);
}

function expectSteadyFlags({ service, violations, liveIntervals }: Watched): void {
  expect(service.isConnecting && service.isConnected).toBe(false);
  expect(service.isConnectedNotifier.value).toBe(service.isConnected);
  expect(liveIntervals.size).toBeLessThanOrEqual(1);
  // While the link is down, a connecting attempt included, the search timer must exist; once
  // connected, the check above allows one or none.
  if (!service.isConnected) expect(liveIntervals.size).toBe(1);
  expect(violations).toEqual([]);
}

/** Ends every pending attempt, lets running ticks finish, then checks the search timer. */
async function expectOneSearchTimerWhileDown(watched: Watched): Promise<void> {
  const { client, service } = watched;
  // Leftover scripted outcomes would disturb the counting below, so the queues are emptied and any
  // further connect simply answers false.
  for (const script of Object.values(client.scripts)) script.clearQueue();
  client.scripts.connect.fallback = resolveWith(false);
  for (const call of client.scripts.connect.pending) call.resolve(false);
  await vi.advanceTimersByTimeAsync(2500);
  expectSteadyFlags(watched);

  if (service.isConnected) {
    // A connected service must start no search in fifty seconds. The link is then dropped so that
    // the count below applies to this case as well.
    const searches = client.count('startDiscovery');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(client.count('startDiscovery')).toBe(searches);
    watched.loseLink();
  }
  // Exactly one periodic timer: ten searches in fifty seconds, not none and not twenty.
  const searches = client.count('startDiscovery');
  await vi.advanceTimersByTimeAsync(50_000);
  expect(client.count('startDiscovery') - searches).toBe(10);
  expectSteadyFlags(watched);
}

// Hundreds of random scripts under fake timers take about a second alone, and several times
// the default 5 s limit beside the rest of the suite on a loaded machine.
describe('link supervision under random faults', { timeout: 60_000 }, () => {
  let rejections: RejectionCollector;
  let logSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Only these are faked; process.nextTick and setImmediate stay real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
    rejections = collectUnhandledRejections();
  });

  afterEach(async () => {
    // Reasons are gathered first and asserted last, so a failing assertion cannot skip the
    // restoring of mocks and timers.
    const reasons = await rejections.settle();
    rejections.stop();
    vi.restoreAllMocks();
    vi.useRealTimers();
    logSpy.mockRestore();
    // Failed discovery inside a tick is left unhandled on purpose; nothing else may be.
    expect(reasons.filter((reason) => !(reason instanceof LinkFault))).toEqual([]);
  });

  it('keeps the flags apart, one search timer and no unjustified overlap', async () => {
    let events = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(linkEvent, { minLength: 20, maxLength: 150, size: 'max' }),
        async (script) => {
          // All runs of the property share one test, so beforeEach does not run between them.
          // Without this reset, intervals of the previous service would keep firing and the new
          // watchers would wrap the old spies. Restoring also removes the console spy, hence its
          // renewal below.
          vi.clearAllTimers();
          vi.restoreAllMocks();
          logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
          const watched = watchedService();
          // The service needs its search timer running before the first check, which demands one
          // while disconnected.
          await vi.advanceTimersByTimeAsync(0);
          for (const event of script) {
            await play(watched, event);
            expectSteadyFlags(watched);
          }
          events += script.length;
          await expectOneSearchTimerWhileDown(watched);
        },
      ),
      { numRuns: 60 },
    );
    // Guards against scripts too short to test much: 60 runs at the minimum length give only 1200
    // events, so the average must exceed 33.
    expect(events).toBeGreaterThan(2000);
  });

  it('survives thousands of losses, notices and failing connects in one run', async () => {
    const watched = watchedService();
    await vi.advanceTimersByTimeAsync(0);
    // The fixed seed yields the same script on every run, which keeps the thresholds below from
    // passing or failing by chance. By weight, 6000 events hold about 1286 losses and notices and
    // about 343 failing connects.
    const script = fc.sample(fc.array(linkEvent, { minLength: 6000, maxLength: 6000 }), {
      numRuns: 1,
      seed: 2502,
    })[0] as LinkEvent[];
    for (const event of script) {
      await play(watched, event);
      expectSteadyFlags(watched);
    }
    const count = (kind: LinkEvent['kind']) => script.filter((event) => event.kind === kind).length;
    expect(count('loss') + count('notice')).toBeGreaterThan(1000);
    expect(watched.client.count('connect')).toBeGreaterThan(300);
    // Counts outcomes in the script, whether or not a connect call ever used them; the log check
    // further down shows that failures were really reached.
    const failingConnects = script.filter(
      (event) =>
        event.kind === 'nextConnect' && (event.outcome === 'reject' || event.outcome === 'throw'),
    ).length;
    expect(failingConnects).toBeGreaterThan(300);
    expect(
      logSpy.mock.calls.filter((call: unknown[]) =>
        String(call[0]).startsWith('❌ Échec connexion'),
      ).length,
    ).toBeGreaterThan(100);
    await expectOneSearchTimerWhileDown(watched);
  });
});
