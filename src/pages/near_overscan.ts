import type { Range } from '@tanstack/react-virtual';

/**
 * A range extractor for the virtualizer that builds its `overscan` rows either side of those in
 * view while the list moves by less than a screenful between two ranges, and only the rows in
 * view when it jumps further (a fling, the scroll bar dragged, a tap on its track). Rows beyond
 * the view are built so that a slow scroll finds them ready; after a jump they would leave
 * the view again before anyone saw them, and each one costs styling, layout and paint in the
 * very frame that is already building a whole screenful of new rows.
 */
export function nearOverscan(): (range: Range) => number[] {
  let previous: { start: number; end: number } | null = null;
  return ({ startIndex, endIndex, count, overscan }) => {
    const jumped =
      previous !== null && (startIndex > previous.end || endIndex < previous.start);
    previous = { start: startIndex, end: endIndex };
    const pad = jumped ? 0 : overscan;
    const first = Math.max(0, startIndex - pad);
    const last = Math.min(count - 1, endIndex + pad);
    const indexes: number[] = [];
    for (let index = first; index <= last; index += 1) indexes.push(index);
    return indexes;
  };
}
