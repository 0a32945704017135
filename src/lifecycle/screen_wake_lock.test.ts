/*
 * Runs the wake-lock keeper against a fake lock, a fake page and a real link notifier, and checks
 * how many locks were granted and how many are still held. A change of link or page starts the
 * keeper's asynchronous update without handing back its promise, so the tests make a change, await
 * `settle`, then look. `taken` keeps the released locks too, while `held` counts those not yet
 * released.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { keepScreenOnWhileLinked } from './screen_wake_lock';

class FakeSentinel extends EventTarget {
  released = false;
  /**
   * The flag makes a second release silent; the event is what the keeper listens for to forget the
   * lock.
   */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

/** A wake lock that records its locks; `refuse` makes the next requests fail. */
class FakeWakeLock {
  readonly taken: FakeSentinel[] = [];
  refuse: Error | null = null;
  async request(): Promise<WakeLockSentinel> {
    // Thrown inside an async method, so the keeper sees a rejected promise, and nothing joins
    // `taken`.
    if (this.refuse !== null) throw this.refuse;
    const sentinel = new FakeSentinel();
    this.taken.push(sentinel);
    return sentinel as unknown as WakeLockSentinel;
  }
  get held(): number {
    return this.taken.filter((sentinel) => !sentinel.released).length;
  }
}

class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so the chain of request, recheck and
 * release has run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(linkedAtStart = false) {
  const linked = new ValueNotifier(linkedAtStart);
  const wakeLock = new FakeWakeLock();
  const page = new FakePage();
  const log: string[] = [];
  const stop = keepScreenOnWhileLinked(linked, wakeLock, page, (line) => log.push(line));
  return { linked, wakeLock, page, log, stop };
}

describe('keepScreenOnWhileLinked', () => {
  it('holds one lock while linked and lets it go when the link drops', async () => {
    const { linked, wakeLock } = setUp();
    await settle();
    expect(wakeLock.taken).toHaveLength(0);
    linked.value = true;
    await settle();
    expect(wakeLock.held).toBe(1);
    linked.value = false;
    await settle();
    expect(wakeLock.held).toBe(0);
  });

  it('takes the lock again when the page is shown after the browser dropped it', async () => {
    const { wakeLock, page } = setUp(true);
    await settle();
    page.show('hidden');
    // The browser releases a hidden page's lock on its own.
    await wakeLock.taken[0]!.release();
    await settle();
    expect(wakeLock.held).toBe(0);
    page.show('visible');
    await settle();
    expect(wakeLock.taken).toHaveLength(2);
    expect(wakeLock.held).toBe(1);
  });

  it('takes no lock for a page that is hidden', async () => {
    const { linked, wakeLock, page } = setUp();
    page.show('hidden');
    linked.value = true;
    await settle();
    expect(wakeLock.taken).toHaveLength(0);
  });

  it('lets a lock granted after the link dropped go at once', async () => {
    const { linked, wakeLock } = setUp();
    linked.value = true;
    // The link drops while the request is still pending. Once the lock is granted the keeper
    // checks again and releases it, hence one taken and none held.
    linked.value = false;
    await settle();
    expect(wakeLock.taken).toHaveLength(1);
    expect(wakeLock.held).toBe(0);
  });

  it('asks once however often the link flaps while a request is pending', async () => {
    const { linked, wakeLock } = setUp();
    // The first of these changes asks for the lock; the ten that follow, the final assignment
    // included, find a request pending and return. The link ends up on, so the recheck after the
    // grant keeps the lock.
    for (let flap = 0; flap < 5; flap++) {
      linked.value = true;
      linked.value = false;
    }
    linked.value = true;
    await settle();
    expect(wakeLock.held).toBe(1);
    expect(wakeLock.taken).toHaveLength(1);
  });

  it('logs a refusal and asks again the next time the link comes up', async () => {
    const { linked, wakeLock, log } = setUp();
    wakeLock.refuse = new DOMException('battery saver is on', 'NotAllowedError');
    linked.value = true;
    await settle();
    expect(log).toEqual(['⚠ Screen wake lock refused: NotAllowedError: battery saver is on']);
    wakeLock.refuse = null;
    // A refusal schedules no retry; the next change that finds the lock wanted asks again. The
    // step to false is needed because assigning true to a value already true notifies nobody.
    linked.value = false;
    linked.value = true;
    await settle();
    expect(wakeLock.held).toBe(1);
  });

  it('lets the lock go when stopped, and takes none afterwards', async () => {
    const { linked, wakeLock, stop, page } = setUp(true);
    await settle();
    // Stopping runs one last update in which the lock is no longer wanted, and that releases it.
    // The listeners are removed, so the changes below reach nothing.
    stop();
    await settle();
    expect(wakeLock.held).toBe(0);
    linked.value = false;
    linked.value = true;
    page.show('visible');
    await settle();
    expect(wakeLock.taken).toHaveLength(1);
  });

  it('does nothing in a browser without wake locks', async () => {
    const linked = new ValueNotifier(true);
    const log: string[] = [];
    // An explicit undefined selects the parameter's default, `navigator.wakeLock`, so this case
    // relies on the test environment having none.
    keepScreenOnWhileLinked(linked, undefined, new FakePage(), (line) => log.push(line));
    linked.value = false;
    linked.value = true;
    await settle();
    expect(log).toEqual([]);
  });
});
