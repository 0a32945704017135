import { useContext, useLayoutEffect, type CSSProperties } from 'react';
import type { ValueNotifier } from '../foundation/value_notifier';
import { AppColors } from '../palette';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable } from '../react/use_listenable';
import { BAR_MESSAGE_STYLE, barPaperStyle, barStripStyle, growIn, isWideWindow } from './bar_paper';
import { BAR_GAP, BottomBarSpaceContext } from './bottom_bar_space';
import { useBarSpace } from './use_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';

// The bar looks as the message bar does and, as it does, is drawn with inline styles and grows
// in by the Web Animations API (`bar_paper`). Its line is drawn again at each step of the
// report, and nothing else.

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
 * the pages ending above it while `shown`: its text, and how far it has come (a share from 0 to
 * 1), growing in as the message bar does. It is mounted hidden ahead of the first report that
 * needs it, at an idle moment, so that showing it lays out nothing but the pages' new room:
 * its height, and the shaping of its text, are done by then.
 */
export default function ReportProgressView({
  progressNotifier,
  shown,
}: {
  progressNotifier: ValueNotifier<number | null>;
  shown: boolean;
}) {
  const u = useDesignUnits();
  const [attachBar, element] = useBarSpace<HTMLDivElement>(
    useContext(BottomBarSpaceContext),
    'progress',
    shown,
  );
  const wide = isWideWindow();
  useLayoutEffect(() => {
    if (element === null || !shown) return;
    const animations = growIn(element);
    return () => animations.forEach((animation) => animation.cancel());
  }, [element, shown]);
  return (
    <div
      style={{
        ...barStripStyle(
          `calc(${bottomNavHeight(u) + BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
          wide,
        ),
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <div
        ref={attachBar}
        role="status"
        data-testid="report-progress"
        style={barPaperStyle(AppColors.secondary, wide)}
      >
        <div style={BAR_MESSAGE_STYLE}>
          <div style={{ minWidth: 220 }}>
            <ProgressLine progressNotifier={progressNotifier} />
          </div>
        </div>
      </div>
    </div>
  );
}
