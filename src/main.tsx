import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { StreamController } from './foundation/stream';
import { saveWhenHidden } from './lifecycle/save_when_hidden';
import { IndexedDbBatchStore } from './platform/browser/indexeddb_batch_store';
import { createMeterClient } from './platform/browser/meter_from_address';
import { requestPersistentStorage } from './platform/browser/persistent_storage';
import { WebAssetLoader } from './platform/browser/web_asset_loader';
import {
  PickedFolders,
  WebDirectoryPicker,
  WebFileWriter,
} from './platform/browser/web_folder_access';
import { WebFileSharer } from './platform/browser/web_file_sharer';
import { WebPermissionService } from './platform/browser/web_permission_service';
import { WebSpeechEngine } from './platform/browser/web_speech_engine';
import { WorkerPdfRenderer } from './platform/browser/worker_pdf_renderer';
import { BatchManager } from './services/batchmanager';
import { ExportService } from './services/export_service';
import { BluetoothService } from './services/serialservice';
import { installUnloadGuard } from './lifecycle/unload_guard';

/**
 * Start-up, and the one place that builds the browser's platform services and hands them to
 * the services. The meter client is chosen from the page address (`meter=sim` or `meter=demo`
 * gives the simulated meter). The batch registry is restored from the device's store before
 * anything is shown; then the three services are created once, in this order, and handed to
 * the root. The system bar colour is the page's theme colour, set in index.html and the
 * manifest.
 */
async function main(): Promise<void> {
  void requestPersistentStorage();
  const batchManager = await BatchManager.restore(new IndexedDbBatchStore());
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: createMeterClient(location.search),
    ttsEngine: new WebSpeechEngine(),
  });
  const exportResults = new StreamController<boolean>();
  // The picker and the writer share the picked folders: a path from the one is a folder of
  // the other.
  const folders = new PickedFolders();
  const exportService = new ExportService(exportResults, {
    permissions: new WebPermissionService(),
    directoryPicker: new WebDirectoryPicker(folders),
    fileWriter: new WebFileWriter(folders),
    assets: new WebAssetLoader(),
    pdfRenderer: new WorkerPdfRenderer(),
    fileSharer: new WebFileSharer(),
  });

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
