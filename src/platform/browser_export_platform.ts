import { registerDefaultPlatform } from '../services/platform_defaults';
import { BrowserPdfRenderer } from './browser_pdf_renderer';
import { WebAssetLoader } from './web_asset_loader';
import { WebFileSharer } from './web_file_sharer';
import { PickedFolders, WebDirectoryPicker, WebFileWriter } from './web_folder_access';
import { WebPermissionService } from './web_permission_service';

/** Registers the browser's services for the export: permissions, folders, files, assets, PDF. */
export function registerBrowserExportPlatform(): void {
  // The picker and the writer share the picked folders: a path from the one is a folder of
  // the other.
  const folders = new PickedFolders();
  registerDefaultPlatform({
    permissions: () => new WebPermissionService(),
    directoryPicker: () => new WebDirectoryPicker(folders),
    fileWriter: () => new WebFileWriter(folders),
    assets: () => new WebAssetLoader(),
    pdfRenderer: () => new BrowserPdfRenderer(),
    fileSharer: () => new WebFileSharer(),
  });
}
