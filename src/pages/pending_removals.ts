import { ChangeNotifier } from '../foundation/value_notifier';
import type { Batch } from '../services/batch';

/** Time for a swiped row to leave, and for the gap it leaves to close. */
export const SLIDE_OUT_MS = 200;
export const CLOSE_GAP_MS = 300;

export type RemovalPhase = 'sliding' | 'closing';

interface Pending {
  batch: Batch;
  phase: RemovalPhase;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Rows swiped away and still animating: each slides out, then its gap closes, and only then
 * does its value leave the batch. A removal is named by the measurement's identity and the
 * batch it belongs to, never by a position, because other removals, a clear or a change of
 * batch may come before the gap has closed. It is held here rather than in the row, since
 * rows unmount while the list scrolls or shows another batch, and any number of removals may
 * be under way at once. Notifies on every change of phase.
 */
export class PendingRemovals extends ChangeNotifier {
  private readonly _pending = new Map<number, Pending>();
  private readonly _onRemoved: (batch: Batch) => void;

  /** `onRemoved` runs after each removal, whether or not the value was still there. */
  constructor(onRemoved: (batch: Batch) => void) {
    super();
    this._onRemoved = onRemoved;
  }

  /** Starts the removal of the measurement `id` of `batch`; a second start changes nothing. */
  start(batch: Batch, id: number): void {
    if (this._pending.has(id)) return;
    const timer = setTimeout(() => this._closeGap(id), SLIDE_OUT_MS);
    this._pending.set(id, { batch, phase: 'sliding', timer });
    this.notifyListeners();
  }

  phaseOf(id: number): RemovalPhase | undefined {
    return this._pending.get(id)?.phase;
  }

  /** The measurements of `batch` whose gap is closing. */
  closingIn(batch: Batch): number[] {
    const ids: number[] = [];
    for (const [id, pending] of this._pending) {
      if (pending.batch === batch && pending.phase === 'closing') ids.push(id);
    }
    return ids;
  }

  /** Completes every removal under way at once (the list is going away). */
  flush(): void {
    for (const id of [...this._pending.keys()]) this._remove(id);
  }

  private _closeGap(id: number): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    pending.phase = 'closing';
    pending.timer = setTimeout(() => this._remove(id), CLOSE_GAP_MS);
    this.notifyListeners();
  }

  private _remove(id: number): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this._pending.delete(id);
    pending.batch.removeMeasurement(id);
    this._onRemoved(pending.batch);
    this.notifyListeners();
  }
}
