/*
 * Drives WebSerialClient through a fake serial API whose ports use real ReadableStreams, so reader
 * locks and read errors follow the platform's own rules. The fakes, the client's streams and a
 * wrapped releaseLock all append to one events list, and the link tests compare that list to prove
 * the order of a shutdown. Time is faked: a test acts on the port, calls settle so that the
 * pending reads and shutdown steps run, then looks at the list. Most link tests start from
 * connected(), which leaves the list empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QUIET_GAP_MS } from '../framing/message_framer';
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
  /**
   * Undefined stands for a browser without this attribute; the client passes over a port only when
   * the value is exactly false.
   */
  connected: boolean | undefined = true;
  openError: Error | null = null;
  /**
   * Counts attempts, including an open that throws, so a needless second open is noticed whatever
   * its outcome.
   */
  opens = 0;
  closes = 0;
  /** While set, a close waits for it: a shutdown in progress. */
  closeGate: Promise<void> | null = null;
  /**
   * Kept apart from the stream because a fatal read error takes the stream away while the port
   * still has to be closed.
   */
  private _state: 'closed' | 'opened' = 'closed';
  private _stream: ReadableStream<Uint8Array> | null = null;
  /**
   * Null once the stream has ended, failed or been cancelled, which turns a later push, end or
   * error into a no-op instead of a throw.
   */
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
    this._newStream();
  }

  private _newStream(): void {
    this._stream = new ReadableStream<Uint8Array>({
      // The stream's constructor calls start synchronously, so a push works as soon as open has
      // returned.
      start: (controller) => {
        this._controller = controller;
      },
      cancel: () => {
        this._controller = null;
      },
    });
  }

  async close(): Promise<void> {
    // Counted before the gate, so a second close is seen even while the first one is still
    // waiting.
    this.closes++;
    if (this.closeGate) await this.closeGate;
    if (this._state !== 'opened')
      throw new DOMException('The port is not open.', 'InvalidStateError');
    if (this._stream?.locked) {
      // The client swallows a rejected close, so this entry is the trace left when it closes
      // before the read loop has released its reader.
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

  push(text: string): void {
    // One character becomes one byte, and one push becomes one chunk, so a test decides exactly
    // how a message is split over reads.
    this._controller?.enqueue(Uint8Array.from(text, (c) => c.charCodeAt(0)));
  }

  end(): void {
    // The pending read resolves with done, which ends the read loop without an error.
    this._controller?.close();
    this._controller = null;
  }

  /** A fatal read error, as when the device goes out of range: the port has no readable after it. */
  fail(name = 'NetworkError'): void {
    // The client's handler for the rejected read runs as a microtask, after this method has
    // returned, so it already finds readable null.
    this._controller?.error(new DOMException('The device has been lost.', name));
    this._controller = null;
    this._stream = null;
  }

  /** A read error after which the port stays open with a new readable stream. */
  recover(name: string, keepsReadable = true): void {
    this._controller?.error(new DOMException(`${name} on the line`, name));
    this._controller = null;
    this._stream = null;
    // The new stream is in place before the client's catch looks at readable; without it the port
    // counts as open but has nothing to read from.
    if (keepsReadable) this._newStream();
  }
}

class FakeSerial implements SerialLike {
  granted: FakePort[] = [];
  requestOptions: SerialPortRequestOptions[] = [];
  /**
   * Rejects by default, so a test that reaches the chooser without setting one up fails with a
   * plain message.
   */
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
    // The target is the port itself, because the client compares it with the port of its current
    // link.
    for (const listener of this._listeners.slice()) listener({ type: 'disconnect', target: port });
  }
}

/** Lets the read loop and the link's shutdown run; a line quiet this long has ended its message. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
const text = (chunk: Uint8Array) => String.fromCharCode(...chunk);

/**
 * Listens before any discovery or link, so nothing is missed. Chunks are logged through
 * JSON.stringify, which is why the expected entries show line ends as escaped text.
 */
function setUp(ports: FakePort[] = [new FakePort()]) {
  const serial = new FakeSerial();
  serial.granted = ports;
  const client = new WebSerialClient(serial);
  const found: Array<{ address: string; name?: string | null }> = [];
  const chunks: Uint8Array[] = [];
  client.discoveredDevices.listen((device) => found.push(device));
  client.receivedData.listen((chunk) => {
    chunks.push(chunk);
    events.push(`chunk ${JSON.stringify(text(chunk))}`);
  });
  client.linkStatus.listen((status) => events.push(`status ${status}`));
  return { serial, client, found, chunks };
}

async function discoverAddresses(client: WebSerialClient, found: Array<{ address: string }>) {
  // Emptied in place, since the discovery listener pushes into this same array.
  found.length = 0;
  await client.startDiscovery();
  return found.map((device) => device.address);
}

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  // Taken before the spy goes in, because the wrapper must still release the lock; otherwise every
  // close would be refused.
  const release = ReadableStreamDefaultReader.prototype.releaseLock;
  vi.spyOn(ReadableStreamDefaultReader.prototype, 'releaseLock').mockImplementation(function (
    this: ReadableStreamDefaultReader,
  ) {
    events.push('releaseLock');
    release.call(this);
  });
});

afterEach(() => {
  vi.useRealTimers();
  // The wrapped method sits on a prototype shared by all streams, so it has to be put back after
  // each test.
  vi.restoreAllMocks();
});

describe('WebSerialClient discovery', () => {
  it('reports each granted Serial Port Profile port that is not known to be disconnected', async () => {
    const spp = new FakePort({ bluetoothServiceClassId: SPP_UUID.toUpperCase() });
    // The 16-bit alias is padded to 00001101 and joined to the Bluetooth base UUID, which gives
    // the same text as SPP_UUID.
    const sppAlias = new FakePort({ bluetoothServiceClassId: 0x1101 });
    const sppNoAttribute = new FakePort();
    sppNoAttribute.connected = undefined;
    const sppGone = new FakePort();
    sppGone.connected = false;
    const hid = new FakePort({ bluetoothServiceClassId: 0x1124 });
    // A USB port has no service class, so its canonical form is null and matches nothing.
    const usb = new FakePort({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    const { client, found } = setUp([spp, usb, sppAlias, hid, sppGone, sppNoAttribute]);

    expect(await client.startDiscovery()).toBe(true);
    // Three of six remain: the upper-case UUID, the alias and the port without a connected
    // attribute.
    expect(found).toHaveLength(3);
    expect(found.every((device) => device.name === METER_NAME)).toBe(true);
    expect(new Set(found.map((device) => device.address)).size).toBe(3);
  });

  it('gives a port the same address in every discovery', async () => {
    const { client, found, serial } = setUp([new FakePort(), new FakePort()]);
    const first = await discoverAddresses(client, found);
    // Addresses belong to the port objects, not to their position in the list; numbering by
    // position would give the same order twice and fail here.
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
      // The pick joins the granted ports, as a browser does it. The client's choosePort only
      // assigns an address, and the discovery that follows reports the device.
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
    // Closing the chooser is an ordinary answer, told apart from real failures by the error name
    // NotFoundError alone.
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
  // Finds and opens a single port. Neither step logs an event, so each test can compare the whole
  // list with what it caused itself.
  async function connected() {
    const port = new FakePort();
    const setup = setUp([port]);
    const [address] = await discoverAddresses(setup.client, setup.found);
    expect(await setup.client.connect(address!, SPP_UUID)).toBe(true);
    return { ...setup, port, address: address! };
  }

  it.each<[string, Array<string | number>, string[]]>([
    ['one message per read', ['62\r\n', 0, 'Bat : 80\r\n'], ['62\r\n', 'Bat : 80\r\n']],
    ['two messages in one read', ['62\r\n63\n'], ['62\r\n', '63\n']],
    ['a reading split over reads', ['6', 2, '2', 3, '\r\n'], ['62\r\n']],
    ['a reading without line end, after a quiet gap', ['6', 4, '3', QUIET_GAP_MS], ['63']],
  ])('hands on one chunk per message: %s', async (_, steps, expected) => {
    const { port, chunks } = await connected();
    for (const step of steps) {
      // A number is a wait in milliseconds and a string is one read. The waits of 2, 3 and 4 must
      // stay below QUIET_GAP_MS, or the framer would hand on half a reading.
      if (typeof step === 'number') await settle(step);
      else port.push(step);
    }
    await settle();
    expect(chunks.map(text)).toEqual(expected);
    expect(events.some((event) => event.startsWith('status'))).toBe(false);
  });

  it.each([
    ['the stream ends', (port: FakePort) => port.end()],
    ['a read fails with a lost device', (port: FakePort) => port.fail()],
    [
      'a read fails with a lost device, even with a new readable',
      (port: FakePort) => port.recover('NetworkError'),
    ],
    ['the port disconnects', (port: FakePort, serial: FakeSerial) => serial.disconnect(port)],
  ])(
    'when %s, hands on the message in progress, closes the port and reports 0, once',
    async (_, end) => {
      const { port, serial } = await connected();
      // Without a line end, the reading is still held by the framer when the link goes down, so
      // only the shutdown can hand it on.
      port.push('62');
      await settle();
      end(port, serial);
      await settle();
      // The order matters: the reader lets go first, the framer then hands on its rest, the port
      // closes, and the loss is reported last, when the port can be opened again.
      expect(events).toEqual(['releaseLock', 'chunk "62"', 'close', 'status 0']);
      expect(port.isOpen).toBe(false);
      // The disconnect event and the end of the stream together still end the link once.
      serial.disconnect(port);
      port.end();
      // Waiting out the quiet gap also shows that no timer left in the framer hands on the same
      // reading again.
      await settle(QUIET_GAP_MS);
      expect(events).toEqual(['releaseLock', 'chunk "62"', 'close', 'status 0']);
    },
  );

  it.each(['BufferOverrunError', 'FramingError', 'ParityError', 'BreakError'])(
    'after a %s, reads on with a new reader and drops only the message it cut',
    async (name) => {
      const { port } = await connected();
      // One complete message and the start of the next: 61 goes out at once, while the 6 is held
      // and then cut by the error.
      port.push('61\r\n6');
      await settle();
      port.recover(name);
      await settle();
      // The 2 is the tail of the cut message and is dropped up to its line end; handed on alone,
      // it would pass for a reading of its own. 63 is the first whole message.
      port.push('2\r\n63\r\n');
      await settle();
      expect(events).toEqual(['chunk "61\\r\\n"', 'releaseLock', 'chunk "63\\r\\n"']);
      expect(port.isOpen).toBe(true);
    },
  );

  it.each([
    ['a recoverable error', 'BreakError'],
    ['an unknown error', 'UnknownError'],
  ])(
    'ends the link after %s that leaves the port no readable, dropping the message it cut',
    async (_, name) => {
      const { port } = await connected();
      port.push('6');
      await settle();
      // Neither error name means a lost device, so the client would read on; the missing readable
      // is what ends the link.
      port.recover(name, false);
      await settle(QUIET_GAP_MS);
      // No chunk entry: unlike a link that simply ends, the 6 was discarded at the error, before
      // the shutdown could hand it on.
      expect(events).toEqual(['releaseLock', 'close', 'status 0']);
    },
  );

  it('shuts once while a shutdown is in progress, whatever else asks for it', async () => {
    const { client, found, port, serial } = await connected();
    let openGate = () => {};
    // The promise runs its executor at once, so openGate already holds the real resolve function
    // on the next line.
    port.closeGate = new Promise<void>((resolve) => (openGate = resolve));
    serial.disconnect(port);
    await settle();
    expect(port.closes).toBe(1);
    serial.disconnect(port);
    port.fail();
    const [address] = await discoverAddresses(client, found);
    // The link is still set but already ending, so connect waits for that same shutdown instead of
    // taking the port for open.
    const reconnect = client.connect(address!, SPP_UUID);
    await settle();
    expect(port.closes).toBe(1);
    expect(events).toEqual(['releaseLock']);
    openGate();
    expect(await reconnect).toBe(true);
    expect(port.closes).toBe(1);
    expect(port.opens).toBe(2);
    // The reconnect asks for a quiet shutdown, but the first request decided on reporting, so the
    // loss is still announced, and only once.
    expect(events).toEqual(['releaseLock', 'close', 'status 0']);
  });

  it('ignores the disconnect of another port', async () => {
    const { serial, port, chunks } = await connected();
    serial.disconnect(new FakePort());
    port.push('1\n');
    await settle();
    expect(events).toEqual(['chunk "1\\n"']);
    expect(chunks).toHaveLength(1);
  });

  it('keeps the running read loop when asked to connect to the port already open', async () => {
    const { client, port, address, chunks } = await connected();
    expect(await client.connect(address, SPP_UUID)).toBe(true);
    // A second open would be rejected by the port as already open, so the client answers true from
    // the link it has.
    expect(port.opens).toBe(1);
    port.push('5\n');
    await settle();
    expect(chunks).toHaveLength(1);
    expect(events).toEqual(['chunk "5\\n"']);
  });

  it('opens the port again after the link was lost', async () => {
    const { client, port, address, chunks } = await connected();
    port.fail();
    // The shutdown runs to its end here, so the connect below finds no link. The address stays
    // valid, as the client keeps its ports by address after a loss.
    await settle();
    expect(await client.connect(address, SPP_UUID)).toBe(true);
    expect(port.opens).toBe(2);
    port.push('7\n');
    await settle();
    expect(chunks.map(text)).toEqual(['7\n']);
  });

  it('opens a port once for two overlapping attempts', async () => {
    const port = new FakePort();
    const { client, found } = setUp([port]);
    const [address] = await discoverAddresses(client, found);
    // Both calls start before the first open has settled, so the second takes over the result of
    // the first.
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
    // No status entry: a loss reported here would reach the service while it is already connecting
    // to the other port.
    expect(events).toEqual(['releaseLock', 'close']);
  });

  it('rejects with the error of an open that fails, and reports no link', async () => {
    const port = new FakePort();
    port.openError = new DOMException('Failed to open serial port.', 'NetworkError');
    const { client, found } = setUp([port]);
    const [address] = await discoverAddresses(client, found);
    await expect(client.connect(address!, SPP_UUID)).rejects.toBe(port.openError);
    port.openError = null;
    // The failed attempt leaves neither a link nor a pending opening behind, so the same address
    // can be tried again at once.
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
    // An explicit undefined still triggers the default parameter, so this case too depends on an
    // environment without navigator.serial.
    const client = new WebSerialClient(undefined);
    const found: unknown[] = [];
    client.discoveredDevices.listen((device) => found.push(device));
    expect(await client.requestPermissions()).toBe(false);
    expect(await client.startDiscovery()).toBe(false);
    expect(await client.stopDiscovery()).toBe(true);
    expect(await client.choosePort()).toBe(false);
    // This is the first address a client would give out, yet it is unknown here because no port
    // was ever registered.
    expect(await client.connect('web-serial-1', SPP_UUID)).toBe(false);
    expect(found).toEqual([]);
  });

  it('takes navigator.serial by default, and is content where there is none', async () => {
    // Checks the precondition first, so an environment that does offer Web Serial fails here and
    // not in a puzzling way below.
    expect((globalThis.navigator as { serial?: unknown } | undefined)?.serial).toBeUndefined();
    expect(await new WebSerialClient().startDiscovery()).toBe(false);
  });
});
