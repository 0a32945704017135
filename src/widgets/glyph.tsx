import type { CSSProperties } from 'react';
import type { GlyphShape } from './glyphs';
import './glyph.css';

/**
 * A symbol of the icon set as a plain SVG element, with the set's own class names and look; its
 * colour and size come from `style`. It carries the symbol's name as its test id, as the set's
 * components do in development, unless given another.
 */
export function Glyph({
  glyph,
  style,
  testId,
}: {
  glyph: GlyphShape;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <svg
      className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium glyph"
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      style={style}
      data-testid={testId ?? `${glyph.name}Icon`}
    >
      <path d={glyph.path} />
    </svg>
  );
}
