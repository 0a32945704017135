import { latin1Bytes } from '../../foundation/latin1';
import { StreamController } from '../../foundation/stream';
import type { BluetoothSerialClient, DiscoveredDevice } from '../bluetooth_serial_client';
import { OperationScript, resolveWith } from './fake_outcomes';

export type FakeBluetoothOperation =
  'requestPermissions' | 'startDiscovery' | 'stopDiscovery' | 'connect';

export interface FakeBluetoothCall {
  operation: FakeBluetoothOperation;
  args: unknown[];
  /** `Date.now()` at the call (under fake timers, the fake clock). */
  time: number;
}

/**
 * A Bluetooth serial client for tests: records every call, lets the test emit discovered
 * devices, link status and received data, and scripts the outcome of each operation.
 * By default every operation completes at once with true, except `connect`, which completes
 * with false.
 */
export class FakeBluetoothSerialClient implements BluetoothSerialClient {
  readonly calls: FakeBluetoothCall[] = [];
  readonly scripts = {
    requestPermissions: new OperationScript<boolean>('requestPermissions', resolveWith(true)),
    startDiscovery: new OperationScript<boolean>('startDiscovery', resolveWith(true)),
    stopDiscovery: new OperationScript<boolean>('stopDiscovery', resolveWith(true)),
    connect: new OperationScript<boolean>('connect', resolveWith(false)),
  };
  readonly discoveredDevicesController = new StreamController<DiscoveredDevice>();
  readonly linkStatusController = new StreamController<number>();
  readonly receivedDataController = new StreamController<Uint8Array>();
  readonly discoveredDevices = this.discoveredDevicesController.stream;
  readonly linkStatus = this.linkStatusController.stream;
  readonly receivedData = this.receivedDataController.stream;

  requestPermissions(): Promise<boolean> {
    return this._call('requestPermissions', []);
  }

  startDiscovery(): Promise<boolean> {
    return this._call('startDiscovery', []);
  }

  stopDiscovery(): Promise<boolean> {
    return this._call('stopDiscovery', []);
  }

  connect(address: string, serviceUuid: string): Promise<boolean> {
    return this._call('connect', [address, serviceUuid]);
  }

  /** How many times an operation was called. */
  count(operation: FakeBluetoothOperation): number {
    return this.calls.filter((call) => call.operation === operation).length;
  }

  /** The times of the calls of one operation, in order. */
  times(operation: FakeBluetoothOperation): number[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.time);
  }

  /** The operations called, in order. */
  get operations(): FakeBluetoothOperation[] {
    return this.calls.map((call) => call.operation);
  }

  emitDevice(device: DiscoveredDevice): void {
    this.discoveredDevicesController.add(device);
  }

  emitLinkStatus(status: number): void {
    this.linkStatusController.add(status);
  }

  /** Delivers one chunk; a text is sent as its Latin-1 bytes. */
  emitData(chunk: Uint8Array | string): void {
    this.receivedDataController.add(typeof chunk === 'string' ? latin1Bytes(chunk) : chunk);
  }

  /** Whether each stream has a listener: discovered devices, received data, link status. */
  get subscribed(): { devices: boolean; data: boolean; status: boolean } {
    return {
      devices: this.discoveredDevicesController.hasListener,
      data: this.receivedDataController.hasListener,
      status: this.linkStatusController.hasListener,
    };
  }

  private _call(operation: FakeBluetoothOperation, args: unknown[]): Promise<boolean> {
    this.calls.push({ operation, args, time: Date.now() });
    return this.scripts[operation].run(args);
  }
}
