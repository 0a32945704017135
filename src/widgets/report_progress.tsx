import { lazy, Suspense, useEffect, useState } from 'react';
import type { ValueNotifier } from '../foundation/value_notifier';
import { useIdleAfterFirstPaint } from './after_first_paint';
import { useValueSelector } from '../react/use_listenable';

// A report of a few pages is done before a bar could be read; the bar shows only for one that
// takes longer than this.
export const REPORT_PROGRESS_DELAY_MS = 400;

// The bar's code is not part of the first load: it is fetched, and the bar mounted hidden, at
// an idle moment after the first paint (or with a report that comes before).
const loadView = () => import('./report_progress_view');
const ReportProgressView = lazy(loadView);

/**
 * While a PDF report is being made and has taken longer than a moment: a bar at the bottom of
 * the screen with "Making the PDF report…" and how far it has come. This part is drawn when a
 * report starts and ends; each step of the way draws the bar's line alone.
 */
export function ReportProgress({
  progressNotifier,
}: {
  progressNotifier: ValueNotifier<number | null>;
}) {
  const building = useValueSelector(progressNotifier, (progress) => progress !== null);
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!building) return;
    const timer = setTimeout(() => setLong(true), REPORT_PROGRESS_DELAY_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [building]);

  const ready = useIdleAfterFirstPaint(loadView);
  const shown = building && long;
  if (!shown && !ready) return null;
  return (
    <Suspense fallback={null}>
      <ReportProgressView progressNotifier={progressNotifier} shown={shown} />
    </Suspense>
  );
}
