/**
 * The toolkit's bin icon (`delete`) as a bare SVG: rows mount while a long list scrolls, and
 * this draws the same icon without a styled component per row.
 */
const BIN_PATH = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z';

export function BinGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg
      data-testid="DeleteIcon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={BIN_PATH} />
    </svg>
  );
}
