import { useEffect, useRef } from 'react';
import { useValueListenable } from '../react/use_listenable';
import type { BluetoothService } from '../services/serialservice';
import { AppColors } from '../palette';
import { scaffoldMessengerKey } from './scaffold_messenger';

export const SPEECH_NEEDS_TOUCH_TEXT = 'Tap the screen to hear the readings';

/**
 * Tells the operator, once, that the readings are not being spoken until the screen is
 * touched: a browser speaks only for a page that has been touched, and after a reload the
 * meter links up and sends readings on its own.
 */
export function SpeechTouchMessage({ bluetoothService }: { bluetoothService: BluetoothService }) {
  const refused = useValueListenable(bluetoothService.speechNeedsTouchNotifier);
  const shown = useRef(false);
  useEffect(() => {
    if (!refused || shown.current) return;
    const messenger = scaffoldMessengerKey.currentState;
    if (messenger === null) return;
    shown.current = true;
    messenger.showSnackBar({ text: SPEECH_NEEDS_TOUCH_TEXT, backgroundColor: AppColors.secondary });
  }, [refused]);
  return null;
}
