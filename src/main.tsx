import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { StreamController } from './foundation/stream';
import { saveWhenHidden } from './lifecycle/save_when_hidden';
import { IndexedDbBatchStore } from './platform/browser/indexeddb_batch_store';
import { requestPersistentStorage } from './platform/browser/persistent_storage';
import { registerBrowserExportPlatform } from './platform/browser_export_platform';
import { registerBrowserMeterPlatform } from './platform/browser_platform';
import { BatchManager } from './services/batchmanager';
import { ExportService } from './services/export_service';
import { BluetoothService } from './services/serialservice';
import { installUnloadGuard } from './unload_guard';

/**
 * Start-up. The browser's platform services are registered before any service exists (the
 * meter client is chosen from the page address: `meter=sim` or `meter=demo` gives the
 * simulated meter); the batch registry is restored from the device's store before anything
 * is shown; then the other services are created once, in this order, and handed to the root.
 * The system bar colour is the page's theme colour, set in index.html and the manifest.
 */
async function main(): Promise<void> {
  registerBrowserMeterPlatform(location.search);
  registerBrowserExportPlatform();

  void requestPersistentStorage();
  const batchManager = await BatchManager.restore(new IndexedDbBatchStore());
  const bluetoothService = new BluetoothService(batchManager);
  const exportResults = new StreamController<boolean>();
  const exportService = new ExportService(exportResults);

  installUnloadGuard(batchManager);
  saveWhenHidden(batchManager);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp
        bluetoothService={bluetoothService}
        batchManager={batchManager}
        exportService={exportService}
      />
    </StrictMode>,
  );
}

void main();
