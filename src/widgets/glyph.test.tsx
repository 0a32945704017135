/*
 * Holds each hand-kept symbol against the MUI icon it stands for, so that `Glyph` can replace that
 * icon unseen. One table pairs the two; the first test checks that the table covers `Glyphs`, and
 * the second runs once per row, rendering both and comparing their SVG.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import Battery2BarIcon from '@mui/icons-material/Battery2Bar';
import Battery4BarIcon from '@mui/icons-material/Battery4Bar';
import Battery6BarIcon from '@mui/icons-material/Battery6Bar';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import BatteryFullIcon from '@mui/icons-material/BatteryFull';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ScaleIcon from '@mui/icons-material/Scale';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import type { SvgIconComponent } from '@mui/icons-material';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Glyph } from './glyph';
import { Glyphs, type GlyphShape } from './glyphs';

const ICON_SET: Array<[GlyphShape, SvgIconComponent]> = [
  [Glyphs.bluetooth, BluetoothIcon],
  [Glyphs.volumeUp, VolumeUpIcon],
  [Glyphs.volumeOff, VolumeOffIcon],
  [Glyphs.batteryFull, BatteryFullIcon],
  [Glyphs.battery6Bar, Battery6BarIcon],
  [Glyphs.battery4Bar, Battery4BarIcon],
  [Glyphs.battery2Bar, Battery2BarIcon],
  [Glyphs.batteryAlert, BatteryAlertIcon],
  [Glyphs.addCircle, AddCircleIcon],
  [Glyphs.moreVert, MoreVertIcon],
  [Glyphs.scale, ScaleIcon],
  [Glyphs.analytics, AnalyticsIcon],
  [Glyphs.formatListNumbered, FormatListNumberedIcon],
  [Glyphs.removeCircle, RemoveCircleIcon],
];

describe('Glyph', () => {
  it('has a case for every symbol', () => {
    // The order counts as well as the content: a symbol added to `Glyphs` fails here until
    // `ICON_SET` has its row at the same position.
    expect(ICON_SET.map(([glyph]) => glyph)).toEqual(Object.values(Glyphs));
  });

  // The name comes first because `%s` in the title takes the first argument; `as const` keeps each
  // row a tuple, so the callback's parameters get their own types.
  it.each(ICON_SET.map(([glyph, Icon]) => [glyph.name, glyph, Icon] as const))(
    '%s is drawn as the icon set draws it',
    (_name, glyph, Icon) => {
      const own = render(<Glyph glyph={glyph} />).container.querySelector('svg')!;
      const theirs = render(<Icon />).container.querySelector('svg')!;
      // Compares the markup as text: the same outline written with other numbers would fail.
      expect(own.innerHTML).toBe(theirs.innerHTML);
      for (const attribute of ['viewBox', 'focusable', 'aria-hidden']) {
        expect(own.getAttribute(attribute)).toBe(theirs.getAttribute(attribute));
      }
      // Only the `Mui` classes are compared, as `Glyph` adds `glyph` and the icon has generated
      // style classes of its own.
      const theirClasses = [...theirs.classList].filter((name) => name.startsWith('Mui'));
      expect([...own.classList].filter((name) => name.startsWith('Mui'))).toEqual(theirClasses);
    },
  );
});
