// Placeholder shape; the link service is being written.
import { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import type { BluetoothSerialClient } from '../platform/bluetooth_serial_client';
import type { TtsEngine } from '../platform/tts_engine';
import type { BatchManager } from './batchmanager';

export const METER_NAME = 'KORVANT250';
export const SPP_UUID = '00001101-0000-1000-8000-00805f9b34fb';

export class BluetoothService extends ChangeNotifier {
  readonly bluetoothClient: BluetoothSerialClient;
  readonly batchManager: BatchManager;
  readonly ttsEngine: TtsEngine;
  readonly isConnectedNotifier = new ValueNotifier<boolean>(false);
  readonly soundEnabledNotifier = new ValueNotifier<boolean>(true);
  readonly batteryLevelNotifier = new ValueNotifier<number>(0);

  constructor(
    batchManager: BatchManager,
    platform: { bluetoothClient: BluetoothSerialClient; ttsEngine: TtsEngine },
  ) {
    super();
    this.batchManager = batchManager;
    this.bluetoothClient = platform.bluetoothClient;
    this.ttsEngine = platform.ttsEngine;
  }
}
