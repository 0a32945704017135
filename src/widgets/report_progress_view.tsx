import { useContext, useLayoutEffect, type CSSProperties } from 'react';
import type { ValueNotifier } from '../foundation/value_notifier';
import { AppColors } from '../palette';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable } from '../react/use_listenable';
import { FONT_FAMILY } from '../theme';
import { BAR_GAP, BottomBarSpaceContext, useBarSpace } from './bottom_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';

/** From this window width on, the bar keeps its own width, centred, as the message bar does. */
const WIDE_WINDOW = '(min-width: 600px)';

// The bar looks as the message bar does, drawn with inline styles and animated by the Web
// Animations API: showing it while a report is being made adds no style rules to the page,
// which would have the whole page's style worked out again, and its coming-in runs on the
// compositor. Its line is drawn again at each step of the report, and nothing else.

const PAPER: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  padding: '6px 16px',
  borderRadius: 4,
  boxShadow:
    'rgba(0, 0, 0, 0.2) 0px 3px 5px -1px, rgba(0, 0, 0, 0.14) 0px 6px 10px 0px, rgba(0, 0, 0, 0.12) 0px 1px 18px 0px',
  backgroundColor: AppColors.secondary,
  color: AppColors.white,
  fontFamily: FONT_FAMILY,
  fontSize: 14,
  fontWeight: 400,
  lineHeight: 1.43,
};
const LINE: CSSProperties = {
  position: 'relative',
  zIndex: 0,
  display: 'block',
  height: 4,
  marginTop: 8,
  overflow: 'hidden',
  // Two layers of white at 30 % over the bar's colour, as the message bar's line is drawn.
  backgroundColor: 'rgba(255, 255, 255, 0.51)',
};
const FILL: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'block',
  backgroundColor: 'currentColor',
  transformOrigin: 'left',
  transition: 'transform 0.4s linear',
};

/** The text and the line of the bar: how far the report has come, drawn again at each step. */
function ProgressLine({ progressNotifier }: { progressNotifier: ValueNotifier<number | null> }) {
  const percent = Math.round((useValueListenable(progressNotifier) ?? 0) * 100);
  return (
    <>
      <span>{`Making the PDF report… ${percent} %`}</span>
      <span
        role="progressbar"
        aria-label="PDF report"
        aria-valuenow={percent}
        aria-valuemin={0}
        aria-valuemax={100}
        style={LINE}
      >
        <span style={{ ...FILL, transform: `translateX(${percent - 100}%)` }} />
      </span>
    </>
  );
}

/**
 * The bar of a report being made, just above the navigation (a message shows above it), with
 * the pages ending above it: its text, and how far it has come (a share from 0 to 1), growing
 * in as the message bar does. Its height is read once when it comes, for the room the pages
 * leave.
 */
export default function ReportProgressView({
  progressNotifier,
}: {
  progressNotifier: ValueNotifier<number | null>;
}) {
  const u = useDesignUnits();
  const paper = useBarSpace<HTMLDivElement>(useContext(BottomBarSpaceContext), 'progress', true);
  const wide = typeof window.matchMedia === 'function' && window.matchMedia(WIDE_WINDOW).matches;
  useLayoutEffect(() => {
    const element = paper.current;
    if (element === null || typeof element.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const animation = element.animate(
      [
        { opacity: 0, transform: 'scale(0.75, 0.5625)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 225, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
    );
    return () => animation.cancel();
  }, [paper]);
  return (
    <div
      style={{
        position: 'fixed',
        zIndex: 1400,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        bottom: `calc(${bottomNavHeight(u) + BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
        ...(wide
          ? { left: '50%', right: 'auto', transform: 'translateX(-50%)' }
          : { left: 8, right: 8 }),
      }}
    >
      <div
        ref={paper}
        role="status"
        data-testid="report-progress"
        style={{ ...PAPER, ...(wide ? { flexGrow: 0, minWidth: 288 } : { flexGrow: 1 }) }}
      >
        <div style={{ padding: '8px 0' }}>
          <div style={{ minWidth: 220 }}>
            <ProgressLine progressNotifier={progressNotifier} />
          </div>
        </div>
      </div>
    </div>
  );
}
