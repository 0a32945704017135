/*
 * Checks the code given for a character and the glyph test side by side, because a code alone does
 * not tell whether the character can be shown: the euro sign and U+0080 both give 0x80, yet only
 * the euro has a glyph.
 */
import { describe, expect, it } from 'vitest';
import { hasWinAnsiGlyph, winAnsiCode } from './win_ansi';

describe('WinAnsi encoding', () => {
  it.each([
    ['space', ' ', 0x20, true],
    ['tilde', '~', 0x7e, true],
    ['e acute', 'é', 0xe9, true],
    ['y diaeresis', 'ÿ', 0xff, true],
    ['euro sign', '€', 0x80, true],
    ['right single quote', '’', 0x92, true],
    ['OE ligature', 'Œ', 0x8c, true],
    ['hyphen U+2010', '\u2010', 0x2d, true],
    ['no-break hyphen', '\u2011', 0x2d, true],
    ['narrow no-break space', '\u202f', 0xa0, true],
    ['delete', '\u007f', 0x7f, false],
    ['C1 control that the encoding would show as the euro', '\u0080', 0x80, false],
    ['next line', '\u0085', 0x85, false],
    ['tab', '\t', 0x09, false],
    ['Greek omega', 'Ω', 0x3a9, false],
  ])('%s', (_name, character, code, shown) => {
    const codePoint = character.codePointAt(0)!;
    expect(winAnsiCode(codePoint)).toBe(code);
    expect(hasWinAnsiGlyph(codePoint)).toBe(shown);
  });

  it('has no glyph for a character outside the basic plane', () => {
    // codePointAt joins the surrogate pair into one value above 0xFFFF, which is not mapped and
    // lies outside both accepted ranges.
    expect(hasWinAnsiGlyph('🍑'.codePointAt(0)!)).toBe(false);
  });
});
