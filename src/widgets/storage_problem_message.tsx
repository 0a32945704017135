/*
 * Renders nothing itself; it watches the batch manager's storage problem and turns the first one
 * it can report into a red message in the app's message bar.
 */
import { useEffect, useRef } from 'react';
import { useValueListenable } from '../react/use_listenable';
import type { BatchManager } from '../services/batchmanager';
import { AppColors } from '../palette';
import { scaffoldMessengerKey } from './scaffold_messenger';

type StorageProblem = NonNullable<BatchManager['storageProblemNotifier']['value']>;

const NOT_SAVED = 'Measurements are not being saved on this device: export to keep them.';

/**
 * Keyed by every non-null problem kind, so a kind added to the notifier without a text here fails
 * to compile.
 */
export const STORAGE_PROBLEM_TEXTS: Record<StorageProblem, string> = {
  refused: NOT_SAVED,
  write: NOT_SAVED,
  newer: `The batches on this device come from a newer version of the app and are left untouched. ${NOT_SAVED}`,
  unreadable: `The batches on this device cannot be read and are left untouched. ${NOT_SAVED}`,
};

/** Long enough to read the longest of the texts above. */
const SHOWN_FOR_MS = 10_000;

/** Tells the operator, once, that the batches are not being kept on the device. */
export function StorageProblemMessage({ batchManager }: { batchManager: BatchManager }) {
  const problem = useValueListenable(batchManager.storageProblemNotifier);
  const shown = useRef(false);
  useEffect(() => {
    if (problem === null || shown.current) return;
    const messenger = scaffoldMessengerKey.currentState;
    if (messenger === null) return;
    // Set only once a messenger is there to show the text, so an attempt without one does not use
    // up the single message. Later problems are then ignored until a remount.
    shown.current = true;
    messenger.showSnackBar({
      text: STORAGE_PROBLEM_TEXTS[problem],
      backgroundColor: AppColors.failureRed,
      autoHideMs: SHOWN_FOR_MS,
    });
  }, [problem]);
  return null;
}
