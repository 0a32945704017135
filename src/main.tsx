import type { AppRoot } from './app_root';
import { debugLog } from './foundation/debug_log';
import { StreamController } from './foundation/stream';
import { saveWhenHidden } from './lifecycle/save_when_hidden';
import { TabOwnership } from './lifecycle/tab_ownership';
import { installUnloadGuard } from './lifecycle/unload_guard';
import { idleWriteSlot } from './platform/browser/idle_write_slot';
import { IndexedDbBatchStore } from './platform/browser/indexeddb_batch_store';
import { createMeterClient } from './platform/browser/meter_from_address';
import { WebAssetLoader } from './platform/browser/web_asset_loader';
import { lazyExportFiles, type LazyExportFiles } from './platform/browser/lazy_export_platform';
import { WebPermissionService } from './platform/browser/web_permission_service';
import { WebSpeechEngine } from './platform/browser/web_speech_engine';
import type { WorkerLike } from './platform/browser/worker_report_writer';
import { BatchManager } from './services/batchmanager';
import { deferredExportService, type DeferredExports } from './services/deferred_export_service';
import { deferredReportWriter } from './services/deferred_report_writer';
import type { ReportSource } from './services/report_source';
import { BluetoothService } from './services/serialservice';

// Nothing of React or the screens is imported here: the screens come as a chunk of their own
// that the page preloads, fetched and compiled while this claims the app and restores the
// batches, instead of before it.
type Screens = typeof import('./app_root');

/** The worker that makes the PDF reports; the writer starts it with the first report. */
function startReportWorker(): WorkerLike<ReportSource> {
  return new Worker(new URL('./report_worker.ts', import.meta.url), {
    type: 'module',
    name: 'pdf-report',
  }) as WorkerLike<ReportSource>;
}

/** The service worker that keeps the app's files for offline use (see vite.config.ts). */
function registerServiceWorker(): void {
  navigator.serviceWorker
    ?.register('./sw.js', { scope: './' })
    .catch((error: unknown) => debugLog(`⚠ Offline use not available: ${String(error)}`));
}

/** A reloading page lets go of the store, the lock and the meter's port for sure. */
function endPage(removeUnloadGuard: () => void): void {
  removeUnloadGuard();
  location.reload();
}

/**
 * Start-up of the page that owns the app, and the one place that builds the browser's
 * platform services and hands them to the services. The meter client is chosen from the page
 * address (`meter=sim` or `meter=demo` gives the simulated meter). The batch registry is
 * restored from the device's store before anything is shown; then the three services are
 * created once, in this order, and handed to the root. The system bar colour is the page's
 * theme colour, set in index.html and the manifest.
 */
async function startApp(
  screens: Promise<{ root: AppRoot; module: Screens }>,
  ownership: TabOwnership,
): Promise<void> {
  const meterClient = createMeterClient(location.search);
  const batchManager = await BatchManager.restore(new IndexedDbBatchStore(), {
    writeSlot: idleWriteSlot,
  });
  const bluetoothService = new BluetoothService(batchManager, {
    bluetoothClient: await meterClient,
    ttsEngine: new WebSpeechEngine(),
  });
  const exportResults = new StreamController<boolean>();
  const exportFiles = lazyExportFiles();
  // The export code comes after the first screen: with the first export, or once the page is
  // idle after its first paint.
  const exportService = deferredExportService(async () => {
    const { ExportService } = await import('./services/export_service');
    return new ExportService(exportResults, {
      permissions: new WebPermissionService(),
      directoryPicker: exportFiles.directoryPicker,
      fileWriter: exportFiles.fileWriter,
      fileSharer: exportFiles.fileSharer,
      assets: new WebAssetLoader(),
      reportWriter: deferredReportWriter(async () => {
        const { WorkerReportWriter } = await import('./platform/browser/worker_report_writer');
        return new WorkerReportWriter(startReportWorker);
      }),
    });
  });

  const removeUnloadGuard = installUnloadGuard(batchManager);
  saveWhenHidden(batchManager);
  ownership.setOwnerHandlers({
    handOver: () =>
      void batchManager.flush().then(() => {
        batchManager.stopSaving();
        endPage(removeUnloadGuard);
      }),
    taken: () => {
      batchManager.stopSaving();
      endPage(removeUnloadGuard);
    },
  });

  const { root, module } = await screens;
  root.showApp({ bluetoothService, batchManager, exportService });

  // None of these is needed for the first screen: their code comes once it is painted.
  void startAfterFirstPaint(bluetoothService, exportService, exportFiles, module).catch(
    (error: unknown) => debugLog(`⚠ Page lifecycle code did not load: ${String(error)}`),
  );
}

async function startAfterFirstPaint(
  bluetoothService: BluetoothService,
  exportService: DeferredExports,
  exportFiles: LazyExportFiles,
  screens: Screens,
): Promise<void> {
  await screens.whenIdleAfterFirstPaint();
  registerServiceWorker();
  // A failed fetch is tried again, and reported, by the export that needs the code.
  void exportService.prefetch().catch(() => {});
  void exportFiles.prefetch().catch(() => {});
  const [storage, search, screen] = await Promise.all([
    import('./platform/browser/persistent_storage'),
    import('./lifecycle/search_when_visible'),
    import('./lifecycle/screen_wake_lock'),
  ]);
  void storage.requestPersistentStorage();
  search.searchWhenVisible(bluetoothService);
  screen.keepScreenOnWhileLinked(bluetoothService.isConnectedNotifier);
}

/**
 * A reloaded page may start before the browser has let go of the lock of the page it
 * replaces; it waits this long before saying that the app is open elsewhere.
 */
const RELOAD_GRACE_MS = 500;

/**
 * Only the page that owns the app (the first one open in this browser) restores the batches
 * and links to the meter. Another one says that the app is open elsewhere and starts once the
 * operator takes it over there.
 */
async function main(): Promise<void> {
  const screens = import('./app_root').then((module) => ({
    module,
    root: module.createAppRoot(document.getElementById('root')!),
  }));
  const ownership = new TabOwnership();
  // Nothing touches the browser's storage before the lock is answered: on a first visit an
  // opening of the database alongside the request (which creates the origin's storage) held
  // the lock's answer back past the reload grace, and the page wrongly said that the app was
  // open elsewhere.
  if (await ownership.claim(RELOAD_GRACE_MS)) {
    await startApp(screens, ownership);
    return;
  }
  const takeOver = () => void ownership.takeOver().then(() => startApp(screens, ownership));
  await (await screens).root.showOpenElsewhere(takeOver);
}

void main();
