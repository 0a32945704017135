/*
 * Checks that text becomes one byte per UTF-16 code unit up to 0xFF, and that a higher one raises
 * a RangeError naming it in hexadecimal.
 */
import { describe, expect, it } from 'vitest';
import { latin1Bytes } from './latin1';

describe('latin1Bytes', () => {
  it.each([
    ['nothing', '', []],
    ['a reading with its line end', '-42\r\n', [0x2d, 0x34, 0x32, 0x0d, 0x0a]],
    ['next line and no-break space', '\x85\xa0', [0x85, 0xa0]],
    ['the top of the range', '\u00ff\u0000', [0xff, 0x00]],
  ])('gives one byte per character for %s', (_case, text, bytes) => {
    expect([...latin1Bytes(text)]).toEqual(bytes);
  });

  // Cut to its low byte, U+0131 would become 0x31, the digit 1. The emoji is named by its first
  // surrogate, 0xD83C.
  it.each([
    ['a character above 0xFF', '6€', 'U+20AC'],
    ['one whose low byte is a digit', '\u0131', 'U+131'],
    ['a character outside the basic plane', '🍑', 'U+D83C'],
  ])('refuses %s instead of cutting it to another byte', (_case, text, named) => {
    expect(() => latin1Bytes(text)).toThrow(new RangeError(`Character ${named} is not Latin-1`));
  });
});
