/*
 * Tests how a page claims ownership from a lock manager that answers late, with the lock free or
 * held elsewhere. `claim` first asks with `ifAvailable`; only a page that is refused and has time
 * to wait sends a second request, which queues under an abort signal. The waits are real
 * milliseconds, and no message channel is passed.
 */
import { describe, expect, it } from 'vitest';
import { OWNER_LOCK_NAME, TabOwnership } from './tab_ownership';

/**
 * The browser's lock manager for one lock, answering each request after `answerMs`, as a
 * browser creating a site's storage or a busy phone does. `release()` is the page that held
 * it ending.
 */
class SlowLocks {
  private _held: boolean;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    held: boolean,
    private readonly _answerMs: number,
  ) {
    this._held = held;
  }

  release(): void {
    this._held = false;
    this._waiting.shift()?.();
  }

  request(
    name: string,
    options: LockOptions,
    callback: (lock: Lock | null) => unknown,
  ): Promise<unknown> {
    expect(name).toBe(OWNER_LOCK_NAME);
    return new Promise((resolve, reject) => {
      const grant = () => {
        this._held = true;
        // For a page that becomes the owner the callback returns a promise that never settles, so
        // the request stays pending as long as the lock is held.
        resolve(callback({ name, mode: 'exclusive' } as Lock));
      };
      setTimeout(() => {
        // A request whose wait is over before its answer is refused.
        if (options.signal?.aborted) reject(new DOMException('aborted', 'AbortError'));
        else if (!this._held) grant();
        else if (options.ifAvailable) resolve(callback(null));
        else {
          this._waiting.push(grant);
          options.signal?.addEventListener('abort', () => {
            this._waiting.splice(this._waiting.indexOf(grant), 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }
      }, this._answerMs);
    });
  }
}

const ownership = (locks: SlowLocks) => new TabOwnership(locks as unknown as LockManager, null);

describe('TabOwnership.claim', () => {
  it('owns a lock nobody holds, however long the browser takes to answer', async () => {
    // The answer takes 120 ms, far beyond the 20 ms wait, and still wins: the wait starts only
    // after a first refusal.
    const page = ownership(new SlowLocks(false, 120));
    await expect(page.claim(20)).resolves.toBe(true);
    expect(page.isOwner).toBe(true);
  });

  it('waits for the page it replaces to let go within the grace', async () => {
    const locks = new SlowLocks(true, 5);
    const page = ownership(locks);
    // The first request is refused after about 5 ms and the second is queued some 5 ms later, so
    // the release at 60 ms grants it well within the 500.
    const claimed = page.claim(500);
    setTimeout(() => locks.release(), 60);
    await expect(claimed).resolves.toBe(true);
  });

  // With 40 the queued request is aborted and the claim resolves to false; with 0 the first
  // refusal is final and no second request is made.
  it.each([
    ['after the grace', 40],
    ['at once, without one', 0],
  ])('gives up on a lock held by another page %s', async (_, waitMs) => {
    const page = ownership(new SlowLocks(true, 5));
    await expect(page.claim(waitMs)).resolves.toBe(false);
    expect(page.isOwner).toBe(false);
  });
});
