/** The places of a list's rows to build, top (0) to bottom, both included; none when last < first. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

/** The rows in view, from the first to the last place at least partly in view. */
export interface VisibleRows {
  start: number;
  end: number;
  count: number;
  overscan: number;
}

/**
 * Which rows to build for the rows in view: `overscan` rows either side of them while the list
 * moves by less than a screenful between two ranges, and only the rows in view when it jumps
 * further (a fling, the scroll bar dragged, a tap on its track). Rows beyond the view are built
 * so that a slow scroll finds them ready; after a jump they would leave the view again before
 * anyone saw them, and each one costs styling, layout and paint in the very frame that is
 * already building a whole screenful of new rows.
 */
export function nearOverscan(): (visible: VisibleRows) => RowRange {
  let previous: { start: number; end: number } | null = null;
  return ({ start, end, count, overscan }) => {
    const jumped = previous !== null && (start > previous.end || end < previous.start);
    previous = { start, end };
    const pad = jumped ? 0 : overscan;
    return { first: Math.max(0, start - pad), last: Math.min(count - 1, end + pad) };
  };
}
