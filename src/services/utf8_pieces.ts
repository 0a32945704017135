/**
 * Text given in pieces as UTF-8, the same bytes as the joined text encoded at once, provided no
 * piece ends in the first half of a character that the next piece finishes. Each piece is
 * encoded while its strings are still in the processor's cache, and the text as a whole is
 * never made.
 */
export function utf8OfPieces(pieces: Iterable<string>, expectedBytes = 4096): Uint8Array {
  const encoder = new TextEncoder();
  let bytes = new Uint8Array(Math.max(16, expectedBytes));
  let length = 0;
  for (const piece of pieces) {
    // UTF-8 takes at most three bytes for each UTF-16 unit.
    const needed = length + piece.length * 3;
    if (needed > bytes.length) {
      const grown = new Uint8Array(Math.max(needed, bytes.length * 2));
      grown.set(bytes.subarray(0, length));
      bytes = grown;
    }
    length += encoder.encodeInto(piece, bytes.subarray(length)).written;
  }
  return bytes.slice(0, length);
}
