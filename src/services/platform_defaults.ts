import type { AssetLoader } from '../platform/asset_loader';
import type { BluetoothSerialClient } from '../platform/bluetooth_serial_client';
import type { DirectoryPicker } from '../platform/directory_picker';
import type { FileSharer } from '../platform/file_sharer';
import type { FileWriter } from '../platform/file_writer';
import type { PdfRenderer } from '../platform/pdf_renderer';
import type { PermissionService } from '../platform/permission_service';
import type { TtsEngine } from '../platform/tts_engine';

/**
 * Factories for the platform services that a service uses when its caller passes none.
 * The services never import a platform implementation themselves; the entry point registers
 * the browser's before it creates them.
 */
export interface PlatformFactories {
  bluetoothClient?: () => BluetoothSerialClient;
  ttsEngine?: () => TtsEngine;
  permissions?: () => PermissionService;
  directoryPicker?: () => DirectoryPicker;
  fileWriter?: () => FileWriter;
  assets?: () => AssetLoader;
  pdfRenderer?: () => PdfRenderer;
  fileSharer?: () => FileSharer;
}

let registered: PlatformFactories = {};

export function registerDefaultPlatform(factories: PlatformFactories): void {
  registered = { ...registered, ...factories };
}

export function defaultPlatform(): Readonly<PlatformFactories> {
  return registered;
}
