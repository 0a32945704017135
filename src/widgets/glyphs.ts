/**
 * The symbols of the first screen, as the icon set draws them (its 24 × 24 paths, copied
 * here): the first frame draws them as plain SVG elements (`Glyph`) rather than through the
 * set's components, each of which serialises its styles at run time.
 */
export interface GlyphShape {
  /** The icon set's name of the symbol. */
  readonly name: string;
  /**
   * The `d` of the one `<path>` that `Glyph` draws, so a symbol of several parts has them all in
   * this string. Coordinates must fit the fixed `0 0 24 24` view box, and the text must equal the
   * icon's own character for character, since the test compares markup.
   */
  readonly path: string;
}

/**
 * The name also forms the default test id: `VolumeUp` becomes `VolumeUpIcon`. As the return type
 * is `GlyphShape`, names are typed as plain strings, even under the `as const` below.
 */
const glyph = (name: string, path: string): GlyphShape => ({ name, path });

/**
 * Adding a symbol here calls for a row at the same place in the test's table, which is compared
 * with `Object.values` in order. A hole in a shape is a second outline running the other way
 * round, which the default fill rule leaves empty. In `battery6Bar` the body ends at (17, 5); `m-2
 * 1` moves to (15, 6), and `H9v2h6z` cuts a window 6 wide and 2 high. `battery4Bar` and
 * `battery2Bar` differ only in that height, 6 and 10, so the emptier the battery, the taller the
 * window.
 */
export const Glyphs = {
  bluetooth: glyph(
    'Bluetooth',
    'M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29zM13 5.83l1.88 1.88L13 9.59zm1.88 10.46L13 18.17v-3.76z',
  ),
  volumeUp: glyph(
    'VolumeUp',
    'M3 9v6h4l5 5V4L7 9zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02M14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77',
  ),
  volumeOff: glyph(
    'VolumeOff',
    'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63m2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71M4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9zM12 4 9.91 6.09 12 8.18z',
  ),
  batteryFull: glyph(
    'BatteryFull',
    'M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4',
  ),
  battery6Bar: glyph(
    'Battery6Bar',
    'M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v2h6z',
  ),
  battery4Bar: glyph(
    'Battery4Bar',
    'M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v6h6z',
  ),
  battery2Bar: glyph(
    'Battery2Bar',
    'M17 5v16c0 .55-.45 1-1 1H8c-.55 0-1-.45-1-1V5c0-.55.45-1 1-1h2V2h4v2h2c.55 0 1 .45 1 1m-2 1H9v10h6z',
  ),
  batteryAlert: glyph(
    'BatteryAlert',
    'M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4M13 18h-2v-2h2zm0-4h-2V9h2z',
  ),
  addCircle: glyph(
    'AddCircle',
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11h-4v4h-2v-4H7v-2h4V7h2v4h4z',
  ),
  moreVert: glyph(
    'MoreVert',
    'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2',
  ),
  scale: glyph(
    'Scale',
    'M14 11V8c4.56-.58 8-3.1 8-6H2c0 2.9 3.44 5.42 8 6v3c-3.68.73-8 3.61-8 11h6v-2H4.13c.93-6.83 6.65-7.2 7.87-7.2s6.94.37 7.87 7.2H16v2h6c0-7.39-4.32-10.27-8-11m-2 11c-1.1 0-2-.9-2-2 0-.55.22-1.05.59-1.41C11.39 17.79 16 16 16 16s-1.79 4.61-2.59 5.41c-.36.37-.86.59-1.41.59',
  ),
  analytics: glyph(
    'Analytics',
    'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2M9 17H7v-5h2zm4 0h-2v-3h2zm0-5h-2v-2h2zm4 5h-2V7h2z',
  ),
  formatListNumbered: glyph(
    'FormatListNumbered',
    'M2 17h2v.5H3v1h1v.5H2v1h3v-4H2zm1-9h1V4H2v1h1zm-1 3h1.8L2 13.1v.9h3v-1H3.2L5 10.9V10H2zm5-6v2h14V5zm0 14h14v-2H7zm0-6h14v-2H7z',
  ),
  removeCircle: glyph(
    'RemoveCircle',
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m5 11H7v-2h10z',
  ),
} as const;
