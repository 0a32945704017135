import type { DirectoryPicker } from '../directory_picker';
import type { FileSharer, SharedFile } from '../file_sharer';
import type { FileWriter } from '../file_writer';
import type { WebFileSharer } from './web_file_sharer';
import type { WebDirectoryPicker } from './web_folder_access';

/** The window whose folder picker is used, and the navigator whose share is. */
export interface ExportHosts {
  picker?: ConstructorParameters<typeof WebDirectoryPicker>[1];
  share?: ConstructorParameters<typeof WebFileSharer>[0];
}

/** The browser's folder picker, file writer and share service. */
export interface ExportFiles {
  directoryPicker: DirectoryPicker;
  fileWriter: FileWriter;
  fileSharer: FileSharer;
}

export interface LazyExportFiles extends ExportFiles {
  /**
   * Fetches their code ahead of the first export, so that the folder picker opens while the
   * tap that asked for it still counts (a browser lets a page open it only shortly after one).
   */
  prefetch(): Promise<unknown>;
}

/**
 * The browser's folder picker, file writer and share service, whose code is fetched with the
 * first export that needs one of them instead of with the first screen. The picker and the
 * writer share the picked folders: a path from the one is a folder of the other. A failed
 * fetch fails that export and is tried again by the next.
 */
export function lazyExportFiles(hosts: ExportHosts = {}): LazyExportFiles {
  let loaded: ExportFiles | null = null;
  let loading: Promise<ExportFiles> | null = null;
  const load = (): Promise<ExportFiles> => {
    loading ??= Promise.all([import('./web_folder_access'), import('./web_file_sharer')]).then(
      ([folderAccess, sharing]) => {
        const folders = new folderAccess.PickedFolders();
        loaded = {
          directoryPicker: new folderAccess.WebDirectoryPicker(folders, hosts.picker),
          fileWriter: new folderAccess.WebFileWriter(folders),
          fileSharer: new sharing.WebFileSharer(hosts.share),
        };
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    prefetch: load,
    directoryPicker: {
      // Asked before the picker's code may be there; the picker answers the same way.
      get picksFolders() {
        const host = hosts.picker ?? (window as NonNullable<ExportHosts['picker']>);
        return loaded?.directoryPicker.picksFolders ?? host.showDirectoryPicker !== undefined;
      },
      getDirectoryPath: async () => (await load()).directoryPicker.getDirectoryPath(),
    },
    fileWriter: {
      writeFile: async (path, bytes) => (await load()).fileWriter.writeFile(path, bytes),
    },
    fileSharer: {
      // Files are offered for sharing once an export has written them, with this code loaded.
      canShare: (files: readonly SharedFile[]) => loaded?.fileSharer.canShare(files) ?? false,
      share: async (files) => (await load()).fileSharer.share(files),
    },
  };
}
