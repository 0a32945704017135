// Placeholder until the status bar lands.
import type { BatchManager } from '../services/batchmanager';
import type { ExportService } from '../services/export_service';
import type { BluetoothService } from '../services/serialservice';

export interface StatusBarProps {
  isConnected: boolean;
  batchManager: BatchManager;
  exportService: ExportService;
  bluetoothService: BluetoothService;
}

export function StatusBar({ isConnected }: StatusBarProps) {
  return <div data-testid="status-bar">{isConnected ? 'connected' : 'searching'}</div>;
}
