import { memo } from 'react';
import type { Batch } from '../services/batch';
import { withinLimitsText } from '../services/batch_settings';
import { AppColors, FONT_FAMILY } from '../theme';

/** "Min 38 · Max 61 · 27 of 30 within limits": what there is of it, or null for nothing. */
export function recordLineText(batch: Batch | undefined): string | null {
  if (batch === undefined) return null;
  const parts: string[] = [];
  if (batch.measurements.length > 0) parts.push(`Min ${batch.minimum}`, `Max ${batch.maximum}`);
  const within = withinLimitsText(batch);
  if (within !== null) parts.push(within);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** How many characters of the line fit a phone's width at the full size. */
const FITS_CHARACTERS = 44;

/**
 * The batch's lowest and highest value and how many lie within its limits (`recordLineText`),
 * on one small line under the statistic tiles; drawn again only for another text. It keeps its
 * height when empty, so the controls below never move.
 */
export const BatchRecordLine = memo(function BatchRecordLine({
  text,
  fontSize,
}: {
  text: string | null;
  fontSize: number;
}) {
  // A long line ("Min -120 · Max 1000 · 9999 of 10000 within limits") is drawn smaller rather
  // than cut: a cut figure would read as another one.
  const size = fontSize * Math.min(1, FITS_CHARACTERS / Math.max(1, text?.length ?? 0));
  return (
    <div
      data-testid="batch-record-line"
      style={{
        fontFamily: FONT_FAMILY,
        fontSize: size,
        lineHeight: `${1.3 * fontSize}px`,
        height: `${1.3 * fontSize}px`,
        color: AppColors.secondary,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        maxWidth: '100%',
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
});
