import { StreamController } from '../foundation/stream';
import type { BluetoothSerialClient } from '../platform/bluetooth_serial_client';
import type { TtsEngine } from '../platform/tts_engine';

/**
 * The client of a link service given none (tests, a host without a meter): its permission
 * request and discovery complete at once, it never reports a device, never links and never delivers data.
 */
export class NullBluetoothSerialClient implements BluetoothSerialClient {
  readonly discoveredDevices = new StreamController<{ address: string; name?: string | null }>()
    .stream;
  readonly linkStatus = new StreamController<number>().stream;
  readonly receivedData = new StreamController<Uint8Array>().stream;

  async requestPermissions(): Promise<boolean> {
    return false;
  }

  async startDiscovery(): Promise<boolean> {
    return false;
  }

  async stopDiscovery(): Promise<boolean> {
    return false;
  }

  async connect(_address: string, _serviceUuid: string): Promise<boolean> {
    return false;
  }
}

/** The engine of a link service given none: it accepts every setting and says nothing. */
export class NullTtsEngine implements TtsEngine {
  async setLanguage(_language: string): Promise<void> {}
  async setPitch(_pitch: number): Promise<void> {}
  async setSpeechRate(_rate: number): Promise<void> {}
  async setVolume(_volume: number): Promise<void> {}
  async speak(_text: string): Promise<void> {}
}
