// Placeholder until the list screen lands.
import type { BatchManager } from '../services/batchmanager';

export function ListPage(_props: { batchManager: BatchManager }) {
  return <div data-testid="page-list">List</div>;
}
