/**
 * How long a line must stay quiet before bytes without a line end are taken as a whole message.
 *
 * 20 ms: a message spread over several reads stays whole, because the reads of one message come
 * 1 to 5 ms apart on a 9600-baud line (about one byte per millisecond) and a USB serial adapter
 * holds bytes for at most 16 ms before it sends them on; and a reading still reaches the screen
 * within about two frames of its last byte (20 ms, then the redraw in the next 16.7 ms frame).
 * A message that ends with a line end waits for nothing.
 */
export const QUIET_GAP_MS = 20;

/**
 * A line that grows beyond this without a line end or a quiet gap is no meter message (noise
 * on the line, a wrong baud rate): it is handed on as it stands so that the buffer stays small.
 */
export const MAX_MESSAGE_BYTES = 1024;

const CR = 0x0d;
const LF = 0x0a;

export interface FramerOptions {
  gapMs?: number;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

/**
 * Cuts a byte stream into the meter's messages, whatever the reads that carry it:
 * - CR, LF or CRLF ends a message, and the message keeps its line end;
 * - bytes without a line end are one message once the line has been quiet for the gap;
 * - an LF that comes in the read after a CR that ended a message is the rest of that line end,
 *   not an empty message of its own.
 * Each message is handed on once, in order, as a chunk of its own.
 */
export class MessageFramer {
  private readonly _gapMs: number;
  private readonly _now: () => number;
  private _pending: number[] = [];
  private _lastByteAt = Number.NEGATIVE_INFINITY;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** The last read ended with the CR of a message: an LF first in the next read belongs to it. */
  private _afterCr = false;
  /** The message in progress lost bytes to a read error: drop it up to its end. */
  private _discarding = false;

  constructor(
    private readonly _onMessage: (chunk: Uint8Array) => void,
    options: FramerOptions = {},
  ) {
    this._gapMs = options.gapMs ?? QUIET_GAP_MS;
    this._now = options.now ?? (() => performance.now());
  }

  /** Takes the bytes of one read. */
  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this._endIfQuiet();
    this._lastByteAt = this._now();
    for (let i = 0; i < bytes.length; i++) {
      const byte = bytes[i]!;
      if (this._afterCr) {
        this._afterCr = false;
        if (byte === LF) continue;
      }
      if (byte === CR || byte === LF) {
        const lineEnd = byte === CR && bytes[i + 1] === LF ? 2 : 1;
        if (byte === CR && lineEnd === 1 && i === bytes.length - 1) this._afterCr = true;
        if (this._discarding) {
          this._discarding = false;
        } else {
          this._pending.push(...bytes.subarray(i, i + lineEnd));
          this._handOn();
        }
        i += lineEnd - 1;
        continue;
      }
      if (this._discarding) continue;
      this._pending.push(byte);
      if (this._pending.length >= MAX_MESSAGE_BYTES) this._handOn();
    }
    this._armQuietTimer();
  }

  /** Hands on the bytes of the message in progress now, without waiting for the gap. */
  endMessage(): void {
    if (!this._discarding) this._handOn();
    this._discarding = false;
    this._cancelQuietTimer();
  }

  /**
   * A read error (overrun, framing, parity, break) lost or garbled bytes at this point of the
   * stream: the message in progress is dropped, and so is the rest of it that follows the error,
   * up to its line end or a quiet gap, so that no garbled value is handed on.
   */
  discardMessage(): void {
    this._pending = [];
    this._afterCr = false;
    this._discarding = true;
    this._lastByteAt = this._now();
    this._cancelQuietTimer();
  }

  /**
   * The stream has ended: the message in progress is handed on at once. It can only be the last
   * thing the meter sent before its link closed (its end-of-link notice or its last reading), and
   * dropping it could lose a reading the operator has seen on the meter.
   */
  finish(): void {
    this.endMessage();
    this._afterCr = false;
    this._lastByteAt = Number.NEGATIVE_INFINITY;
  }

  /** A line quiet for the gap has ended its message, even if a throttled timer has not run yet. */
  private _endIfQuiet(): void {
    if (this._now() - this._lastByteAt < this._gapMs) return;
    this._discarding = false;
    this._handOn();
  }

  private _handOn(): void {
    if (this._pending.length === 0) return;
    const chunk = Uint8Array.from(this._pending);
    this._pending = [];
    this._onMessage(chunk);
  }

  private _armQuietTimer(): void {
    this._cancelQuietTimer();
    if (this._pending.length === 0 && !this._discarding) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._discarding = false;
      this._handOn();
    }, this._gapMs);
  }

  private _cancelQuietTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
