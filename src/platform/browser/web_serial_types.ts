// The parts of the Web Serial API that the meter link uses. TypeScript's DOM library has no
// declarations for it (the API is Chromium-only), so they are written out here, after the
// interface that Chromium ships. Ports are typed structurally so that tests can pass fakes.

/** A 16- or 32-bit Bluetooth alias, or a full 128-bit UUID text. */
export type BluetoothServiceUUID = number | string;

export interface SerialPortFilter {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: BluetoothServiceUUID;
}

export interface SerialPortRequestOptions {
  filters?: SerialPortFilter[];
  allowedBluetoothServiceClassIds?: BluetoothServiceUUID[];
}

export interface SerialPortInfo {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: BluetoothServiceUUID;
}

export interface SerialOptions {
  baudRate: number;
  dataBits?: number;
  stopBits?: number;
  parity?: 'none' | 'even' | 'odd';
  bufferSize?: number;
  flowControl?: 'none' | 'hardware';
}

export interface SerialPortLike {
  /** False once the device is logically gone; absent in browsers older than the attribute. */
  readonly connected?: boolean;
  /** Null while the port is closed, and after a fatal read error. */
  readonly readable: ReadableStream<Uint8Array> | null;
  getInfo(): SerialPortInfo;
  open(options: SerialOptions): Promise<void>;
  close(): Promise<void>;
}

/** The `disconnect` event bubbles from the port to `navigator.serial`; its target is the port. */
export interface SerialPortEvent {
  readonly type: string;
  readonly target: unknown;
}

export interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: SerialPortRequestOptions): Promise<SerialPortLike>;
  addEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: SerialPortEvent) => void,
  ): void;
  removeEventListener(
    type: 'connect' | 'disconnect',
    listener: (event: SerialPortEvent) => void,
  ): void;
}
