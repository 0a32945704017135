import { useEffect } from 'react';
import type { BatchManager } from '../services/batchmanager';
import type { BluetoothService } from '../services/serialservice';
import { scaffoldMessengerKey } from './scaffold_messenger';
import { AppColors } from '../palette';

export const targetReachedText = (target: number) => `Target of ${target} reached`;

/**
 * Says, once, that the current batch has come to its target: in the message bar, and aloud
 * while the sound is on. The reading that reached it is spoken first: its value is queued
 * for speech in the same turn, after the registry has announced the target.
 */
export function TargetAnnouncer({
  batchManager,
  bluetoothService,
}: {
  batchManager: BatchManager;
  bluetoothService: BluetoothService;
}) {
  useEffect(() => {
    const subscription = batchManager.targetReached.stream.listen(({ target }) => {
      queueMicrotask(() => {
        const text = targetReachedText(target);
        if (bluetoothService.soundEnabledNotifier.value) {
          // Speaking never fails: where there is no speech, the service logs it and the
          // message still shows.
          void bluetoothService.speak(text);
        }
        scaffoldMessengerKey.currentState?.showSnackBar({
          text,
          backgroundColor: AppColors.successGreen,
        });
      });
    });
    return () => subscription.cancel();
  }, [batchManager, bluetoothService]);
  return null;
}
