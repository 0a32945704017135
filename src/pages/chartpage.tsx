// Placeholder until the chart screen lands.
import type { BatchManager } from '../services/batchmanager';

export function ChartPage(_props: { batchManager: BatchManager }) {
  return <div data-testid="page-chart">Chart</div>;
}
