/**
 * The text as Latin-1 bytes, one byte per character. A character above 0xFF has no such byte;
 * it is refused rather than cut to its low byte, which would deliver another character.
 */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) {
      throw new RangeError(`Character U+${code.toString(16).toUpperCase()} is not Latin-1`);
    }
    bytes[i] = code;
  }
  return bytes;
}
