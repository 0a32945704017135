import type { Stream } from '../foundation/stream';

export interface DiscoveredDevice {
  /** Opaque to the app; passed back to `connect`. */
  address: string;
  name?: string | null;
}

/** A Bluetooth Classic serial-port client, as the link service uses it. */
export interface BluetoothSerialClient {
  requestPermissions(): Promise<boolean>;
  startDiscovery(): Promise<boolean>;
  stopDiscovery(): Promise<boolean>;
  /** Completes true when the link is up and data will flow on `receivedData`. */
  connect(address: string, serviceUuid: string): Promise<boolean>;
  readonly discoveredDevices: Stream<DiscoveredDevice>;
  /** One integer per status change; 0 means the link is down. */
  readonly linkStatus: Stream<number>;
  readonly receivedData: Stream<Uint8Array>;
}

/**
 * A client that needs the operator to pick the device from a tap (a browser grants a serial
 * port only from a user gesture). Completes true when a port was chosen.
 */
export interface PortChoosingClient {
  choosePort(): Promise<boolean>;
}

export function canChoosePort(client: unknown): client is PortChoosingClient {
  return (
    typeof client === 'object' &&
    client !== null &&
    typeof (client as Partial<PortChoosingClient>).choosePort === 'function'
  );
}
