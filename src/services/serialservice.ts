import { debugLog } from '../foundation/debug_log';
import { ChangeNotifier, ValueNotifier } from '../foundation/value_notifier';
import {
  canChoosePort,
  type BluetoothSerialClient,
  type DiscoveredDevice,
} from '../platform/bluetooth_serial_client';
import { METER_NAME, SPP_UUID } from '../platform/meter_constants';
import { SpeechNeedsTouchError, type TtsEngine } from '../platform/tts_engine';
import type { BatchManager } from './batchmanager';
import {
  decodeLatin1,
  messageKind,
  parseBatteryLevel,
  parseReading,
  trimMessage,
} from './meter_messages';
import { NullBluetoothSerialClient, NullTtsEngine } from './null_platform';

// The meter's advertised name (compared case by case) and the Serial Port Profile; the browser
// clients need them too, so they live beside the client interface.
export { METER_NAME, SPP_UUID };

/** Period of the search timer while the link is down. */
export const SEARCH_PERIOD_MS = 5000;
/** How long each search lets discovery run. */
export const DISCOVERY_PAUSE_MS = 2000;

/**
 * The text of a caught error for the log: what `String` gives ("Error: message",
 * "NetworkError: ..."), and something readable for values whose conversion itself fails.
 */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** What the link service runs on; a member left out gives no meter or no speech. */
export interface BluetoothServicePlatform {
  bluetoothClient?: BluetoothSerialClient;
  ttsEngine?: TtsEngine;
}

/**
 * The link to the firmness meter: finds it by name, connects on its own and searches again
 * every 5 seconds while the link is down; turns each received chunk into one message (a
 * reading, a battery report or the end-of-link notice) and speaks the readings.
 * Its own listeners hear of every accepted reading.
 */
export class BluetoothService extends ChangeNotifier {
  readonly bluetoothClient: BluetoothSerialClient;
  readonly batchManager: BatchManager;
  readonly ttsEngine: TtsEngine;
  readonly isConnectedNotifier = new ValueNotifier<boolean>(false);
  readonly soundEnabledNotifier = new ValueNotifier<boolean>(true);
  readonly batteryLevelNotifier = new ValueNotifier<number>(0);
  /**
   * True while the platform refuses to speak until the operator touches the screen (a
   * browser's autoplay rule, met after a reload or an automatic reconnect); false again once
   * something has been spoken.
   */
  readonly speechNeedsTouchNotifier = new ValueNotifier<boolean>(false);
  private _speechRefusalLogged = false;
  /** A speech failure other than the refusal has been logged, and nothing spoken since. */
  private _speechFailing = false;
  /** The search timer; keeps a cancelled timer until the next search start replaces it. */
  reconnectTimer: ReturnType<typeof setInterval> | null = null;
  isConnecting = false;
  isConnected = false;
  receiveBuffer: Uint8Array = new Uint8Array(0);

  constructor(batchManager: BatchManager, platform: BluetoothServicePlatform = {}) {
    super();
    this.bluetoothClient = platform.bluetoothClient ?? new NullBluetoothSerialClient();
    this.batchManager = batchManager;
    this.ttsEngine = platform.ttsEngine ?? new NullTtsEngine();
    // Neither is awaited: each runs up to its first wait here, so the permission request
    // reaches the client before the first speech setting. Their failures are not handled
    // and surface as unhandled rejections.
    void this._initBluetooth();
    void this._initTTS();
  }

  // ---- Receive side ----

  /**
   * Handles one received chunk as one whole message: the client has already cut the byte stream
   * at line ends and quiet gaps, so nothing is carried over to the next chunk.
   */
  private _onDataReceived(chunk: Uint8Array): void {
    const buffer = new Uint8Array(this.receiveBuffer.length + chunk.length);
    buffer.set(this.receiveBuffer, 0);
    buffer.set(chunk, this.receiveBuffer.length);
    this.receiveBuffer = buffer;
    const text = trimMessage(decodeLatin1(this.receiveBuffer));
    debugLog(text);
    this._handleMessage(text);
  }

  private _handleMessage(text: string): void {
    this.receiveBuffer = new Uint8Array(0);
    const message = trimMessage(text);
    switch (messageKind(message)) {
      case 'battery':
        this._updateBatteryLevel(message);
        break;
      case 'notice':
        this.isConnected = false;
        this.isConnectedNotifier.value = false;
        this._startAutoReconnect();
        break;
      case 'other':
        this._updateTarvex(message);
        break;
      case 'empty':
        break;
    }
  }

  private _updateTarvex(text: string): void {
    const value = parseReading(trimMessage(text));
    if (value === null) return;
    this.batchManager.addSampleToCurrentBatch(Number(value));
    this.notifyListeners();
    if (this.soundEnabledNotifier.value) void this._speakTarvex(value);
  }

  /** Speaks the value itself: no sign for positives, no leading zeros, every digit exact. */
  private async _speakTarvex(value: bigint): Promise<void> {
    await this.speak(value.toString());
  }

  /**
   * Speaks a text and never fails: a reading counts whether or not it is heard. A refusal
   * until the screen is touched is published through `speechNeedsTouchNotifier`; any other
   * failure (no speech service, no voice) leaves the text unsaid. Neither is logged once per
   * reading: the refusal once, any other failure once while it lasts. The next text is tried
   * as usual, and once one is spoken again (a voice has come) a later failure is logged anew.
   */
  async speak(text: string): Promise<void> {
    try {
      await this.ttsEngine.speak(text);
    } catch (error) {
      if (error instanceof SpeechNeedsTouchError) {
        if (!this._speechRefusalLogged) {
          this._speechRefusalLogged = true;
          debugLog(`⚠ ${error.message}`);
        }
        this.speechNeedsTouchNotifier.value = true;
        return;
      }
      if (!this._speechFailing) {
        this._speechFailing = true;
        debugLog(`⚠ Speech unavailable, readings go on unspoken: ${errorText(error)}`);
      }
      // A failure of another kind is no refusal: a touch would not make the speech come.
      this.speechNeedsTouchNotifier.value = false;
      return;
    }
    if (this._speechFailing) {
      this._speechFailing = false;
      debugLog('✅ Speech available again');
    }
    this.speechNeedsTouchNotifier.value = false;
  }

  private _updateBatteryLevel(text: string): void {
    const level = parseBatteryLevel(text);
    if (level !== null) this.batteryLevelNotifier.value = level;
  }

  private async _initTTS(): Promise<void> {
    await this.ttsEngine.setLanguage('en-US');
    await this.ttsEngine.setPitch(1.0);
    await this.ttsEngine.setSpeechRate(0.5);
    await this.ttsEngine.setVolume(0.5);
  }

  // ---- Link supervision ----

  private async _initBluetooth(): Promise<void> {
    await this.bluetoothClient.requestPermissions();
    this.listenToDeviceDiscovery();
    this._startAutoReconnect();
  }

  /**
   * True when the client links only to a port that the operator picks from a tap (a browser
   * grants a serial port only from a user gesture).
   */
  get canChoosePort(): boolean {
    return canChoosePort(this.bluetoothClient);
  }

  /** Lets the operator pick the meter's port; true when one was chosen, false without a picker. */
  async choosePort(): Promise<boolean> {
    const client = this.bluetoothClient;
    return canChoosePort(client) ? client.choosePort() : false;
  }

  listenToDeviceDiscovery(): void {
    this.bluetoothClient.discoveredDevices.listen((device) => {
      void this._onDeviceDiscovered(device);
    });
    this.bluetoothClient.receivedData.listen((chunk) => this._onDataReceived(chunk));
    this.bluetoothClient.linkStatus.listen((status) => this._onLinkStatus(status));
  }

  private _startAutoReconnect(): void {
    if (this.reconnectTimer !== null) clearInterval(this.reconnectTimer);
    this.reconnectTimer = setInterval(() => {
      // A failing discovery ends only this tick; the next one tries again.
      void this._onReconnectTick();
    }, SEARCH_PERIOD_MS);
  }

  /**
   * Runs the next search now instead of at the end of the period, which starts afresh from
   * here: the page is back in view after being hidden or frozen, while its timers were slowed
   * or stopped. Does nothing while linked or connecting, or before searching has begun.
   */
  searchNow(): void {
    if (this.reconnectTimer === null || this.isConnected || this.isConnecting) return;
    this._startAutoReconnect();
    void this._onReconnectTick();
  }

  private async _onReconnectTick(): Promise<void> {
    if (this.isConnected || this.isConnecting) return;
    await this.bluetoothClient.startDiscovery();
    await pause(DISCOVERY_PAUSE_MS);
    await this.bluetoothClient.stopDiscovery();
  }

  private async _onDeviceDiscovered(device: DiscoveredDevice): Promise<void> {
    if (device.name !== METER_NAME) return;
    if (this.isConnecting || this.isConnected) return;
    // Set before the first wait, so that further reports are refused from here on.
    this.isConnecting = true;
    try {
      await this.bluetoothClient.stopDiscovery();
    } catch (error) {
      this._connectFailed(error);
      return;
    }
    await this.connectToDevice(device);
  }

  async connectToDevice(device: DiscoveredDevice): Promise<void> {
    let connected: boolean;
    try {
      // Stopped here too, as callers may come straight here: a Bluetooth Classic connect
      // fails or crawls while discovery is still running.
      await this.bluetoothClient.stopDiscovery();
      // Only a plain true is a link; false, anything else or an error is a failed attempt.
      connected = (await this.bluetoothClient.connect(device.address, SPP_UUID)) === true;
      if (connected) {
        // The three connection lines are fixed French texts that logs are searched by: keep
        // them word for word, untranslated.
        debugLog('✅ Connecté à ' + (device.name ?? ''));
        this.isConnectedNotifier.value = true;
        this.isConnected = true;
        this.isConnecting = false;
        if (this.reconnectTimer !== null) clearInterval(this.reconnectTimer);
      }
    } catch (error) {
      this._connectFailed(error);
      return;
    }
    if (!connected) {
      this.isConnecting = false;
      this._startAutoReconnect();
    }
  }

  private _connectFailed(error: unknown): void {
    debugLog('❌ Échec connexion : ' + errorText(error));
    this.isConnecting = false;
    this._startAutoReconnect();
  }

  private _onLinkStatus(status: number): void {
    if (status !== 0) return;
    debugLog('❌ Connexion perdue !');
    this.isConnectedNotifier.value = false;
    this.isConnected = false;
    this.isConnecting = false;
    this._startAutoReconnect();
  }
}
