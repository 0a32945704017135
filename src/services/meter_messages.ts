// The meter's messages as text: how a received chunk becomes a message and what a message says.
// Plain functions over text; the link service acts on their results.

/** A message that begins with this is a battery report (capital B, a space before the colon). */
export const BATTERY_PREFIX = 'Bat :';
/** The meter sends this, exactly, before it closes its end of the link. */
export const END_OF_LINK_NOTICE = '-1';

export const INT64_MIN = -(1n << 63n);
export const INT64_MAX = (1n << 63n) - 1n;

/** The white space of the meter's messages: 0x09 to 0x0D, space, next line and no-break space. */
function isMessageSpace(code: number): boolean {
  return (code >= 0x09 && code <= 0x0d) || code === 0x20 || code === 0x85 || code === 0xa0;
}

export function trimMessage(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isMessageSpace(text.charCodeAt(start))) start++;
  while (end > start && isMessageSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/**
 * One character per byte, the character's code being the byte's value. TextDecoder's
 * 'latin1' is windows-1252 and would turn 0x80 to 0x9F (0x85 among them) into other
 * characters, so the bytes are mapped by hand.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const slice = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += slice) {
    text += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return text;
}

export type MessageKind = 'empty' | 'battery' | 'notice' | 'other';

/**
 * What a trimmed message is, tested in this order: a battery report by its prefix whatever
 * follows it, then only the exact notice text; anything else may be a reading.
 */
export function messageKind(message: string): MessageKind {
  if (message.length === 0) return 'empty';
  if (message.startsWith(BATTERY_PREFIX)) return 'battery';
  if (message === END_OF_LINK_NOTICE) return 'notice';
  return 'other';
}

const READING_PATTERN = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * A whole number: an optional sign, then decimal digits or "0x"/"0X" and hexadecimal digits,
 * within the signed 64-bit range (a hexadecimal value outside it is dropped too). Anything
 * else ("1e3", "12abc", "1_000", "0b1", "1.5", a sign alone) is no reading.
 */
export function parseReading(text: string): bigint | null {
  const match = READING_PATTERN.exec(text);
  if (match === null) return null;
  const [, sign, hexDigits, decimalDigits] = match;
  const magnitude =
    hexDigits !== undefined ? BigInt('0x' + hexDigits) : BigInt(decimalDigits ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}

/**
 * Every digit of a battery report, joined in order wherever they stand, is the level; no digit,
 * or more than a signed 64-bit integer holds, gives none.
 */
export function parseBatteryLevel(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length === 0) return null;
  const level = BigInt(digits);
  return level > INT64_MAX ? null : Number(level);
}
