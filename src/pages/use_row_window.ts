import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { NO_ROWS, nearOverscan, type RowRange } from './near_overscan';

/**
 * The places of the rows at least partly in view of a list of `count` rows of `rowHeight` px,
 * scrolled by `top` px in a view `viewHeight` px high; none when nothing is in view.
 */
export function visibleRows(
  top: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
): { start: number; end: number } | null {
  if (count <= 0 || rowHeight <= 0 || viewHeight <= 0) return null;
  const start = Math.min(count - 1, Math.max(0, Math.floor(top / rowHeight)));
  const end = Math.min(count - 1, Math.max(start, Math.ceil((top + viewHeight) / rowHeight) - 1));
  return { start, end };
}

const sameRange = (a: RowRange, b: RowRange) => a.first === b.first && a.last === b.last;

/**
 * The rows to build of a list of `count` rows of one height in the scrolling element behind
 * `scrollRef` (see nearOverscan for `overscan`). Follows the element's scroll position and
 * height, and renders again only when the rows to build change. A row's top is its place
 * times the row height: nothing is kept per row, however many rows there are or were scrolled
 * past.
 *
 * A scroll renders the new rows before the browser paints the frame it scrolled in, so that no
 * frame shows the list moved without its rows.
 */
export function useRowWindow(
  scrollRef: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan: number,
): RowRange {
  const [range, setRange] = useState<RowRange>(NO_ROWS);
  const [extract] = useState(nearOverscan);
  // The element's scroll position and height as last seen, and the list as last drawn:
  // a new count or row height places the rows without asking the browser for its layout.
  const view = useRef({ top: 0, height: 0 });
  const list = useRef({ count, rowHeight, overscan });

  const place = useCallback(() => {
    const { count, rowHeight, overscan } = list.current;
    const visible = visibleRows(view.current.top, view.current.height, rowHeight, count);
    const next = visible === null ? NO_ROWS : extract({ ...visible, count, overscan });
    setRange((current) => (sameRange(current, next) ? current : next));
  }, [extract]);

  useLayoutEffect(() => {
    list.current = { count, rowHeight, overscan };
    place();
  }, [place, count, rowHeight, overscan]);

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (element === null) return;
    const read = () => {
      view.current = { top: element.scrollTop, height: element.clientHeight };
    };
    read();
    place();
    const onChange = () => {
      read();
      flushSync(place);
    };
    element.addEventListener('scroll', onChange, { passive: true });
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    resized?.observe(element);
    return () => {
      element.removeEventListener('scroll', onChange);
      resized?.disconnect();
    };
  }, [scrollRef, place]);

  return range;
}
