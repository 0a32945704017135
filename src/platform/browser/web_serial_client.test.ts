import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { METER_NAME, SPP_UUID } from '../meter_constants';
import { WebSerialClient } from './web_serial_client';
import type {
  SerialLike,
  SerialOptions,
  SerialPortEvent,
  SerialPortInfo,
  SerialPortRequestOptions,
} from './web_serial_types';

/** What the client did, in order, as the fakes and the streams saw it. */
let events: string[] = [];

/** A port that behaves as Web Serial's does: a real stream while open, close refused while locked. */
class FakePort {
  connected: boolean | undefined = true;
  openError: Error | null = null;
  opens = 0;
  private _state: 'closed' | 'opened' = 'closed';
  private _stream: ReadableStream<Uint8Array> | null = null;
  private _controller: ReadableStreamDefaultController<Uint8Array> | null = null;

  constructor(private readonly _info: SerialPortInfo = { bluetoothServiceClassId: SPP_UUID }) {}

  get readable(): ReadableStream<Uint8Array> | null {
    return this._state === 'opened' ? this._stream : null;
  }

  getInfo(): SerialPortInfo {
    return this._info;
  }

  async open(_options: SerialOptions): Promise<void> {
    this.opens++;
    if (this.openError) throw this.openError;
    if (this._state !== 'closed')
      throw new DOMException('The port is already open.', 'InvalidStateError');
    this._state = 'opened';
    this._stream = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this._controller = controller;
      },
      cancel: () => {
        this._controller = null;
      },
    });
  }

  async close(): Promise<void> {
    if (this._state !== 'opened')
      throw new DOMException('The port is not open.', 'InvalidStateError');
    if (this._stream?.locked) {
      events.push('close refused: locked');
      throw new DOMException('Cannot cancel a locked stream', 'InvalidStateError');
    }
    await this._stream?.cancel();
    this._state = 'closed';
    this._stream = null;
    events.push('close');
  }

  get isOpen(): boolean {
    return this._state === 'opened';
  }

  push(...bytes: number[]): Uint8Array {
    const chunk = new Uint8Array(bytes);
    this._controller?.enqueue(chunk);
    return chunk;
  }

  end(): void {
    this._controller?.close();
    this._controller = null;
  }

  /** A fatal read error, as when the device goes out of range: the port has no readable after it. */
  fail(): void {
    this._controller?.error(new DOMException('The device has been lost.', 'NetworkError'));
    this._controller = null;
    this._stream = null;
  }
}

class FakeSerial implements SerialLike {
  granted: FakePort[] = [];
  requestOptions: SerialPortRequestOptions[] = [];
  chooser: () => Promise<FakePort> = () => Promise.reject(new Error('no chooser'));
  private _listeners: Array<(event: SerialPortEvent) => void> = [];

  async getPorts(): Promise<FakePort[]> {
    return this.granted.slice();
  }

  requestPort(options?: SerialPortRequestOptions): Promise<FakePort> {
    this.requestOptions.push(options ?? {});
    return this.chooser();
  }

  addEventListener(type: string, listener: (event: SerialPortEvent) => void): void {
    if (type === 'disconnect') this._listeners.push(listener);
  }

  removeEventListener(_type: string, listener: (event: SerialPortEvent) => void): void {
    this._listeners = this._listeners.filter((l) => l !== listener);
  }

  /** The port's own event, as it reaches navigator.serial by bubbling. */
  disconnect(port: FakePort): void {
    for (const listener of this._listeners.slice()) listener({ type: 'disconnect', target: port });
  }
}

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(ports: FakePort[] = [new FakePort()]) {
  const serial = new FakeSerial();
  serial.granted = ports;
  const client = new WebSerialClient(serial);
  const found: Array<{ address: string; name?: string | null }> = [];
  const chunks: Uint8Array[] = [];
  client.discoveredDevices.listen((device) => found.push(device));
  client.receivedData.listen((chunk) => chunks.push(chunk));
  client.linkStatus.listen((status) => events.push(`status ${status}`));
  return { serial, client, found, chunks };
}

async function discoverAddresses(client: WebSerialClient, found: Array<{ address: string }>) {
  found.length = 0;
  await client.startDiscovery();
  return found.map((device) => device.address);
}

beforeEach(() => {
  events = [];
  const release = ReadableStreamDefaultReader.prototype.releaseLock;
  vi.spyOn(ReadableStreamDefaultReader.prototype, 'releaseLock').mockImplementation(function (
    this: ReadableStreamDefaultReader,
  ) {
    events.push('releaseLock');
    release.call(this);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebSerialClient discovery', () => {
  it('reports each granted Serial Port Profile port that is not known to be disconnected', async () => {
    const spp = new FakePort({ bluetoothServiceClassId: SPP_UUID.toUpperCase() });
    const sppAlias = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const sppNoAttribute = new FakePort();
    sppNoAttribute.connected = undefined;
    const sppGone = new FakePort();
    sppGone.connected = false;
    const hid = new FakePort({ bluetoothServiceClassId: 0x1124 });
    const usb = new FakePort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    const { client, found } = setUp([spp, usb, sppAlias, hid, sppGone, sppNoAttribute]);

    expect(await client.startDiscovery()).toBe(true);
    expect(found).toHaveLength(3);
    expect(found.every((device) => device.name === METER_NAME)).toBe(true);
    expect(new Set(found.map((device) => device.address)).size).toBe(3);
  });

  it('gives a port the same address in every discovery', async () => {
    const { client, found, serial } = setUp([new FakePort(), new FakePort()]);
    const first = await discoverAddresses(client, found);
    serial.granted.reverse();
    const second = await discoverAddresses(client, found);
    expect(second).toEqual([first[1], first[0]]);
    expect(await client.stopDiscovery()).toBe(true);
  });

  it('asks no permission up front and reports that Web Serial is there', async () => {
    const { client } = setUp();
    expect(await client.requestPermissions()).toBe(true);
  });
});

describe('WebSerialClient.choosePort', () => {
  it('asks the chooser for Serial Port Profile devices and makes the pick connectable', async () => {
    const picked = new FakePort();
    const { serial, client, found } = setUp([]);
    serial.chooser = async () => {
      serial.granted.push(picked);
      return picked;
    };

    expect(await client.choosePort()).toBe(true);
    expect(serial.requestOptions).toEqual([
      {
        filters: [{ bluetoothServiceClassId: SPP_UUID }],
        allowedBluetoothServiceClassIds: [SPP_UUID],
      },
    ]);
    const [address] = await discoverAddresses(client, found);
    expect(await client.connect(address!, SPP_UUID)).toBe(true);
    expect(picked.isOpen).toBe(true);
  });

  it('completes false when the operator closes the chooser without a pick', async () => {
    const { serial, client } = setUp([]);
    serial.chooser = () =>
      Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError'));
    expect(await client.choosePort()).toBe(false);
  });

  it('passes on other failures, such as a call outside a user gesture', async () => {
    const { serial, client } = setUp([]);
    serial.chooser = () =>
      Promise.reject(new DOMException('Must be handling a user gesture', 'SecurityError'));
    await expect(client.choosePort()).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

describe('WebSerialClient link', () => {
  async function connected() {
    const port = new FakePort();
    const setup = setUp([port]);
    const [address] = await discoverAddresses(setup.client, setup.found);
    expect(await setup.client.connect(address!, SPP_UUID)).toBe(true);
    return { ...setup, port, address: address! };
  }

  it('sends every chunk on receivedData as the reader returns it', async () => {
    const { port, chunks } = await connected();
    const first = port.push(0x36, 0x33);
    await settle();
    const second = port.push(0x0d, 0x0a);
    const third = port.push(0x42);
    await settle();
    expect(chunks).toHaveLength(3);
    expect(chunks[0]).toBe(first);
    expect(chunks[1]).toBe(second);
    expect(chunks[2]).toBe(third);
    expect(events).toEqual([]);
  });

  it.each([
    ['the stream ends', (port: FakePort) => port.end()],
    ['a read fails', (port: FakePort) => port.fail()],
    ['the port disconnects', (port: FakePort, serial: FakeSerial) => serial.disconnect(port)],
  ])('when %s, releases the lock, closes the port and reports 0, once', async (_, end) => {
    const { port, serial } = await connected();
    end(port, serial);
    await settle();
    expect(events).toEqual(['releaseLock', 'close', 'status 0']);
    expect(port.isOpen).toBe(false);
    // The disconnect event and the end of the stream together still end the link once.
    serial.disconnect(port);
    port.end();
    await settle();
    expect(events).toEqual(['releaseLock', 'close', 'status 0']);
  });

  it('ignores the disconnect of another port', async () => {
    const { serial, port, chunks } = await connected();
    serial.disconnect(new FakePort());
    port.push(0x31);
    await settle();
    expect(events).toEqual([]);
    expect(chunks).toHaveLength(1);
  });

  it('keeps the running read loop when asked to connect to the port already open', async () => {
    const { client, port, address, chunks } = await connected();
    expect(await client.connect(address, SPP_UUID)).toBe(true);
    expect(port.opens).toBe(1);
    port.push(0x35);
    await settle();
    expect(chunks).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('opens the port again after the link was lost', async () => {
    const { client, port, address, chunks } = await connected();
    port.fail();
    await settle();
    expect(await client.connect(address, SPP_UUID)).toBe(true);
    expect(port.opens).toBe(2);
    port.push(0x37);
    await settle();
    expect(chunks).toHaveLength(1);
  });

  it('opens a port once for two overlapping attempts', async () => {
    const port = new FakePort();
    const { client, found } = setUp([port]);
    const [address] = await discoverAddresses(client, found);
    const results = await Promise.all([
      client.connect(address!, SPP_UUID),
      client.connect(address!, SPP_UUID),
    ]);
    expect(results).toEqual([true, true]);
    expect(port.opens).toBe(1);
  });

  it('closes the open link quietly before it opens another port', async () => {
    const other = new FakePort();
    const { client, found, port, serial } = await connected();
    serial.granted.push(other);
    const addresses = await discoverAddresses(client, found);
    expect(await client.connect(addresses[1]!, SPP_UUID)).toBe(true);
    expect(port.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(events).toEqual(['releaseLock', 'close']);
  });

  it('rejects with the error of an open that fails, and reports no link', async () => {
    const port = new FakePort();
    port.openError = new DOMException('Failed to open serial port.', 'NetworkError');
    const { client, found } = setUp([port]);
    const [address] = await discoverAddresses(client, found);
    await expect(client.connect(address!, SPP_UUID)).rejects.toBe(port.openError);
    port.openError = null;
    expect(await client.connect(address!, SPP_UUID)).toBe(true);
    expect(events).toEqual([]);
  });

  it('completes false for an address that it never reported', async () => {
    const { client } = setUp();
    expect(await client.connect('00:11:22:33:44:55', SPP_UUID)).toBe(false);
  });
});

describe('WebSerialClient without Web Serial', () => {
  it('never finds a device and never connects', async () => {
    const client = new WebSerialClient(undefined);
    const found: unknown[] = [];
    client.discoveredDevices.listen((device) => found.push(device));
    expect(await client.requestPermissions()).toBe(false);
    expect(await client.startDiscovery()).toBe(false);
    expect(await client.stopDiscovery()).toBe(true);
    expect(await client.choosePort()).toBe(false);
    expect(await client.connect('web-serial-1', SPP_UUID)).toBe(false);
    expect(found).toEqual([]);
  });

  it('takes navigator.serial by default, and is content where there is none', async () => {
    expect((globalThis.navigator as { serial?: unknown } | undefined)?.serial).toBeUndefined();
    expect(await new WebSerialClient().startDiscovery()).toBe(false);
  });
});
