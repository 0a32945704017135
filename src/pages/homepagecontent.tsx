// Placeholder until the measuring screen lands.
import type { BatchManager } from '../services/batchmanager';

export function HomePageContent(_props: { batchManager: BatchManager }) {
  return <div data-testid="page-home">Home</div>;
}
