/**
 * What a scripted operation of a fake does when it is called: complete with a value, fail
 * asynchronously, throw before returning a promise, or stay pending until the test settles it.
 */
export type FakeOutcome<T> =
  | { kind: 'resolve'; value: T }
  | { kind: 'reject'; error: unknown }
  | { kind: 'throw'; error: unknown }
  | { kind: 'hold' };

export const resolveWith = <T>(value: T): FakeOutcome<T> => ({ kind: 'resolve', value });
export const rejectWith = <T = never>(error: unknown): FakeOutcome<T> => ({
  kind: 'reject',
  error,
});
export const throwWith = <T = never>(error: unknown): FakeOutcome<T> => ({ kind: 'throw', error });
export const hold = <T = never>(): FakeOutcome<T> => ({ kind: 'hold' });

/** A call of a fake whose outcome was `hold`: the test completes or fails it later. */
export interface HeldCall<T> {
  readonly operation: string;
  readonly args: readonly unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
  readonly settled: boolean;
}

/**
 * The script of one operation: outcomes queued for the next calls, then a default for
 * every further call.
 */
export class OperationScript<T> {
  private readonly _queue: FakeOutcome<T>[] = [];
  readonly held: HeldCall<T>[] = [];

  constructor(
    readonly operation: string,
    public fallback: FakeOutcome<T>,
  ) {}

  /** Outcomes for the next calls, in order. */
  queue(...outcomes: FakeOutcome<T>[]): void {
    this._queue.push(...outcomes);
  }

  /** Forgets the outcomes queued and not yet used. */
  clearQueue(): void {
    this._queue.length = 0;
  }

  /** The held calls not yet settled, oldest first. */
  get pending(): HeldCall<T>[] {
    return this.held.filter((call) => !call.settled);
  }

  run(args: readonly unknown[]): Promise<T> {
    const outcome = this._queue.shift() ?? this.fallback;
    switch (outcome.kind) {
      case 'resolve':
        return Promise.resolve(outcome.value);
      case 'reject':
        return Promise.reject(outcome.error);
      case 'throw':
        throw outcome.error;
      case 'hold':
        return new Promise<T>((resolve, reject) => {
          let settled = false;
          this.held.push({
            operation: this.operation,
            args,
            resolve: (value) => {
              settled = true;
              resolve(value);
            },
            reject: (error) => {
              settled = true;
              reject(error);
            },
            get settled() {
              return settled;
            },
          });
        });
    }
  }
}
