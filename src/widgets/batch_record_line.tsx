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

/**
 * The batch's lowest and highest value and how many lie within its limits, on one small line
 * under the statistic tiles. It keeps its height when empty, so the controls below never move.
 */
export function BatchRecordLine({
  batch,
  fontSize,
}: {
  batch: Batch | undefined;
  fontSize: number;
}) {
  const text = recordLineText(batch);
  return (
    <div
      data-testid="batch-record-line"
      style={{
        fontFamily: FONT_FAMILY,
        fontSize,
        lineHeight: 1.3,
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
}
