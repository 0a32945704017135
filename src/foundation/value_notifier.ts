export type Listener = () => void;

/**
 * An ordered list of listeners that are called synchronously on every notification.
 * Each round works on a snapshot, so a listener added or removed while listeners run
 * takes effect from the next round on.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  notifyListeners(): void {
    for (const listener of this._listeners.slice()) listener();
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

/** Holds one value; assigning a different value (by ===) notifies every listener. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(value: T) {
    super();
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}
