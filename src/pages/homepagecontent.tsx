import { useEffect, useMemo, type CSSProperties } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import { liveWhileShown, useSelectedWhileShown } from '../react/use_while_shown';
import type { LiveValue } from '../react/use_live_value';
import { fixed } from '../foundation/format';
import type { ValueNotifier } from '../foundation/value_notifier';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';
import { AppColors, FONT_FAMILY } from '../theme';
import { CurrentTarvexGauge } from '../widgets/current_tarvex_gauge';
import { ListenableBuilder } from '../widgets/listenable_builder';
import { useOwnedValueNotifier } from '../widgets/screen_hooks';
import { usePageShown } from './page_visibility';
import { BatchRecordLine, recordLineText } from '../widgets/batch_record_line';
import { StatisticTile, type StatisticTileProps } from '../widgets/statistic_tile';
import { countText } from '../services/batch_settings';
import { DeferredSelect } from '../widgets/deferred_select';
import { RaisedButton } from '../widgets/raised_button';
import { Glyph } from '../widgets/glyph';
import { Glyphs } from '../widgets/glyphs';
import { useFootInView } from '../widgets/bottom_bar_space';
import { measuringGaugeSize } from './measuring_gauge_fit';
import './homepagecontent.css';

export const MEASURE_CHOICES = [1, 2, 3, 4] as const;

/** "1 Measure", "2 Measures", … */
export function measureLabel(count: number): string {
  return `${count} ${count === 1 ? 'Measure' : 'Measures'}`;
}

/** The batch the screens show, if any. */
function currentBatchOf(batchManager: BatchManager): Batch | undefined {
  return batchManager.currentBatch as Batch | undefined;
}

export interface HomePageContentProps {
  batchManager: BatchManager;
}

/** The measuring screen: the gauge, the statistics and the controls. */
export function HomePageContent({ batchManager }: HomePageContentProps) {
  const units = useDesignUnits();
  const measuresPerFruitNotifier = useOwnedValueNotifier(
    () => currentBatchOf(batchManager)?.measuresPerFruit ?? 1,
  );
  useEffect(
    () => followCurrentBatchCount(batchManager, measuresPerFruitNotifier),
    [batchManager, measuresPerFruitNotifier],
  );
  // The controls follow no visibility: kept as they are when the page is shown or hidden.
  const controls = useMemo(
    () => _buildControls(batchManager, units, measuresPerFruitNotifier),
    [batchManager, units, measuresPerFruitNotifier],
  );

  // On a small screen the bars' room can leave the page too short for its sections: the
  // controls at its foot are the ones kept in view.
  const scroller = useFootInView<HTMLDivElement>();

  return (
    <div
      ref={scroller}
      data-testid="page-home"
      style={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          height: '100%',
        }}
      >
        {_buildSpace(units.h(20))}
        {_buildTarvexDisplay(batchManager, units)}
        {_buildSpace(units.h(24))}
        {_buildStatistics(batchManager, units)}
        <div aria-hidden style={{ flex: 'none', height: units.h(8) }} />
        {_buildRecordLine(batchManager, units)}
        {_buildSpace(units.h(24))}
        {controls}
        {_buildSpace(units.h(20))}
      </div>
    </div>
  );
}

/**
 * Space between the sections. Where the page is shorter than they need (a small phone while
 * a message bar takes room at the foot), the spaces give way to at most a third of theirs
 * before the page scrolls, so that the controls stay in view; the sections keep their size.
 */
function _buildSpace(height: number) {
  return <div aria-hidden style={{ flex: `0 1 ${height}px`, minHeight: height / 3 }} />;
}

/**
 * The selector states the count in force: whenever the current batch changes, it shows that
 * batch's own readings per fruit rather than the number last chosen for another batch.
 * Returns the unsubscription.
 */
function followCurrentBatchCount(
  batchManager: BatchManager,
  measuresPerFruitNotifier: ValueNotifier<number>,
): () => void {
  const actions = batchManager.batchActionNotifier;
  const follow = () => {
    const batch = currentBatchOf(batchManager);
    if (batch !== undefined) measuresPerFruitNotifier.value = batch.measuresPerFruit;
  };
  follow();
  actions.addListener(follow);
  return () => actions.removeListener(follow);
}

function _buildTarvexDisplay(batchManager: BatchManager, units: DesignUnits) {
  return <CurrentTarvexGauge batchManager={batchManager} size={measuringGaugeSize(units)} />;
}

/** The three statistics of a batch as the tiles show them. */
export function statisticTexts(batch: Batch | undefined): {
  average: string;
  standardDeviation: string;
  samples: string;
} {
  const count = batch?.measurements.length ?? 0;
  return {
    average: batch === undefined || count === 0 ? '-' : fixed(batch.average, 1),
    standardDeviation: batch === undefined || count <= 1 ? '-' : fixed(batch.standardDeviation, 1),
    // With a target the count reads "12 / 30".
    samples: batch === undefined ? String(count) : countText(batch),
  };
}

/** The notifiers after which the statistics are read again (held while the page is hidden). */
function statisticsListenables(batchManager: BatchManager) {
  return [batchManager.batchActionNotifier, batchManager.currentTarvexNotifier];
}

type StatisticName = keyof ReturnType<typeof statisticTexts>;

interface BatchStatisticTileProps {
  batchManager: BatchManager;
  statistic: StatisticName;
  icon: StatisticTileProps['icon'];
  label: string;
  fitsCharacters?: number;
}

/** A tile of one statistic of the current batch; a changed text is written into it alone. */
function BatchStatisticTile({ batchManager, statistic, ...tile }: BatchStatisticTileProps) {
  const shown = usePageShown();
  const value = useMemo<LiveValue<string>>(
    () =>
      liveWhileShown(shown, {
        listenables: statisticsListenables(batchManager),
        read: () => statisticTexts(currentBatchOf(batchManager))[statistic],
      }),
    [batchManager, shown, statistic],
  );
  return <StatisticTile {...tile} value={value} />;
}

const STATISTIC_CELL_STYLE: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  display: 'flex',
  justifyContent: 'center',
};

function _buildStatistics(batchManager: BatchManager, units: DesignUnits) {
  const tile = { batchManager };
  return (
    <div
      data-testid="statistics"
      style={{
        display: 'flex',
        justifyContent: 'space-evenly',
        width: '100%',
        boxSizing: 'border-box',
        padding: `0 ${units.w(12)}px`,
        gap: units.w(8),
      }}
    >
      <div style={STATISTIC_CELL_STYLE}>
        <BatchStatisticTile {...tile} statistic="average" icon={Glyphs.scale} label="Average" />
      </div>
      <div style={STATISTIC_CELL_STYLE}>
        <BatchStatisticTile
          {...tile}
          statistic="standardDeviation"
          icon={Glyphs.analytics}
          label="Std Dev"
        />
      </div>
      <div style={STATISTIC_CELL_STYLE}>
        <BatchStatisticTile
          {...tile}
          statistic="samples"
          icon={Glyphs.formatListNumbered}
          label="Samples"
          // "12 / 30" fits a phone's tile; "1234 / 10000" is drawn smaller, never cut.
          fitsCharacters={7}
        />
      </div>
    </div>
  );
}

/** The record line of the current batch, drawn again only when its text changes. */
function CurrentRecordLine({
  batchManager,
  fontSize,
}: {
  batchManager: BatchManager;
  fontSize: number;
}) {
  const text = useSelectedWhileShown(usePageShown(), statisticsListenables(batchManager), () =>
    recordLineText(currentBatchOf(batchManager)),
  );
  return <BatchRecordLine text={text} fontSize={fontSize} />;
}

/** Minimum, maximum and the count within limits, close under the tiles (8h below them). */
function _buildRecordLine(batchManager: BatchManager, units: DesignUnits) {
  return (
    <div style={{ maxWidth: '100%', padding: `0 ${units.w(12)}px` }}>
      <CurrentRecordLine batchManager={batchManager} fontSize={units.sp(15)} />
    </div>
  );
}

function _buildControls(
  batchManager: BatchManager,
  units: DesignUnits,
  measuresPerFruitNotifier: ValueNotifier<number>,
) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        gap: units.w(16),
      }}
    >
      {_buildMeasureSelector(batchManager, units, measuresPerFruitNotifier)}
      {_buildRemoveButton(batchManager, units)}
    </div>
  );
}

function _buildMeasureSelector(
  batchManager: BatchManager,
  units: DesignUnits,
  measuresPerFruitNotifier: ValueNotifier<number>,
) {
  // Applied from each item's own click: the selector reports no change when the operator
  // picks the number it already shows, and that choice must still reach the current batch.
  const choose = (value: number) => {
    measuresPerFruitNotifier.value = value;
    batchManager.setMeasuresPerFruit(value);
  };
  const textStyle = {
    fontFamily: FONT_FAMILY,
    fontWeight: 400,
    fontSize: units.sp(18),
    color: AppColors.text,
  };
  const closedStyle = { width: units.w(160), height: units.h(50), fontSize: units.sp(18) };
  const sx = {
    width: units.w(160),
    height: units.h(50),
    borderRadius: '10px',
    ...textStyle,
    '& .MuiSelect-select': { ...textStyle, py: 0, display: 'flex', alignItems: 'center' },
    '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.secondary },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.secondary },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.secondary },
    '& .MuiSelect-icon': { color: AppColors.secondary },
  };
  return (
    <ListenableBuilder
      listenables={[measuresPerFruitNotifier]}
      builder={() => (
        <DeferredSelect
          closed={{
            variant: 'outlined',
            label: 'Readings per fruit',
            value: String(measuresPerFruitNotifier.value),
            className: 'measure-select',
            style: closedStyle,
            children: measureLabel(measuresPerFruitNotifier.value),
          }}
        >
          {({ Select, MenuItem }, wish) => (
            <Select<string>
              value={String(measuresPerFruitNotifier.value)}
              defaultOpen={wish.open}
              autoFocus={wish.focus}
              inputProps={{ 'aria-label': 'Readings per fruit' }}
              MenuProps={{
                // The menu opens inside the page's landmark rather than at the end of the page.
                disablePortal: true,
                slotProps: { paper: { sx: { bgcolor: AppColors.background } } },
              }}
              sx={sx}
            >
              {MEASURE_CHOICES.map((count) => (
                <MenuItem
                  key={count}
                  value={String(count)}
                  onClick={() => choose(count)}
                  sx={textStyle}
                >
                  {measureLabel(count)}
                </MenuItem>
              ))}
            </Select>
          )}
        </DeferredSelect>
      )}
    />
  );
}

function _buildRemoveButton(batchManager: BatchManager, units: DesignUnits) {
  const onClick = () => {
    const batch = currentBatchOf(batchManager);
    if (batch !== undefined && batch.measurements.length > 0) {
      batchManager.removeLastSampleFromCurrentBatch();
    }
  };
  return (
    <RaisedButton
      onClick={onClick}
      startIcon={<Glyph glyph={Glyphs.removeCircle} />}
      // The error colour inline outranks the raised button's own, on hover too, where the
      // button's veil still lies over it.
      style={{
        width: units.w(160),
        height: units.h(50),
        backgroundColor: AppColors.error,
        color: AppColors.white,
      }}
    >
      Remove
    </RaisedButton>
  );
}
