/** The name of the lock that the page owning the app holds, and of its message channel. */
export const OWNER_LOCK_NAME = 'orvelis-owner';
const HAND_OVER = 'hand-over';
/** How long the owner has to save and step aside before the app is taken from it. */
export const TAKE_OVER_WAIT_MS = 3000;

export interface OwnerHandlers {
  /** Another page asks for the app: save what is pending, then let go (end the page). */
  handOver(): void;
  /** Another page has taken the app without waiting: write nothing more. */
  taken(): void;
}

type Channel = Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;

function defaultChannel(): Channel | null {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(OWNER_LOCK_NAME) : null;
}

/**
 * One page of the app owns the batch store and the meter at a time, among the tabs and
 * windows of one browser: the one holding a Web Lock, which the browser lets go when the page
 * ends (closed, reloaded, crashed or discarded). Another page takes it only when the operator
 * asks for it there, so that a reloaded owner, not a waiting tab, gets it back.
 */
export class TabOwnership {
  private readonly _locks: LockManager | undefined;
  private readonly _channel: Channel | null;
  private _handlers: OwnerHandlers | null = null;
  private _owned = false;

  constructor(
    locks: LockManager | undefined = globalThis.navigator?.locks,
    channel: Channel | null = defaultChannel(),
  ) {
    this._locks = locks;
    this._channel = channel;
    channel?.addEventListener('message', (event) => {
      if (this._owned && (event as MessageEvent).data === HAND_OVER) this._handlers?.handOver();
    });
  }

  get isOwner(): boolean {
    return this._owned;
  }

  /** What the owner does when another page asks for the app or takes it. */
  setOwnerHandlers(handlers: OwnerHandlers): void {
    this._handlers = handlers;
  }

  /**
   * Takes the app if no other page owns it, waiting up to `waitMs` for one that holds it to
   * let it go; true when this page owns it now. Without Web Locks (an old browser) every page owns
   * its own app, as it would without this.
   */
  claim(waitMs = 0): Promise<boolean> {
    if (this._locks === undefined) {
      this._owned = true;
      return Promise.resolve(true);
    }
    return new Promise((resolve) => {
      // Whether another page holds the lock is asked first, and waited for however long the
      // browser takes to answer (a first visit creates the site's storage; a busy phone is
      // slow): only a page that finds the lock held waits, for a page it replaces to let go.
      this._request({ ifAvailable: true }, (owned) => {
        if (owned || waitMs <= 0) {
          resolve(owned);
          return;
        }
        const signal = AbortSignal.timeout(waitMs);
        this._request({ signal }, resolve, () => resolve(false));
      });
    });
  }

  /**
   * Asks the owner to hand over and resolves once this page owns the app; an owner that
   * does not answer in time (its page frozen in the background) has the app taken from it.
   * An app that nobody owns any more is taken at once.
   */
  takeOver(): Promise<void> {
    return new Promise((resolve) => {
      const wait = this._channel === null ? 0 : TAKE_OVER_WAIT_MS;
      const timer = setTimeout(() => {
        if (!this._owned) this._request({ steal: true }, () => resolve());
      }, wait);
      this._request({}, () => {
        clearTimeout(timer);
        resolve();
      });
      this._channel?.postMessage(HAND_OVER);
    });
  }

  private _request(
    options: LockOptions,
    granted: (owned: boolean) => void,
    givenUp: () => void = () => {},
  ): void {
    const locks = this._locks!;
    locks
      .request(OWNER_LOCK_NAME, options, (lock) => {
        if (lock === null) {
          granted(false);
          return;
        }
        // A request still queued when another one has made this page the owner.
        if (this._owned) return;
        this._owned = true;
        granted(true);
        // Held for the rest of the page's life.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        // A request that was never granted ends when its wait is over.
        if (!this._owned) {
          givenUp();
          return;
        }
        // The lock was taken from this page by another that could not wait.
        if (error instanceof DOMException && error.name === 'AbortError') {
          this._owned = false;
          this._handlers?.taken();
        }
      });
  }
}
