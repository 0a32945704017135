import { latin1Bytes } from '../../foundation/latin1';
import { StreamController } from '../../foundation/stream';
import type { BluetoothSerialClient, DiscoveredDevice } from '../bluetooth_serial_client';
import { MessageFramer } from '../framing/message_framer';
import { METER_NAME } from '../meter_constants';

/** The test page's remote control of the simulated meter (`window.meterSim`). */
export interface MeterSimControls {
  /**
   * Sends the text as one message of Latin-1 bytes, handed on at once; a character above 0xFF
   * is an error. Line ends inside the text end messages, as on the real link.
   */
  send(text: string): boolean;
  /** Sends the bytes as one message, as `send` does. */
  sendBytes(bytes: number[]): boolean;
  /**
   * Sends the text one byte per read, `gapMs` apart, through the same framing as a real port.
   * Completes true once every byte is sent, false if the link was down or dropped on the way.
   */
  trickle(text: string, gapMs: number): Promise<boolean>;
  /** Drops an open link (status 0). */
  dropLink(): void;
  /** Out of range, an open link drops, discovery finds nothing and connect completes false. */
  setInRange(inRange: boolean): void;
}

declare global {
  interface Window {
    meterSim?: MeterSimControls;
  }
}

/** `sim` waits for the test's commands; `demo` also plays a meter in use. */
export type SimulatedMeterMode = 'sim' | 'demo';

export interface SimulatedMeterOptions {
  mode?: SimulatedMeterMode;
  /** Source of the demo's variation, in [0, 1). */
  random?: () => number;
  discoveryDelayMs?: number;
  connectDelayMs?: number;
  demoIntervalMs?: number;
}

export const SIMULATED_METER_ADDRESS = 'simulated-meter';

// The demo's pace: a first reading as soon as the link is up, so a newcomer sees a value at
// once, then a reading about every 2 s; a battery report second and then every 15th message
// (about every half minute), the level falling by one point each time.
const DEMO_BATTERY_EVERY = 15;
const DEMO_BATTERY_START = 92;
const DEMO_BATTERY_FLOOR = 5;
// About one message in twelve comes one byte per read, a byte a millisecond as on a 9600-baud
// line, so that the demo goes through the framing of a real port.
const DEMO_TRICKLED = 0.08;
const DEMO_BYTE_GAP_MS = 1;

/**
 * A meter named like the real one, for the app without a meter: in range, each discovery finds
 * it once, a connect comes up after a short delay and the link stays up until it is dropped.
 * Data flows only while the link is up.
 */
export class SimulatedMeterClient implements BluetoothSerialClient, MeterSimControls {
  private readonly _discovered = new StreamController<DiscoveredDevice>();
  private readonly _status = new StreamController<number>();
  private readonly _data = new StreamController<Uint8Array>();
  private readonly _framer = new MessageFramer((chunk) => this._data.add(chunk));
  private readonly _mode: SimulatedMeterMode;
  private readonly _random: () => number;
  private readonly _discoveryDelayMs: number;
  private readonly _connectDelayMs: number;
  private readonly _demoIntervalMs: number;

  private _inRange = true;
  private _linkUp = false;
  private _discoveryTimer: ReturnType<typeof setTimeout> | null = null;
  private _demoTimer: ReturnType<typeof setInterval> | null = null;
  private _demoFirst: ReturnType<typeof setTimeout> | null = null;
  private _demoMessages = 0;
  private _demoBattery = DEMO_BATTERY_START;

  readonly discoveredDevices = this._discovered.stream;
  readonly linkStatus = this._status.stream;
  readonly receivedData = this._data.stream;

  constructor(options: SimulatedMeterOptions = {}) {
    this._mode = options.mode ?? 'sim';
    this._random = options.random ?? Math.random;
    this._discoveryDelayMs = options.discoveryDelayMs ?? 150;
    this._connectDelayMs = options.connectDelayMs ?? 400;
    this._demoIntervalMs = options.demoIntervalMs ?? 2000;
  }

  get mode(): SimulatedMeterMode {
    return this._mode;
  }

  get isLinkUp(): boolean {
    return this._linkUp;
  }

  async requestPermissions(): Promise<boolean> {
    return true;
  }

  async startDiscovery(): Promise<boolean> {
    this._cancelDiscoveryReport();
    this._discoveryTimer = setTimeout(() => {
      this._discoveryTimer = null;
      if (this._inRange) {
        this._discovered.add({ address: SIMULATED_METER_ADDRESS, name: METER_NAME });
      }
    }, this._discoveryDelayMs);
    return true;
  }

  async stopDiscovery(): Promise<boolean> {
    this._cancelDiscoveryReport();
    return true;
  }

  async connect(address: string, _serviceUuid: string): Promise<boolean> {
    await new Promise<void>((resolve) => setTimeout(resolve, this._connectDelayMs));
    if (!this._inRange || address !== SIMULATED_METER_ADDRESS) return false;
    if (!this._linkUp) {
      this._linkUp = true;
      if (this._mode === 'demo') this._startDemo();
    }
    return true;
  }

  send(text: string): boolean {
    return this._deliverWhole(latin1Bytes(text));
  }

  sendBytes(bytes: number[]): boolean {
    for (const byte of bytes) {
      if (!Number.isInteger(byte) || byte < 0 || byte > 0xff) {
        throw new RangeError(`${byte} is not a byte`);
      }
    }
    return this._deliverWhole(Uint8Array.from(bytes));
  }

  async trickle(text: string, gapMs: number): Promise<boolean> {
    const bytes = latin1Bytes(text);
    if (!Number.isFinite(gapMs) || gapMs < 0) throw new RangeError(`${gapMs} is not a gap`);
    for (let i = 0; i < bytes.length; i++) {
      if (i > 0) await new Promise((resolve) => setTimeout(resolve, gapMs));
      if (!this._linkUp) return false;
      this._framer.push(bytes.subarray(i, i + 1));
    }
    return this._linkUp;
  }

  dropLink(): void {
    if (!this._linkUp) return;
    this._linkUp = false;
    this._stopDemo();
    // As on a real port, the message in progress is handed on before the loss.
    this._framer.finish();
    this._status.add(0);
  }

  setInRange(inRange: boolean): void {
    this._inRange = inRange;
    if (!inRange) {
      this._cancelDiscoveryReport();
      this.dropLink();
    }
  }

  /** The controls that a test page reaches as `window.meterSim`. */
  controls(): MeterSimControls {
    return {
      send: (text) => this.send(text),
      sendBytes: (bytes) => this.sendBytes(bytes),
      trickle: (text, gapMs) => this.trickle(text, gapMs),
      dropLink: () => this.dropLink(),
      setInRange: (inRange) => this.setInRange(inRange),
    };
  }

  private _deliverWhole(bytes: Uint8Array): boolean {
    if (!this._linkUp) return false;
    this._framer.push(bytes);
    this._framer.endMessage();
    return true;
  }

  private _cancelDiscoveryReport(): void {
    if (this._discoveryTimer !== null) clearTimeout(this._discoveryTimer);
    this._discoveryTimer = null;
  }

  private _startDemo(): void {
    this._stopDemo();
    // Right after the connect has answered, not inside it: the link is up by then.
    this._demoFirst = setTimeout(() => this._demoTick(), 0);
    this._demoTimer = setInterval(() => this._demoTick(), this._demoIntervalMs);
  }

  private _stopDemo(): void {
    if (this._demoFirst !== null) clearTimeout(this._demoFirst);
    if (this._demoTimer !== null) clearInterval(this._demoTimer);
    this._demoFirst = null;
    this._demoTimer = null;
  }

  private _demoTick(): void {
    const index = this._demoMessages++;
    if (index % DEMO_BATTERY_EVERY === 1) {
      if (index > 1) this._demoBattery = Math.max(DEMO_BATTERY_FLOOR, this._demoBattery - 1);
      this.send(`Bat : ${this._demoBattery}`);
      return;
    }
    // Firmness of fruit from one lot: around 60, mostly within 40 to 80 (a sum of three uniform
    // draws is bell-shaped), and never outside that range.
    const spread = this._random() + this._random() + this._random() - 1.5;
    const reading = Math.min(80, Math.max(40, Math.round(60 + spread * 14)));
    const text = String(reading);
    const framing = this._random();
    if (framing < DEMO_TRICKLED) {
      void this.trickle(text, DEMO_BYTE_GAP_MS);
    } else if (framing < 0.3) {
      this.send(`${text}\r\n`);
    } else {
      this.send(text);
    }
  }
}
