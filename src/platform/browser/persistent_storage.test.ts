/*
 * Runs the request through each of its outcomes and compares the whole log, so an extra or missing
 * line fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { requestPersistentStorage } from './persistent_storage';

describe('requestPersistentStorage', () => {
  it.each<[string, Pick<StorageManager, 'persist'> | undefined, string]>([
    [
      'granted',
      { persist: async () => true },
      '✅ Persistent storage granted: the browser will not evict the batches',
    ],
    [
      'refused',
      { persist: async () => false },
      '⚠ Persistent storage not granted: the browser may evict the batches under storage pressure',
    ],
    [
      'failing',
      {
        persist: async () => {
          throw new DOMException('not allowed', 'InvalidStateError');
        },
      },
      '⚠ Persistent storage request failed: InvalidStateError: not allowed',
    ],
    ['not offered', undefined, '⚠ Persistent storage: not offered by this browser'],
  ])('logs a request that is %s, and settles', async (_case, storage, line) => {
    const log: string[] = [];
    // An undefined argument selects the parameter's default, so the last case reads the test
    // environment's own navigator and expects no `persist` there. A rejection here would fail the
    // case.
    await requestPersistentStorage(storage, (entry) => log.push(entry));
    expect(log).toEqual([line]);
  });
});
