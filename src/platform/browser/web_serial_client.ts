import { StreamController } from '../../foundation/stream';
import type {
  BluetoothSerialClient,
  DiscoveredDevice,
  PortChoosingClient,
} from '../bluetooth_serial_client';
import { MessageFramer } from '../framing/message_framer';
import { METER_NAME, SPP_UUID } from '../meter_constants';
import type {
  BluetoothServiceUUID,
  SerialLike,
  SerialPortEvent,
  SerialPortLike,
} from './web_serial_types';

// An RFCOMM link ignores the line settings, but `open` requires a baud rate.
const BAUD_RATE = 9600;

const BLUETOOTH_BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';

/** The canonical lower-case 128-bit text of a service class, whether given as alias or text. */
function canonicalServiceUuid(id: BluetoothServiceUUID | undefined): string | null {
  if (typeof id === 'number') {
    return id.toString(16).padStart(8, '0') + BLUETOOTH_BASE_UUID_TAIL;
  }
  if (typeof id === 'string') return id.toLowerCase();
  return null;
}

function defaultSerial(): SerialLike | undefined {
  const nav = globalThis.navigator as { serial?: SerialLike } | undefined;
  return nav?.serial;
}

interface OpenLink {
  readonly port: SerialPortLike;
  readonly framer: MessageFramer;
  /** The reader of the read loop while it reads. */
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
  /** Settles when the read loop has stopped and released its reader. */
  reading: Promise<void>;
  /** Set once the link has begun to shut; its promise settles when the port is closed. */
  ending: Promise<void> | null;
}

/** The device is gone: no new stream will come, whatever `port.readable` says. */
function isDeviceLost(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as Error).name === 'NetworkError';
}

/**
 * The meter link over Web Serial. The browser reaches a paired Bluetooth Classic device through
 * a serial port that the operator has granted from the browser's chooser; the chooser shows the
 * device's name, the page never sees it. Every granted port that offers the Serial Port Profile
 * is therefore reported as the meter.
 */
export class WebSerialClient implements BluetoothSerialClient, PortChoosingClient {
  private readonly _serial: SerialLike | undefined;
  private readonly _discovered = new StreamController<DiscoveredDevice>();
  private readonly _status = new StreamController<number>();
  private readonly _data = new StreamController<Uint8Array>();
  private readonly _addressOfPort = new WeakMap<SerialPortLike, string>();
  private readonly _portOfAddress = new Map<string, SerialPortLike>();
  private _nextAddress = 1;
  private _link: OpenLink | null = null;
  private _opening: { port: SerialPortLike; result: Promise<boolean> } | null = null;

  readonly discoveredDevices = this._discovered.stream;
  readonly linkStatus = this._status.stream;
  readonly receivedData = this._data.stream;

  constructor(serial: SerialLike | undefined = defaultSerial()) {
    this._serial = serial;
    serial?.addEventListener('disconnect', (event: SerialPortEvent) => {
      const link = this._link;
      if (link !== null && event.target === link.port) void this._endLink(link, true);
    });
  }

  /** Opens the browser's chooser of paired serial devices; must run from a user gesture. */
  async choosePort(): Promise<boolean> {
    if (this._serial === undefined) return false;
    try {
      const port = await this._serial.requestPort({
        filters: [{ bluetoothServiceClassId: SPP_UUID }],
        allowedBluetoothServiceClassIds: [SPP_UUID],
      });
      this._addressFor(port);
      return true;
    } catch (error) {
      // The chooser rejects with NotFoundError when the operator closes it without a pick.
      if (error instanceof Error && error.name === 'NotFoundError') return false;
      throw error;
    }
  }

  /** Web Serial asks for nothing up front: access is granted per port from the chooser. */
  async requestPermissions(): Promise<boolean> {
    return this._serial !== undefined;
  }

  async startDiscovery(): Promise<boolean> {
    if (this._serial === undefined) return false;
    const ports = await this._serial.getPorts();
    for (const port of ports) {
      if (canonicalServiceUuid(port.getInfo().bluetoothServiceClassId) !== SPP_UUID) continue;
      if (port.connected === false) continue;
      this._discovered.add({ address: this._addressFor(port), name: METER_NAME });
    }
    return true;
  }

  async stopDiscovery(): Promise<boolean> {
    return true;
  }

  async connect(address: string, _serviceUuid: string): Promise<boolean> {
    const port = this._portOfAddress.get(address);
    if (this._serial === undefined || port === undefined) return false;
    // A second attempt on a port that is being opened shares the first one's outcome: opening
    // an opening port would fail.
    if (this._opening?.port === port) return this._opening.result;
    const result = this._open(port);
    this._opening = { port, result };
    try {
      return await result;
    } finally {
      if (this._opening?.result === result) this._opening = null;
    }
  }

  private async _open(port: SerialPortLike): Promise<boolean> {
    const current = this._link;
    if (current !== null) {
      if (current.port === port && current.ending === null) {
        // The meter closed its session but the link stayed up: the read loop is still running.
        return true;
      }
      // A link that is shutting, or one to another port, is closed before this port opens;
      // the service is already connecting, so no loss is reported for it.
      await this._endLink(current, false);
    }

    // An open that fails (port in use elsewhere, device out of reach) rejects: the caller
    // reports the error.
    await port.open({ baudRate: BAUD_RATE });
    const readable = port.readable;
    if (readable === null) {
      await port.close().catch(() => undefined);
      return false;
    }
    const link: OpenLink = {
      port,
      framer: new MessageFramer((chunk) => this._data.add(chunk)),
      reader: readable.getReader(),
      reading: Promise.resolve(),
      ending: null,
    };
    this._link = link;
    link.reading = this._readLoop(link);
    void link.reading.then(() => this._endLink(link, true));
    return true;
  }

  private _addressFor(port: SerialPortLike): string {
    let address = this._addressOfPort.get(port);
    if (address === undefined) {
      address = `web-serial-${this._nextAddress++}`;
      this._addressOfPort.set(port, address);
      this._portOfAddress.set(address, port);
    }
    return address;
  }

  /**
   * Reads until the link ends. A recoverable read error (overrun, framing, parity, break) leaves
   * the port open with a new `readable`, so reading goes on with a new reader; only a lost device,
   * a port without a readable stream (closing, or a fatal error) or the link shutting ends it.
   */
  private async _readLoop(link: OpenLink): Promise<void> {
    let reader = link.reader;
    while (reader !== null) {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          if (value !== undefined) link.framer.push(value);
        }
      } catch (error) {
        if (isDeviceLost(error)) return;
        // The bytes around the error are lost or garbled: the message they belong to goes too.
        link.framer.discardMessage();
      } finally {
        reader.releaseLock();
        link.reader = null;
      }
      if (link.ending !== null) return;
      const readable = link.port.readable;
      reader = readable === null ? null : readable.getReader();
      link.reader = reader;
    }
  }

  /**
   * Shuts a link once, however many paths ask for it: the pending read is cancelled and the read
   * loop lets go of its reader before the port closes (close rejects while the readable stream is
   * locked); the message in progress is handed on, then the loss is reported.
   */
  private _endLink(link: OpenLink, reportLoss: boolean): Promise<void> {
    if (link.ending === null) {
      link.ending = (async () => {
        // Ends a read still pending (the disconnect event can come before the stream ends).
        await link.reader?.cancel().catch(() => undefined);
        await link.reading;
        link.framer.finish();
        await link.port.close().catch(() => undefined);
        if (this._link === link) this._link = null;
        if (reportLoss) this._status.add(0);
      })();
    }
    return link.ending;
  }
}
