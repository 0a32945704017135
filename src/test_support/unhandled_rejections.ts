/**
 * Collects the promise rejections that nobody handles, for tests of code that leaves some
 * failures to the runtime's report of unhandled errors. While a collector listens, the test
 * runner treats those rejections as handled by the test.
 */
export interface RejectionCollector {
  readonly reasons: unknown[];
  /** Lets the runtime report whatever is still undelivered, then returns the reasons so far. */
  settle(): Promise<unknown[]>;
  stop(): void;
}

export function collectUnhandledRejections(): RejectionCollector {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => {
    reasons.push(reason);
  };
  process.on('unhandledRejection', listener);
  return {
    reasons,
    async settle() {
      // The runtime reports unhandled rejections after the current macrotask; two turns of
      // setImmediate (which the tests' fake timers leave real) let it do so.
      for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setImmediate(resolve));
      return reasons;
    },
    stop() {
      process.off('unhandledRejection', listener);
    },
  };
}
