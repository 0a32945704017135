import BarChartIcon from '@mui/icons-material/BarChart';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';
import { AppColors, FONT_FAMILY } from '../theme';
import { useListenableWhileShown } from '../react/use_while_shown';
import { CurrentTarvexGauge } from '../widgets/current_tarvex_gauge';
import type { LineChartData } from './chart_config';
import { labelInterval } from './chart_labels';
import { LineChartView } from './line_chart_view';
import { usePageShown } from './page_visibility';

function currentBatchOf(batchManager: BatchManager): Batch | undefined {
  return batchManager.currentBatch as Batch | undefined;
}

export function _buildLineChartData(measurements: readonly number[]): LineChartData {
  const n = measurements.length;
  // A copy: the batch's list grows in place, and the chart compares what it drew with it.
  const values = new Float64Array(n);
  let smallest = Infinity;
  let largest = -Infinity;
  for (let i = 0; i < n; i += 1) {
    const y = measurements[i] ?? 0;
    values[i] = y;
    if (y < smallest) smallest = y;
    if (y > largest) largest = y;
  }
  return {
    values,
    interval: labelInterval(n),
    minX: 0,
    maxX: n - 1,
    minY: smallest - 5,
    maxY: largest + 5,
  };
}

export interface ChartPageProps {
  batchManager: BatchManager;
}

/**
 * The small gauge above the values of the current batch as a line chart. Only the gauge and the
 * chart follow the page's visibility: a page change draws nothing else of the page again.
 */
export function ChartPage({ batchManager }: ChartPageProps) {
  const units = useDesignUnits();
  return (
    <div
      data-testid="page-chart"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: `${units.h(12)}px 0 ${units.h(8)}px`,
          flex: 'none',
        }}
      >
        {_buildCircularTarvex(batchManager, units)}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        {_buildChart(batchManager, units)}
      </div>
    </div>
  );
}

function _buildCircularTarvex(batchManager: BatchManager, units: DesignUnits) {
  return <CurrentTarvexGauge batchManager={batchManager} size={units.w(80)} />;
}

function _buildChart(batchManager: BatchManager, units: DesignUnits) {
  return <ChartSection batchManager={batchManager} units={units} />;
}

/**
 * The chart of the current batch's values, built again on every batch action and value; while
 * the page is hidden those wait, and the chart is built once when the page is shown again.
 */
function ChartSection({ batchManager, units }: { batchManager: BatchManager; units: DesignUnits }) {
  useListenableWhileShown(
    usePageShown(),
    batchManager.batchActionNotifier,
    batchManager.currentTarvexNotifier,
  );
  const measurements = currentBatchOf(batchManager)?.measurements ?? [];
  if (measurements.length === 0) return _buildEmptyState(units);
  return <LineChartView data={_buildLineChartData(measurements)} units={units} />;
}

function _buildEmptyState(units: DesignUnits) {
  return (
    <div
      data-testid="chart-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BarChartIcon style={{ fontSize: units.sp(50), color: AppColors.grey }} />
      <span style={{ fontFamily: FONT_FAMILY, fontSize: units.sp(18), color: AppColors.grey }}>
        No measurements recorded
      </span>
    </div>
  );
}
