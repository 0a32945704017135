/** How long a tap lets a page show a picker, as Chromium counts it. */
export const ACTIVATION_LIFESPAN_MS = 5_000;

/**
 * A page's user activation as the browser keeps it, on a clock of its own: a tap lets the page
 * show one picker within the next 5 s, and showing it uses the tap up. Tests pass time on the
 * clock where a step of the app would take long.
 */
export class FakeUserActivation {
  private _now = 0;
  private _tappedAt: number | null = null;

  tap(): void {
    this._tappedAt = this._now;
  }

  pass(ms: number): void {
    this._now += ms;
  }

  /** True when a tap younger than the lifespan is there to use; it is then used up. */
  consume(): boolean {
    const fresh = this._tappedAt !== null && this._now - this._tappedAt < ACTIVATION_LIFESPAN_MS;
    this._tappedAt = null;
    return fresh;
  }
}

/** What Chromium's pickers throw when no fresh tap is there. */
export function staleGestureError(): DOMException {
  return new DOMException(
    'Must be handling a user gesture to show a file picker.',
    'SecurityError',
  );
}
